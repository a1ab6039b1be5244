/*
 * Runs whole HTML pages through extractReaderArticle and compares the blocks it returns with those
 * the reader view should get. The first group uses complete sample pages to check title, byline,
 * links, pictures and decoding; the second puts one small piece of markup at a time after a fixed
 * paragraph of prose. That prose makes the page count as an article, so those tests skip the first
 * block before they compare. Helpers flatten the nested blocks into plain texts or picture
 * addresses where the exact structure does not matter.
 */
import { decodeBytes } from '@/helpers/charset';
import {
  extractReaderArticle,
  type ReaderArticle,
  type ReaderBlock,
} from '@/helpers/reader_article';
import {
  frontPage,
  latin1ArticleBytes,
  NEWS_ARTICLE,
  newsArticlePage,
} from '../../test/reader_pages';

/**
 * The same constant goes into the page and into the expected result, so an address altered on the
 * way through fails the test.
 */
const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';
const URL_OF_PAGE = 'http://news.test/2024/11/storm';

/** All the text the reader would see, block by block. */
function texts(blocks: readonly ReaderBlock[]): string[] {
  // The declared string[] result matters: under strict null checks, a block kind without a case
  // here becomes a type error instead of an undefined in the list.
  return blocks.flatMap((block): string[] => {
    switch (block.kind) {
      case 'paragraph':
      case 'heading':
        return [block.inlines.map((i) => i.text).join('')];
      case 'quote':
        return texts(block.blocks);
      case 'list':
        // Each item is itself a list of blocks, so the same function reads it, nested lists
        // included.
        return block.items.flatMap(texts);
      case 'picture':
        // Only the caption counts as text here; the alt text of a picture is left out.
        return block.caption ? [block.caption.map((i) => i.text).join('')] : [];
      case 'caption':
        return [block.inlines.map((i) => i.text).join('')];
      case 'code':
        return [block.text];
      case 'table':
        // Cells are read row by row, left to right; the table's own caption is not part of the
        // result.
        return block.rows.flatMap((row) => row.flatMap((cell) => texts(cell.blocks)));
      case 'rule':
        return [];
    }
  });
}

function pictures(article: ReaderArticle | undefined): string[] {
  const out: string[] = [];
  // Goes down into quotes and lists and keeps document order. Tables are not entered, so a picture
  // in a cell does not appear in the result.
  const walk = (blocks: readonly ReaderBlock[]) => {
    for (const b of blocks) {
      if (b.kind === 'picture') out.push(b.src);
      else if (b.kind === 'quote') walk(b.blocks);
      else if (b.kind === 'list') b.items.forEach(walk);
    }
  };
  // No article gives an empty list, the same answer as an article without pictures.
  walk(article?.blocks ?? []);
  return out;
}

/** A table cell of one line of plain text. */
function cell(text: string, header = false) {
  // These are the values of an ordinary cell. Cases that need a wider cell or one that reaches
  // down spread this object and override or add the field, as in span: 2 for the total row.
  return { header, span: 1, blocks: [{ kind: 'paragraph', inlines: [{ text }] }] };
}

describe('extractReaderArticle', () => {
  test('a news article: its title, byline, text and picture, and nothing of the frame', () => {
    const article = extractReaderArticle(newsArticlePage(PICTURE), {
      url: URL_OF_PAGE,
      pictures: 'inline',
    });
    // toMatchObject looks at these two fields alone; the blocks are checked below.
    expect(article).toMatchObject({ title: NEWS_ARTICLE.title, byline: NEWS_ARTICLE.byline });
    const shown = texts(article!.blocks);
    // arrayContaining asks only that both texts are present as whole blocks, in whatever order and
    // among whatever others.
    expect(shown).toEqual(
      expect.arrayContaining([NEWS_ARTICLE.firstParagraph, NEWS_ARTICLE.quote]),
    );
    expect(pictures(article)).toEqual([PICTURE]);
    // The whole article is searched as JSON, so a leftover in a link address or an alt text is
    // found too, not just one in the visible text.
    const all = JSON.stringify(article);
    for (const frame of ['Sport', 'All rights reserved', 'tracking', 'trackRead', 'dataLayer']) {
      expect(all).not.toContain(frame);
    }
    expect(all).not.toMatch(/javascript:/i);
  });

  test('links keep web addresses only, made absolute; a script link is plain text', () => {
    const article = extractReaderArticle(newsArticlePage(PICTURE), {
      url: URL_OF_PAGE,
      pictures: 'inline',
    });
    const last = article!.blocks.at(-1);
    // The words of the script link have joined the text around them in one inline, while the web
    // link keeps an inline of its own. toEqual treats an href that is undefined like one that is
    // absent.
    expect(last).toEqual({
      kind: 'paragraph',
      inlines: [
        { text: "Read the council's advice or its " },
        { text: 'flood page', href: 'http://news.test/advice' },
        { text: '.' },
      ],
    });
  });

  // The mode 'any' still limits the kind of address: a file: address and a data address holding
  // HTML give no picture, while a relative path is made absolute. In 'inline' mode the same path
  // gives nothing, because the picture is not in the page itself.
  test.each<['inline' | 'any', string, string[]]>([
    // A saved copy read offline: only what it holds in itself.
    ['inline', '/img/storm.jpg', []],
    ['inline', PICTURE, [PICTURE]],
    ['any', '/img/storm.jpg', ['http://news.test/img/storm.jpg']],
    ['any', 'file:///sdcard/x.jpg', []],
    ['any', 'data:text/html,<script>x()</script>', []],
  ])('pictures %s: a picture at %s gives %j', (mode, src, shown) => {
    const article = extractReaderArticle(newsArticlePage(src), {
      url: URL_OF_PAGE,
      pictures: mode,
    });
    expect(pictures(article)).toEqual(shown);
  });

  test('a page of headlines holds no article', () => {
    // The answer has to be undefined itself, not an article with an empty list of blocks.
    expect(extractReaderArticle(frontPage(), { url: 'http://news.test/', pictures: 'any' })).toBe(
      undefined,
    );
  });

  test('an article in ISO-8859-1 reads with its accents', () => {
    // The extraction takes text, not bytes, so the charset has to be settled first. ISO-8859-1
    // stores ê as the single byte 0xEA, which read as UTF-8 would not give the letter back.
    const html = decodeBytes(latin1ArticleBytes(), 'iso-8859-1');
    const article = extractReaderArticle(html, { url: 'http://news.test/fr', pictures: 'any' });
    expect(article?.title).toBe('Fête de la mer à Brest');
    expect(texts(article!.blocks)[0]).toMatch(/^Les bateaux décorés ont quitté le port à midi/);
  });

  test('inline styles, line breaks, lists, quotes and white space', () => {
    // The opening paragraph is 64 characters repeated 4 times, 256 in all, so that the page passes
    // as an article; the short pieces after it are the subject of the test.
    const body = `<article><p>${'Long enough to count as an article body, with commas, and more. '.repeat(4)}</p>
      <p>One <b>bold</b> and <i>slanted</i>   word,<br>  then a new line.</p>
      <blockquote><p>Quoted words.</p></blockquote>
      <ol><li>first</li><li>second <code>x</code></li></ol>
      <table><tr><th>Team</th><th>Points</th></tr><tr><td>North</td><td>12</td></tr></table></article>`;
    const article = extractReaderArticle(
      `<html><head><title>T</title></head><body>${body}</body></html>`,
      {
        url: URL_OF_PAGE,
        pictures: 'any',
      },
    );
    // Leaves out the opening paragraph. In the next one the three spaces before "word," shrink to
    // one, and the spaces after the <br> vanish, so the line break stands alone as \n. The white
    // space between the elements gives no blocks.
    expect(article!.blocks.slice(1)).toEqual([
      {
        kind: 'paragraph',
        inlines: [
          { text: 'One ' },
          { text: 'bold', bold: true },
          { text: ' and ' },
          { text: 'slanted', italic: true },
          { text: ' word,\nthen a new line.' },
        ],
      },
      { kind: 'quote', blocks: [{ kind: 'paragraph', inlines: [{ text: 'Quoted words.' }] }] },
      {
        kind: 'list',
        ordered: true,
        items: [
          [{ kind: 'paragraph', inlines: [{ text: 'first' }] }],
          [{ kind: 'paragraph', inlines: [{ text: 'second ' }, { text: 'x', code: true }] }],
        ],
      },
      // Headers and data: a table of rows and columns.
      {
        kind: 'table',
        rows: [
          [cell('Team', true), cell('Points', true)],
          [cell('North'), cell('12')],
        ],
      },
    ]);
  });
});

describe('what an article holds reaches the reader view', () => {
  // 243 characters of prose, put first in each page built below; without it a body of one picture
  // or one short line might not count as an article.
  const PROSE = `<p>${'The council met on Tuesday to settle the harbour matter, and the vote was close. '.repeat(3)}</p>`;
  const SVG = 'data:image/svg+xml;base64,PHN2ZyB4bWxucz0iaHR0cDovL3d3dy53My5vcmcvMjAwMC9zdmciLz4=';
  // The extra head markup follows the title, which is how one case supplies its <base>.
  const page = (body: string, head = '') =>
    `<!DOCTYPE html><html><head><title>Harbour report for the week</title>${head}</head>` +
    `<body><article>${PROSE}${body}</article></body></html>`;
  const line = (text: string) => ({ kind: 'paragraph', inlines: [{ text }] });

  test.each<[string, string, unknown[], { head?: string; pictures?: 'inline' | 'any' }?]>([
    [
      'a row of linked pictures (a layout table) gives its cells in reading order',
      `<table><tr><td><a href="/gallery/1"><img src="/img/boats.jpg" alt="Boats"></a><p>Boats at the quay.</p></td>
       <td><img src="/img/nets.jpg" alt="Nets"><p>Nets drying.</p></td></tr></table>`,
      [
        {
          kind: 'picture',
          src: 'http://news.test/img/boats.jpg',
          alt: 'Boats',
          href: 'http://news.test/gallery/1',
        },
        line('Boats at the quay.'),
        { kind: 'picture', src: 'http://news.test/img/nets.jpg', alt: 'Nets' },
        line('Nets drying.'),
      ],
    ],
    [
      'a data table keeps its rows, columns, caption, spans and links',
      `<table><caption>Catches by boat</caption><thead><tr><th>Boat</th><th>Tonnes</th></tr></thead>
       <tbody><tr><td><a href="/boats/mara">Mara</a></td><td>12</td></tr><tr><td>Lind</td><td>9</td></tr>
       <tr><td colspan="2">Total: 21</td></tr></tbody></table>`,
      [
        {
          kind: 'table',
          caption: [{ text: 'Catches by boat' }],
          rows: [
            [cell('Boat', true), cell('Tonnes', true)],
            [
              {
                header: false,
                span: 1,
                blocks: [
                  {
                    kind: 'paragraph',
                    inlines: [{ text: 'Mara', href: 'http://news.test/boats/mara' }],
                  },
                ],
              },
              cell('12'),
            ],
            [cell('Lind'), cell('9')],
            [{ ...cell('Total: 21'), span: 2 }],
          ],
        },
      ],
    ],
    [
      'a cell spanning rows keeps the columns of the rows below in place',
      `<table><tr><th>Port</th><th>Boat</th><th>Tonnes</th></tr>
       <tr><th rowspan="2">North</th><td>Mara</td><td>12</td></tr><tr><td>Lind</td><td>9</td></tr></table>`,
      [
        {
          kind: 'table',
          rows: [
            [cell('Port', true), cell('Boat', true), cell('Tonnes', true)],
            [{ ...cell('North', true), down: true }, cell('Mara'), cell('12')],
            [{ header: true, span: 1, blocks: [] }, cell('Lind'), cell('9')],
          ],
        },
      ],
    ],
    [
      'a linked picture keeps its link',
      '<p><a href="/photos/storm"><img src="/img/storm.jpg" alt="Storm" width="800" height="400"></a></p>',
      [
        {
          kind: 'picture',
          src: 'http://news.test/img/storm.jpg',
          alt: 'Storm',
          aspect: 2,
          width: 800,
          href: 'http://news.test/photos/storm',
        },
      ],
    ],
    [
      'a picture in a heading stands beside it',
      '<h2><img src="/img/tide.png" alt="Tide">High tide</h2><p>Twice a day.</p>',
      [
        { kind: 'picture', src: 'http://news.test/img/tide.png', alt: 'Tide' },
        { kind: 'heading', level: 2, inlines: [{ text: 'High tide' }] },
        line('Twice a day.'),
      ],
    ],
    [
      'a placeholder srcset gives way to the real src',
      '<p><img src="/img/real.jpg" srcset="data:image/gif;base64,R0lGODlhAQABAAAAACw= 1x" alt="Real"></p>',
      [{ kind: 'picture', src: 'http://news.test/img/real.jpg', alt: 'Real' }],
    ],
    [
      'an SVG picture in a data address is shown',
      `<p><img src="${SVG}" alt="Chart"></p>`,
      [{ kind: 'picture', src: SVG, alt: 'Chart' }],
    ],
    [
      'code keeps the lines its <br>s make',
      '<pre><code>let a = 1;<br>let b = 2;<br><br>return a + b;</code></pre>',
      [{ kind: 'code', text: 'let a = 1;\nlet b = 2;\n\nreturn a + b;' }],
    ],
    [
      "a figure whose picture cannot be shown keeps its caption and the figure's other text",
      `<figure><img src="/img/quay.jpg"><figcaption>The <a href="/quay">quay</a> at dawn.</figcaption>
       <p>Photo: Ana Berg</p></figure>`,
      [
        {
          kind: 'caption',
          inlines: [
            { text: 'The ' },
            { text: 'quay', href: 'http://news.test/quay' },
            { text: ' at dawn.' },
          ],
        },
        line('Photo: Ana Berg'),
      ],
      { pictures: 'inline' },
    ],
    [
      'addresses are read against the <base> of the page',
      '<p>See <a href="tides.html">the tides</a>.</p><p><img src="pics/tide.jpg" alt=""></p>',
      [
        {
          kind: 'paragraph',
          inlines: [
            { text: 'See ' },
            { text: 'the tides', href: 'http://cdn.news.test/en/tides.html' },
            { text: '.' },
          ],
        },
        { kind: 'picture', src: 'http://cdn.news.test/en/pics/tide.jpg', alt: '' },
      ],
      { head: '<base href="//cdn.news.test/en/">' },
    ],
    [
      'a line end between two comments is a space, not a line break',
      '<p>Ends here.<!-- a -->\n<!-- b -->(<a href="mailto:desk@news.test">desk</a>)</p>',
      [
        {
          kind: 'paragraph',
          inlines: [
            { text: 'Ends here. (' },
            { text: 'desk', href: 'mailto:desk@news.test' },
            { text: ')' },
          ],
        },
      ],
    ],
    [
      'an anchor without an address links nowhere',
      '<p>A <a name="top">named</a> place.</p>',
      [line('A named place.')],
    ],
  ])('%s', (_name, body, expected, { head = '', pictures = 'any' } = {}) => {
    const article = extractReaderArticle(page(body, head), { url: URL_OF_PAGE, pictures });
    // The rest of the blocks must match in full, so a stray extra block fails the case as surely
    // as a missing one. A page taken for no article gives undefined here and fails too.
    expect(article?.blocks.slice(1)).toEqual(expected);
  });

  // Neither body has a single <p>, so the text has to be counted from the list items or the <pre>.
  test.each([
    [
      'lists',
      `<h1>What to pack for the island walk</h1><ul>
       <li>Boots that have been worn in, since the path is stony and wet after rain.</li>
       <li>A warm layer and a rain jacket: the weather turns quickly on the ridge.</li>
       <li>Water, food for the day and a map; there is no shop past the harbour.</li></ul>`,
    ],
    [
      'preformatted text',
      `<h1>Reading the tide table</h1><pre>
  date     high    low     height
  03 Jan   06:12   12:30   4.1 m
  04 Jan   06:58   13:15   4.3 m
  05 Jan   07:41   14:02   4.4 m
  06 Jan   08:22   14:47   4.4 m
  07 Jan   09:03   15:31   4.2 m</pre>`,
    ],
  ])('an article made of %s is an article', (_kind, body) => {
    // Built by hand and not with page(), whose prose paragraph would make it an article whatever
    // the body held.
    const html = `<html><head><title>Island notes for walkers</title></head><body><article>${body}</article></body></html>`;
    const article = extractReaderArticle(html, { url: URL_OF_PAGE, pictures: 'any' });
    expect(article).toBeDefined();
    // No list item reaches 140 alone (they have 73, 71 and 69 characters), so the length has to be
    // added up over the items.
    expect(article!.proseLength).toBeGreaterThanOrEqual(140);
  });

  test('an SVG drawn in the page is a picture of its own, with nothing of it that runs or loads', () => {
    // Four drawings: an icon inside a heading's link, a chart mixed with elements that run or load
    // something, one with nothing but definitions, and one that only points to a sprite.
    const body = `<h2>Harbour levels <a href="#levels"><svg width="24" height="24" viewBox="0 0 16 16"
      onload="steal()"><title>Link to this part</title><path d="M1 1h14v14H1z"/></svg></a></h2>
      <p><svg viewBox="0 0 300 150" role="img" aria-label="Levels by month"><script>steal()</script>
      <foreignObject><p>form</p></foreignObject><image href="https://tracker.test/p.png"/>
      <rect width="60" height="90" fill="#CA654E"/><animate attributeName="href" to="javascript:x()"/></svg></p>
      <svg width="50" height="50"><defs><clipPath id="c"><polygon points="0,0 5,5 0,5"/></clipPath></defs></svg>
      <p><svg width="16" height="16"><use href="#icon-share"/></svg></p>`;
    // Even in 'inline' mode the drawings are expected, since their markup is in the page and
    // nothing has to be fetched.
    const article = extractReaderArticle(page(body), { url: URL_OF_PAGE, pictures: 'inline' });
    // Skips the prose and the heading. The icon follows the heading because it comes after the
    // heading's words in the markup; the picture that precedes the words in an earlier case is
    // placed before them.
    const [icon, chart, ...rest] = article!.blocks.slice(2);
    // The icon's <title> must not end up in the heading, nor the space left in front of the link.
    expect(article!.blocks[1]).toEqual({
      kind: 'heading',
      level: 2,
      inlines: [{ text: 'Harbour levels' }],
    });
    // The alt text comes from the <title> inside the drawing, and the aspect is 24 / 24 = 1. The
    // link "#levels" resolves to the page's own address with that fragment.
    expect(icon).toMatchObject({
      kind: 'picture',
      alt: 'Link to this part',
      width: 24,
      aspect: 1,
      href: `${URL_OF_PAGE}#levels`,
    });
    // This drawing has no width or height, so the aspect comes from its viewBox, 300 / 150 = 2,
    // and the alt text from aria-label.
    expect(chart).toMatchObject({ kind: 'picture', alt: 'Levels by month', aspect: 2 });
    // A drawing of nothing but a clip path, or of a sprite kept elsewhere in the page, draws nothing.
    expect(rest).toEqual([]);
    for (const block of [icon, chart]) {
      // The markup is percent-encoded in the address and has to be decoded before it can be
      // matched. With any other prefix the replacement changes nothing, and the check for a
      // leading <svg fails.
      const svg = decodeURIComponent(
        (block as { src: string }).src.replace(/^data:image\/svg\+xml,/, ''),
      );
      // Markup inside an HTML page may omit the namespace, but as an image of its own it is parsed
      // as XML and is not drawn without it.
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
      // The names cover elements, the onload attribute and the outside address of the <image>, in
      // either case of letters.
      expect(svg).not.toMatch(/script|steal|foreignObject|tracker|animate|onload/i);
    }
  });

  test('non-breaking and full-width spaces in a title stay', () => {
    // Both characters match \s in a JavaScript pattern, so tidying white space with \s would turn
    // them into plain spaces.
    const title = 'Tokyo\u3000harbour report for the week\u00A0ahead';
    // A string pattern replaces the first match only, which is the <title>; the prose does not
    // contain these words.
    const html = page('').replace('Harbour report for the week', title);
    expect(extractReaderArticle(html, { url: URL_OF_PAGE, pictures: 'any' })?.title).toBe(title);
  });
});
