/*
 * Checks that both functions decode character references alike, and that shownText also turns a
 * missing text into an empty one.
 */
import { decodeHtml, shownText } from '@/helpers/html_text';

describe('HTML text decoding', () => {
  // Unknown references and a lone "&" must come back unchanged; `&NotEqualTilde;` yields two code
  // points.
  test.each([
    ['Caf&eacute; &amp; bar', 'Café & bar'],
    ['&#233;&#xE9;&#XE9;', 'ééé'],
    ['&lt;b&gt; &quot;q&quot; &apos;a&apos; &nbsp;', '<b> "q" \'a\' \u00a0'],
    ['&NotEqualTilde;', '\u2242\u0338'],
    ['&unknownref; & alone', '&unknownref; & alone'],
    ['&#128512;', '😀'],
    ['plain', 'plain'],
  ])('%s', (raw, shown) => {
    expect(decodeHtml(raw)).toBe(shown);
    expect(shownText(raw)).toBe(shown);
  });

  test.each([['null'], [null], [undefined], ['']])('%p is shown empty', (stored) => {
    expect(shownText(stored)).toBe('');
  });

  test('only the exact text "null" is taken for a missing one', () => {
    expect(shownText('Null')).toBe('Null');
    expect(shownText(' null')).toBe(' null');
  });
});
