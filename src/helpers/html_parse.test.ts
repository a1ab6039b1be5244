/*
 * Feeds parseHtml short snippets, oversized input and two HTML assets read from disk, and checks
 * the trees it returns. Short cases are compared through `shape`, which flattens a tree to one
 * string, so each expectation fits on a line. The others look at the nodes directly, because there
 * the joined text, the depth, the attributes or the set of tags matters more than the exact tree.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parseHtml, type HtmlNode } from '@/helpers/html_parse';

/** A compact picture of a tree: tags with their children, texts quoted. */
function shape(nodes: HtmlNode[]): string {
  // Attributes are not drawn, and neighbouring texts stay separate: `a</b>b` inside a paragraph
  // shows as "a" "b", not "ab".
  return nodes
    .map((n) => (n.kind === 'text' ? JSON.stringify(n.text) : `${n.tag}(${shape(n.children)})`))
    .join(' ');
}

describe('parseHtml', () => {
  test.each([
    [
      'nested inline tags',
      '<p>a <b>bold <i>both</i></b> c</p>',
      'p("a " b("bold " i("both")) " c")',
    ],
    [
      'entities in text',
      '<p>Terms &amp; Conditions &middot; &#169;</p>',
      'p("Terms & Conditions · ©")',
    ],
    ['void tags take no children', 'one<br>two<br/>three', '"one" br() "two" br() "three"'],
    [
      'head, title and script never reach the page',
      '<html><head><title>T</title><style>p{}</style></head><body><script>x<y</script><p>seen</p></body></html>',
      'html(body(p("seen")))',
    ],
    ['comments and doctype are dropped', '<!DOCTYPE html><!-- note --><p>x</p>', 'p("x")'],
    ['a stray closing tag is ignored', '<p>a</b>b</p>', 'p("a" "b")'],
    ['unclosed list items end at the next item', '<ul><li>a<li>b</ul>', 'ul(li("a") li("b"))'],
    ['a block opening closes an open paragraph', '<p>a<h2>b</h2>', 'p("a") h2("b")'],
    ['tag names are case-blind', '<P>a</p><STRONG>b</Strong>', 'p("a") strong("b")'],
    ['a lone "<" is text', '<p>1 < 2</p>', 'p("1 " "<" " 2")'],
  ])('%s', (_name, html, expected) => {
    expect(shape(parseHtml(html))).toBe(expected);
  });

  // With 5000 repeats, a tag pattern that could split the attributes in more than one way would
  // become extremely slow here.
  test.each([
    ['many quoted attributes', '<a ' + 'b="x" '.repeat(5000)],
    ['many tags without an end', '<a b=x'.repeat(5000)],
    ['an attribute run without a quote end', '<p a="' + 'x '.repeat(5000)],
  ])('a tag that never ends (%s) reads as text', (_name, html) => {
    // No tag completes, so each "<" becomes a text node of its own and what follows it another.
    // Only the joined text is compared, and it equals the input because there is no "&" to decode.
    const nodes = parseHtml(html);
    const text = nodes.map((n) => (n.kind === 'text' ? n.text : '')).join('');
    expect(text).toBe(html);
  });

  test('nesting deeper than the drawing allows is cut, the text kept', () => {
    const nodes = parseHtml('<b>'.repeat(5000) + 'deep' + '</b>'.repeat(5000));
    let depth = 0;
    let level: HtmlNode[] = nodes;
    const texts: string[] = [];
    // Walks level by level, without recursion, so a tree that was not cut would still be measured
    // instead of overflowing the stack. The first 64 `<b>` nest; the remaining ones and "deep" all
    // become children of the 64th, which makes 65 levels.
    while (level.length > 0) {
      depth++;
      const next: HtmlNode[] = [];
      for (const n of level) {
        if (n.kind === 'text') texts.push(n.text);
        else next.push(...n.children);
      }
      level = next;
    }
    expect(depth).toBeLessThanOrEqual(70);
    expect(texts).toEqual(['deep']);
  });

  test('reads attributes in every quoting style and decodes them', () => {
    const [a] = parseHtml(`<a href="https://x.test/?a=1&amp;b=2" title='t' data-n=3 hidden>x</a>`);
    // toMatchObject ignores further properties, so the children are not checked. An attribute
    // without a value reads as an empty string, and an unquoted 3 stays a string.
    expect(a).toMatchObject({
      tag: 'a',
      attrs: { href: 'https://x.test/?a=1&b=2', title: 't', 'data-n': '3', hidden: '' },
    });
  });

  test.each(['terms_html', 'policy_html'])(
    'the shipped page %s parses to a titled body',
    (name) => {
      const html = readFileSync(join(__dirname, '../../assets/html', name), 'utf8');
      // Text around the root element, such as a line break, would otherwise come first.
      const [doc] = parseHtml(html).filter((n) => n.kind === 'element');
      expect(doc).toMatchObject({ tag: 'html' });
      const body = (doc as Extract<HtmlNode, { kind: 'element' }>).children.find(
        (n) => n.kind === 'element' && n.tag === 'body',
      ) as Extract<HtmlNode, { kind: 'element' }>;
      const tags = body.children.flatMap((n) => (n.kind === 'element' ? [n.tag] : []));
      expect(tags[0]).toBe('h1');
      expect(tags).toEqual(expect.arrayContaining(['h2', 'p', 'ul']));
      // Only the tags the renderer knows.
      const all = new Set<string>();
      const walk = (ns: HtmlNode[]) =>
        ns.forEach((n) => n.kind === 'element' && (all.add(n.tag), walk(n.children)));
      walk(body.children);
      // Comparing the leftover tags with an empty list makes a failure name the unsupported ones.
      expect([...all].filter((t) => !/^(h[1-3]|p|ul|li|b|strong|i|em|a|br)$/.test(t))).toEqual([]);
    },
  );
});
