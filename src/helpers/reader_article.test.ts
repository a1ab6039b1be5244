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

const PICTURE = 'data:image/png;base64,iVBORw0KGgo=';
const URL_OF_PAGE = 'http://news.test/2024/11/storm';

/** All the text the reader would see, block by block. */
function texts(blocks: readonly ReaderBlock[]): string[] {
  return blocks.flatMap((block): string[] => {
    switch (block.kind) {
      case 'paragraph':
      case 'heading':
        return [block.inlines.map((i) => i.text).join('')];
      case 'quote':
        return texts(block.blocks);
      case 'list':
        return block.items.flatMap(texts);
      case 'picture':
        return block.caption ? [block.caption.map((i) => i.text).join('')] : [];
      case 'caption':
        return [block.inlines.map((i) => i.text).join('')];
      case 'code':
        return [block.text];
      case 'table':
        return block.rows.flatMap((row) => row.flatMap((cell) => texts(cell.blocks)));
      case 'rule':
        return [];
    }
  });
}

function pictures(article: ReaderArticle | undefined): string[] {
  const out: string[] = [];
  const walk = (blocks: readonly ReaderBlock[]) => {
    for (const b of blocks) {
      if (b.kind === 'picture') out.push(b.src);
      else if (b.kind === 'quote') walk(b.blocks);
      else if (b.kind === 'list') b.items.forEach(walk);
    }
  };
  walk(article?.blocks ?? []);
  return out;
}

/** A table cell of one line of plain text. */
function cell(text: string, header = false) {
  return { header, span: 1, blocks: [{ kind: 'paragraph', inlines: [{ text }] }] };
}

describe('extractReaderArticle', () => {
  test('a news article: its title, byline, text and picture, and nothing of the frame', () => {
    const article = extractReaderArticle(newsArticlePage(PICTURE), {
      url: URL_OF_PAGE,
      pictures: 'inline',
    });
    expect(article).toMatchObject({ title: NEWS_ARTICLE.title, byline: NEWS_ARTICLE.byline });
    const shown = texts(article!.blocks);
    expect(shown).toEqual(
      expect.arrayContaining([NEWS_ARTICLE.firstParagraph, NEWS_ARTICLE.quote]),
    );
    expect(pictures(article)).toEqual([PICTURE]);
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
    expect(last).toEqual({
      kind: 'paragraph',
      inlines: [
        { text: "Read the council's advice or its " },
        { text: 'flood page', href: 'http://news.test/advice' },
        { text: '.' },
      ],
    });
  });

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
    expect(extractReaderArticle(frontPage(), { url: 'http://news.test/', pictures: 'any' })).toBe(
      undefined,
    );
  });

  test('an article in ISO-8859-1 reads with its accents', () => {
    const html = decodeBytes(latin1ArticleBytes(), 'iso-8859-1');
    const article = extractReaderArticle(html, { url: 'http://news.test/fr', pictures: 'any' });
    expect(article?.title).toBe('Fête de la mer à Brest');
    expect(texts(article!.blocks)[0]).toMatch(/^Les bateaux décorés ont quitté le port à midi/);
  });

  test('inline styles, line breaks, lists, quotes and white space', () => {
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
