import { decodeHTML } from 'entities';

/**
 * A small HTML reader for the documents that ship with the app (terms of use, privacy
 * policy). It knows the handful of tags those pages use and is forgiving about the rest:
 * unknown tags keep their children, stray closing tags are ignored, and the contents of
 * head, script and style never reach the page.
 */
export type HtmlNode =
  | { kind: 'text'; text: string }
  | { kind: 'element'; tag: string; attrs: Record<string, string>; children: HtmlNode[] };

const MAX_DEPTH = 64;
const VOID_TAGS = new Set(['br', 'hr', 'img', 'meta', 'link', 'input', 'wbr', 'source']);
const HIDDEN_TAGS = new Set(['head', 'script', 'style', 'title', 'template', 'noscript']);
/** Tags whose opening closes an open paragraph or list item, as browsers do. */
const BLOCK_TAGS = new Set([
  'p',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'div',
  'section',
  'article',
  'header',
  'footer',
  'main',
  'nav',
  'blockquote',
  'hr',
  'table',
]);

const TOKEN =
  /<!--[\s\S]*?(?:-->|$)|<![^>]*>|<\?[^>]*>|<\/\s*([a-zA-Z][\w-]*)\s*>|<([a-zA-Z][\w-]*)((?:\s+[^\s/<>"'=]+(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s<>"']+))?)*)\s*(\/?)>|[^<]+|</g;
// Names and unquoted values hold no quote and no "<", so every attribute reads in exactly
// one way and a tag that never ends fails at the next "<" instead of trying every split.
const ATTR = /([^\s/<>"'=]+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s<>"']+)))?/g;

function readAttrs(source: string): Record<string, string> {
  const attrs: Record<string, string> = {};
  for (const m of source.matchAll(ATTR)) {
    attrs[m[1].toLowerCase()] = decodeHTML(m[2] ?? m[3] ?? m[4] ?? '');
  }
  return attrs;
}

function lastIndex<T>(items: T[], test: (item: T) => boolean): number {
  for (let i = items.length - 1; i >= 0; i--) if (test(items[i])) return i;
  return -1;
}

export function parseHtml(html: string): HtmlNode[] {
  const root: HtmlNode = { kind: 'element', tag: '#root', attrs: {}, children: [] };
  const stack: Extract<HtmlNode, { kind: 'element' }>[] = [root];
  const top = () => stack[stack.length - 1];
  let hiddenDepth = 0;
  let hiddenTag = '';

  const close = (tag: string): void => {
    for (let i = stack.length - 1; i > 0; i--) {
      if (stack[i].tag === tag) {
        stack.length = i;
        return;
      }
    }
  };

  for (const m of html.matchAll(TOKEN)) {
    const [token, closing, opening, attrSource, selfClose] = m;
    if (hiddenDepth > 0) {
      // Skip everything up to the matching end of the hidden element.
      if (closing?.toLowerCase() === hiddenTag) hiddenDepth--;
      else if (opening?.toLowerCase() === hiddenTag && !selfClose) hiddenDepth++;
      continue;
    }
    if (closing) {
      const tag = closing.toLowerCase();
      if (tag === 'p' && !stack.some((n) => n.tag === 'p')) {
        // A lone </p> makes an empty paragraph in browsers; an empty line is close enough.
        top().children.push({ kind: 'element', tag: 'br', attrs: {}, children: [] });
      } else {
        close(tag);
      }
    } else if (opening) {
      const tag = opening.toLowerCase();
      if (HIDDEN_TAGS.has(tag)) {
        if (!selfClose) {
          hiddenDepth = 1;
          hiddenTag = tag;
        }
        continue;
      }
      if (BLOCK_TAGS.has(tag) && stack.some((n) => n.tag === 'p')) close('p');
      if (tag === 'li') {
        // A new item ends the previous one of the same list.
        const li = lastIndex(stack, (n) => n.tag === 'li');
        const list = lastIndex(stack, (n) => n.tag === 'ul' || n.tag === 'ol');
        if (li > list && li > 0) stack.length = li;
      }
      const node: HtmlNode = {
        kind: 'element',
        tag,
        attrs: readAttrs(attrSource ?? ''),
        children: [],
      };
      top().children.push(node);
      // Past a sane depth, elements stay leaves: drawing keeps a bounded recursion.
      if (!selfClose && !VOID_TAGS.has(tag) && stack.length <= MAX_DEPTH) stack.push(node);
    } else if (!token.startsWith('<') || token === '<') {
      top().children.push({ kind: 'text', text: decodeHTML(token) });
    }
    // Comments, doctype and processing instructions are dropped.
  }
  return root.children;
}
