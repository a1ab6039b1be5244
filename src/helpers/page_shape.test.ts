/*
 * Compares the figures measurePage reads from the token stream with the DOM that linkedom builds
 * from the same HTML, then checks which answer extractWithinBudget gives for pages within and over
 * their limits. domDepth supplies the reference depth, so the depth cases hold no hand-written
 * numbers. The budget cases share one short article and change it just enough to pass a single
 * limit.
 */
import { parseHTML } from 'linkedom';

import { measurePage } from '@/helpers/page_shape';
import { extractWithinBudget, READER_MAX_BLOCKS } from '@/helpers/reader_budget';

/** The deepest nesting of elements in the DOM that linkedom builds. */
function domDepth(html: string): number {
  const { document } = parseHTML(html);
  let deepest = 0;
  // The root counts as depth 1, as in measurePage, which adds one before it records the depth.
  const stack: [Element, number][] = [[document.documentElement as unknown as Element, 1]];
  while (stack.length > 0) {
    const [element, depth] = stack.pop()!;
    deepest = Math.max(deepest, depth);
    for (const child of Array.from(element.children)) stack.push([child, depth + 1]);
  }
  return deepest;
}

describe('measurePage', () => {
  test.each([
    ['closed elements', '<html><body><div><p>a</p></div></body></html>'],
    ['paragraphs and items left open', '<html><body><p>a<p>b<ul><li>c<li>d</ul></body></html>'],
    ['void elements', '<html><body><p>a<br>b<img src=x><input></p></body></html>'],
    ['a table', '<html><body><table><tr><td>a<td>b<tr><td>c</table></body></html>'],
  ])('%s: the depth the DOM has', (_name, html) => {
    // A void element adds a level for itself and none for what follows: in the third row html,
    // body, p and br give 4, and the img after the br is at 4 again.
    expect(measurePage(html).depth).toBe(domDepth(html));
  });

  test.each([
    ['<!DOCTYPE html><html><head></head><body>x</body></html>', true],
    ['<p>a fragment</p>', false],
    ['<!-- <html> --><p>after the comment</p>', false],
    ['<script>document.write("<html>")</script><p>x</p>', false],
    ['<textarea><html></textarea>', false],
  ])('%s is a document: %s', (html, isDocument) => {
    expect(measurePage(html).isDocument).toBe(isDocument);
  });

  test('reading stops at the first budget passed, whatever the rest of the page holds', () => {
    const budget = { maxChars: 1e9, maxElements: 1e9, maxDepth: 50, maxTextWork: 1e12 };
    const page = `${'<div>'.repeat(200_000)}x`;
    // The depth is 51 because onopentag records the new depth before it compares it with 50 and
    // throws.
    expect(measurePage(page, budget)).toMatchObject({ over: 'depth', depth: 51 });
  });
});

describe('extractWithinBudget', () => {
  const text =
    '<p>The storm reached the northern coast shortly after midnight, with winds of more than 120 kilometres an hour.</p>';
  const article = `<html><body><article><h1>Storm</h1>${text.repeat(4)}</article></body></html>`;
  // The plain article has 8 elements nested 4 deep. In the text row 60 paragraphs of 108
  // characters lie at depth 19 and cost 60 * 108 * 19 = 123,120, past 100,000, while size,
  // elements and depth stay within their limits.
  const budget = {
    maxChars: 10_000,
    maxElements: 100,
    maxDepth: 20,
    maxTextWork: 100_000,
    maxListItems: 10,
  };
  const options = { url: 'https://news.example/a', pictures: 'any' } as const;

  test.each<[string, string, string]>([
    ['within every budget', article, 'article'],
    ['too large', article + ' '.repeat(10_000), 'size'],
    [
      'too many elements',
      article.replace('</article>', '<br>'.repeat(100) + '</article>'),
      'elements',
    ],
    ['too deep', `${'<div>'.repeat(20)}${article}`, 'depth'],
    [
      'a list too long',
      article.replace('</article>', `<ul>${'<li>item'.repeat(11)}</ul></article>`),
      'list',
    ],
    [
      'ten items in each of two lists',
      article.replace(
        '</article>',
        `<ol>${'<li>a'.repeat(10)}</ol><ul>${'<li>b'.repeat(10)}</ul></article>`,
      ),
      'article',
    ],
    [
      'too much text too deep',
      `${'<div>'.repeat(15)}${article.replace('<h1>', text.repeat(60) + '<h1>')}`,
      'text',
    ],
  ])('%s', (_name, html, expected) => {
    const outcome = extractWithinBudget(html, options, budget);
    expect(outcome.kind === 'cannot-show' ? outcome.why : outcome.kind).toBe(expected);
  });

  test('an article of more blocks than the reader view draws cannot be shown', () => {
    // One paragraph more than the limit, each meant to become a block of its own.
    const many = `<html><body><article>${text.repeat(READER_MAX_BLOCKS + 1)}</article></body></html>`;
    expect(extractWithinBudget(many, options)).toEqual({ kind: 'cannot-show', why: 'blocks' });
  });
});
