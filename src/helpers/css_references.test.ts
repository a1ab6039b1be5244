/*
 * Exercises the style sheet scanner and the functions that write addresses back. The scanner's
 * output is checked first, then serves as the measure for cssUrl, whose tokens must scan back to
 * the same address.
 */
import { cssReferences, cssUrl, rewriteCss, styleElementText } from '@/helpers/css_references';

describe('cssReferences', () => {
  test.each<[string, string, [string, boolean][]]>([
    [
      'bare, quoted and spaced',
      `a{b:url(x.png)} c{d:url( "y z.png" )} e{f:URL('w.png')}`,
      [
        ['x.png', false],
        ['y z.png', false],
        ['w.png', false],
      ],
    ],
    [
      'escapes in both forms',
      String.raw`a{b:url(a\)b.png)} c{d:url("q\22 .png")}`,
      [
        ['a)b.png', false],
        ['q".png', false],
      ],
    ],
    [
      'imports by string and by url',
      `@import "a.css";@import url(b.css) screen;`,
      [
        ['a.css', true],
        ['b.css', true],
      ],
    ],
    [
      'comments and strings hide what looks like one',
      `/* url(no.png) */ a{content:"url(no.png)"} b{c:url(yes.png)}`,
      [['yes.png', false]],
    ],
    [
      'a function of another name is no url',
      `a{b:my-url(no.png); c:image-set(url(yes.png) 1x)}`,
      [['yes.png', false]],
    ],
    ['an unclosed url is none', `a{b:url(x.png`, []],
  ])('%s', (_name, css, found) => {
    expect(cssReferences(css).map((r) => [r.url, r.isImport])).toEqual(found);
  });

  test('an import knows its rule and its media', () => {
    const css = `@import url("a.css") print, screen;\nbody{}`;
    const [reference] = cssReferences(css);
    // The rule's range takes in the closing semicolon, so cutting it out leaves no stray text
    // behind; media is the part after the address without that semicolon.
    expect(css.slice(reference.ruleStart, reference.ruleEnd)).toBe(
      '@import url("a.css") print, screen;',
    );
    expect(reference.media).toBe('print, screen');
  });
});

describe('rewriteCss', () => {
  test('replaces addresses, removes whole import rules, and leaves the rest alone', () => {
    const css = `@import "gone.css" screen;@import "kept.css";a{b:url(x.png) no-repeat}c{d:url(y.png)}`;
    // Uses all three kinds of answer: empty text drops the import with its media list, a string
    // becomes a quoted url token, and undefined keeps the original spelling.
    const out = rewriteCss(css, (r) =>
      r.url === 'gone.css' ? '' : r.url === 'x.png' ? 'data:image/png;base64,AA==' : undefined,
    );
    expect(out).toBe(
      `@import "kept.css";a{b:url("data:image/png;base64,AA==") no-repeat}c{d:url(y.png)}`,
    );
  });

  // Quotes, backslashes and line feeds need hex escapes inside the quoted token; a closing bracket
  // does not, because the quotes already protect it.
  test.each(['a"b.png', 'a\\b.png', 'a\nb.png', 'a)b.png'])(
    'an address with %j reads back unchanged',
    (url) => {
      expect(cssReferences(`a{b:${cssUrl(url)}}`).map((r) => r.url)).toEqual([url]);
    },
  );

  test('style element text cannot end its element early', () => {
    expect(styleElementText('a{content:"</style><b>"}')).not.toMatch(/<\/style/i);
  });
});
