/*
 * Runs small pages through parsing, inlining and writing, and checks the resulting HTML as text.
 * The fetched sheets and files are handed over as maps, so what a map lacks plays the part of a
 * failed fetch and must survive as an absolute link. Exact strings are compared, newlines in the
 * CSS included, so a change in how sheets are wrapped or values escaped shows up here too.
 */
import { inlineResources, writeSavedPage } from '@/helpers/page_inliner';
import { parseSavedPage } from '@/helpers/saved_page';
import type { FetchedSheet } from '@/helpers/saved_sheets';
import { fetchedSheet } from '../../test/fetched_sheets';

const PAGE = 'https://news.example/today/page';
const at = (path: string) => new URL(path, PAGE).href;
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';

/** The copy of `head` and `body` with these sheets (by link address) and files put inside. */
function copyOf(
  head: string,
  body: string,
  sheets: Record<string, FetchedSheet>,
  files: Record<string, string> = {},
): string {
  // Parsing makes link and picture addresses absolute, and inlineResources looks them up in that
  // form. Keys therefore have to be built with at(); a relative key would never match.
  const page = parseSavedPage(`<html><head>${head}</head><body>${body}</body></html>`, PAGE);
  inlineResources(page, {
    sheets: new Map(Object.entries(sheets)),
    files: new Map(Object.entries(files)),
  });
  return writeSavedPage(page);
}

/**
 * Whole elements are matched, so the media attribute is compared along with the CSS. The pattern
 * stops at the first "<", so the test sheets must not contain one.
 */
const styles = (html: string) => [...html.matchAll(/<style[^>]*>[^<]*<\/style>/g)].map((m) => m[0]);

describe('a fetched sheet in the copy', () => {
  const dark = fetchedSheet(at('css/dark.css'), '.d { color: white }');
  const narrow = fetchedSheet(
    at('css/narrow.css'),
    '@import "dark.css" print;\n.n { width: 100% }',
    {
      [at('css/dark.css')]: dark,
    },
  );
  const main = fetchedSheet(
    at('css/main.css'),
    '@import "narrow.css" (max-width: 600px);\n@import "gone.css";\n.m { background: url(m.png) url(x.png) }',
    { [at('css/narrow.css')]: narrow },
  );

  // In the first row dark.css collects three media: screen, (max-width: 600px) and print. The
  // first goes on the style element; the others wrap the CSS from the inside out, leaving print
  // innermost. A fetched import's rule disappears but its line break stays, hence the blank line
  // before .n.
  test.each([
    [
      "imported sheets first, each within its rules' media and the link's",
      '<link rel="stylesheet" href="css/main.css" media="screen">',
      [
        '<style media="screen">@media (max-width: 600px) {\n@media print {\n.d { color: white }\n}\n}</style>',
        '<style media="screen">@media (max-width: 600px) {\n\n.n { width: 100% }\n}</style>',
        `<style media="screen">\n@import url("${at('css/gone.css')}");\n.m { background: url("${PICTURE}") url("${at('css/x.png')}") }</style>`,
      ],
    ],
    [
      "with no media of the link's, the outermost rule's media are the element's",
      '<link rel="stylesheet" href="css/narrow.css">',
      ['<style media="print">.d { color: white }</style>', '<style>\n.n { width: 100% }</style>'],
    ],
  ])('%s', (_name, head, expected) => {
    // Both sheets are on offer in each row, but only the one the head links to gets written.
    const html = copyOf(
      head,
      '',
      { [at('css/main.css')]: main, [at('css/narrow.css')]: narrow },
      {
        [at('css/m.png')]: PICTURE,
      },
    );
    expect(styles(html)).toEqual(expected);
    expect(html).not.toContain('<link');
  });

  test('a sheet that was not had stays a link', () => {
    const html = copyOf('<link rel="stylesheet" href="css/other.css">', '', {
      [at('css/main.css')]: main,
    });
    expect(html).toContain(`<link rel="stylesheet" href="${at('css/other.css')}">`);
    expect(styles(html)).toEqual([]);
  });
});

test("the page's files are put in as data addresses; the rest stay absolute links", () => {
  const html = copyOf(
    '<style>.a { background: url(a.png) } .b { background: url(javascript:x) }</style>',
    '<img src="a.png" data-src="lazy.png"><img src="b.png"><video poster="a.png"></video>' +
      '<svg><image href="a.png"/></svg><p style="background: url(\'b.png\')">x</p>',
    {},
    { [at('a.png')]: PICTURE },
  );
  // Only a.png was fetched. Its img also loses data-src, which would otherwise still name the web
  // picture, and quotes inside a style attribute come out as &quot;.
  expect(html).toContain(
    `<style>.a { background: url("${PICTURE}") } .b { background: url("about:invalid") }</style>`,
  );
  expect(html).toContain(`<img src="${PICTURE}"><img src="${at('b.png')}">`);
  expect(html).toContain(`<video poster="${PICTURE}"></video>`);
  expect(html).toContain(`<image href="${PICTURE}"></image>`);
  expect(html).toContain(`<p style="background: url(&quot;${at('b.png')}&quot;)">`);
});
