/*
 * Checks which web addresses are collected from a saved page, in which order, and that repeats
 * fall away. Each table row is parsed as if loaded from PAGE and compared whole, so an address in
 * the wrong list fails just like a lost one. The last test passes in sheets built by hand and
 * looks at where their files land behind the page's own.
 */
import { pageAddresses, sheetFileAddresses } from '@/helpers/page_addresses';
import { parseSavedPage } from '@/helpers/saved_page';
import { fetchedSheet } from '../../test/fetched_sheets';

/**
 * No slash at the end, so relative addresses resolve beside the page: at('b.css') has the path
 * /today/b.css.
 */
const PAGE = 'https://news.example/today/page';
const at = (path: string) => new URL(path, PAGE).href;

describe('pageAddresses', () => {
  test.each([
    [
      'linked sheets in page order and once; print-only, alternate and other links left out',
      '<link rel="stylesheet" href="b.css"><link rel="alternate stylesheet" href="alt.css">' +
        '<link rel="stylesheet" href="p.css" media=" print "><link rel="preload" href="x.png">' +
        '<link rel="Stylesheet" href="a.css" media="print, screen"><link rel="stylesheet" href="b.css">',
      { sheets: [at('b.css'), at('a.css')], pictures: [], styleFiles: [] },
    ],
    [
      "pictures, posters and SVG images in page order and once; a srcset's one; no local files",
      '<img src="1.png"><svg><image href="2.png"/></svg><video poster="3.png"></video>' +
        '<input type="image" src="4.png"><img src="1.png"><img src="file:///etc/passwd">' +
        '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw="><img srcset="5.png 1x, 6.png 2x">',
      // All img and input pictures come before posters, posters before SVG images.
      {
        sheets: [],
        pictures: [at('1.png'), at('4.png'), at('6.png'), at('3.png'), at('2.png')],
        styleFiles: [],
      },
    ],
    [
      "the page's own style texts' files, read from its <base>, without their imports",
      '<base href="/other/"><style>@import "i.css"; .a { background: url(a.png) }</style>' +
        '<p style="background: url(\'b.png\'), url(a.png), url(data:image/png;base64,AA==)">x</p>',
      { sheets: [], pictures: [], styleFiles: [at('/other/a.png'), at('/other/b.png')] },
    ],
  ])('%s', (_name, html, addresses) => {
    // pageAddresses reads src but not srcset, so 6.png can be expected only because parsing has
    // already given that image a src.
    expect(pageAddresses(parseSavedPage(html, PAGE))).toEqual(addresses);
  });
});

test("a sheet's files come after the page's, an imported sheet's before its importer's, each once", () => {
  const inner = fetchedSheet(at('css/parts/inner.css'), '.i { background: url(../i.png) }');
  const outer = fetchedSheet(
    at('css/outer.css'),
    '@import "parts/inner.css"; @import "gone.css"; .o { background: url(o.png) url(p.png) }',
    { [at('css/parts/inner.css')]: inner },
  );
  const second = fetchedSheet(at('second.css'), '@font-face { src: url(css/o.png), url(f.woff2) }');

  // css/o.png is named by the page, as o.png in css/outer.css and as css/o.png in second.css.
  // Addresses become absolute before repeats are dropped, so the three count as one and keep the
  // page's place.
  expect(sheetFileAddresses([at('page.png'), at('css/o.png')], [outer, second])).toEqual([
    at('page.png'),
    at('css/o.png'),
    at('css/i.png'),
    at('css/p.png'),
    at('f.woff2'),
  ]);
});
