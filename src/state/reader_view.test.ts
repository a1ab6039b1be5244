/*
 * Reads articles through `loadReaderArticle` against a local HTTP peer whose answers are set up
 * before each load. A page is either downloaded by the load itself, or saved first through
 * `WebBloc` and then read with `offline: true`. The peer's request list is the witness: its length
 * is noted after the save and must be the same after the offline read. The last group reads one
 * page both ways and requires equal blocks, once the copy's inlined pictures are renamed to the
 * addresses they came from.
 */
import { eachTestApp } from '../../test/app_context';
import { sampleNews } from '../../test/record_fixtures';
import {
  latin1ArticleBytes,
  NEWS_ARTICLE,
  newsArticlePage,
  richArticlePage,
} from '../../test/reader_pages';
import { PNG_SIGNATURE } from '@/helpers/data_address';
import type { ReaderBlock } from '@/helpers/reader_article';
import { allBlocks } from '@/helpers/reader_blocks';
import { isReachable, loadReaderArticle } from '@/state/reader_view';
import { WebBloc } from '@/state/web_page';
import { HttpPeer } from '../../test/http_peer';

const app = eachTestApp();

const PNG = Uint8Array.from([...PNG_SIGNATURE, 7, 7, 7]);

/** Serves the news article page with its picture, and the ISO-8859-1 one. */
function serveArticles(): { article: string; latin: string } {
  const { peer } = app();
  peer.answer((request) => {
    switch (request.path) {
      case '/storm':
        return { contentType: 'text/html; charset=utf-8', body: newsArticlePage('/storm.png') };
      case '/storm.png':
        return { contentType: 'image/png', body: PNG };
      case '/fete':
        return { contentType: 'text/html; charset=ISO-8859-1', body: latin1ArticleBytes() };
      default:
        return { status: 404, contentType: 'text/plain' };
    }
  });
  return { article: `${peer.baseUrl}storm`, latin: `${peer.baseUrl}fete` };
}

async function save(url: string): Promise<void> {
  const bloc = WebBloc.getState(app().context);
  await bloc.backupWebPage(sampleNews({ newssourceurl: url }));
  // The storing is waited for as well, so that the load that follows does not race it.
  await bloc._storingDone();
}

/**
 * Looks only at the blocks handed in, in order, and not inside them: nested pictures are found
 * when the caller flattens with `allBlocks` first.
 */
function pictures(blocks: readonly ReaderBlock[]): string[] {
  return blocks.flatMap((b) => (b.kind === 'picture' ? [b.src] : []));
}

describe('loadReaderArticle', () => {
  test('a saved page read with no network: its text, and its picture from inside the copy', async () => {
    const { article } = serveArticles();
    await save(article);
    const asked = app().peer.requests.length;

    const load = await loadReaderArticle(app().dao, article, { offline: true });

    expect(load.kind).toBe('article');
    if (load.kind !== 'article') return;
    expect(load.fromCopy).toBe(true);
    // The copy keeps no script, so none of the page's script-borne data names the title: the
    // page's own title is read, site name and all.
    expect(load.article.title).toMatch(new RegExp(`^${NEWS_ARTICLE.title}`));
    expect(JSON.stringify(load.article)).toContain(NEWS_ARTICLE.firstParagraph);
    expect(pictures(load.article.blocks)).toEqual([
      `data:image/png;base64,${Buffer.from(PNG).toString('base64')}`,
    ]);
    expect(JSON.stringify(load.article)).not.toMatch(/script|trackRead/i);
    // Nothing was fetched to read it.
    expect(app().peer.requests.length).toBe(asked);
  });

  test('a page in ISO-8859-1 that is not saved is downloaded and read with its accents', async () => {
    const { latin } = serveArticles();
    // The load passes the charset of the Content-Type to `decodeBytes`. In ISO-8859-1 "ê" is the
    // single byte 0xEA, which is not valid UTF-8 before a "t", so a reading as UTF-8 would spoil
    // the title.
    const load = await loadReaderArticle(app().dao, latin, { offline: false });
    expect(load).toMatchObject({ kind: 'article', fromCopy: false });
    if (load.kind === 'article') expect(load.article.title).toBe('Fête de la mer à Brest');
  });

  test.each([
    ['no copy and no network', { offline: true }, 'unavailable'],
    ['a page that is not there', { offline: false }, 'unavailable'],
  ])('%s: no reader view', async (_name, options, kind) => {
    serveArticles();
    // Both rows ask for `/gone` but end at different steps: offline, the load returns before any
    // request; online, it asks and gets a 404.
    const load = await loadReaderArticle(app().dao, `${app().peer.baseUrl}gone`, options);
    expect(load.kind).toBe(kind);
  });
});

test('isReachable tells an answering address from one that refuses', async () => {
  serveArticles();
  // The peer answers 404 here, which still counts as reachable.
  expect(await isReachable(`${app().peer.baseUrl}gone`)).toBe(true);
  // A peer started and closed again leaves an address where nothing listens, so the connection is
  // refused.
  const closed = await HttpPeer.start();
  const url = closed.baseUrl;
  await closed.close();
  expect(await isReachable(url)).toBe(false);
});

describe('the reader view of a saved copy', () => {
  /** A PNG of its own for each picture, so that the copy's pictures can be told apart. */
  const pictureBytes = (name: string) => Uint8Array.from([...PNG, ...Buffer.from(name)]);
  const PICTURES = ['lead', 'wave', 'mara', 'lind', 'quay', 'quay-large', 'ferry'];

  function serveRichArticle(): string {
    const { peer } = app();
    peer.answer((request) => {
      if (request.path === '/feature/story') {
        return { contentType: 'text/html; charset=utf-8', body: richArticlePage() };
      }
      const picture = /^\/feature\/img\/([a-z-]+)\.png$/.exec(request.path)?.[1];
      if (picture && PICTURES.includes(picture)) {
        return { contentType: 'image/png', body: pictureBytes(picture) };
      }
      return { status: 404, contentType: 'text/plain' };
    });
    return `${peer.baseUrl}feature/story`;
  }

  /** The blocks with each picture inside the copy named by the address it was fetched from. */
  function asFetched(blocks: readonly ReaderBlock[]): unknown {
    // The bytes of each picture end in its own name, so the keys differ and the data address of
    // `wave` maps to `/feature/img/wave.png` alone.
    const byData = new Map(
      PICTURES.map((name) => [
        `data:image/png;base64,${Buffer.from(pictureBytes(name)).toString('base64')}`,
        `${app().peer.baseUrl}feature/img/${name}.png`,
      ]),
    );
    // The replacer visits every level, so pictures nested in other blocks are renamed too. A `src`
    // that is not in the map stays as it is and shows up in the comparison.
    return JSON.parse(
      JSON.stringify(blocks, (key, value: unknown) =>
        key === 'src' && typeof value === 'string' ? (byData.get(value) ?? value) : value,
      ),
    );
  }

  test('read with no network, it gives the blocks of the page read online', async () => {
    const url = serveRichArticle();
    // This read must come before the save: `loadReaderArticle` prefers a saved copy even when
    // `offline` is false, and both reads would then be of the copy.
    const online = await loadReaderArticle(app().dao, url, { offline: false });
    expect(online).toMatchObject({ kind: 'article', fromCopy: false });
    if (online.kind !== 'article') return;
    // The page holds each kind of block that the copy could lose.
    const kinds = [...allBlocks(online.article.blocks)].map((b) => b.kind);
    // Compared as sets, so repeats do not matter but a kind missing or added fails. A plainer page
    // would make the comparison at the end prove less.
    expect(new Set(kinds)).toEqual(new Set(['paragraph', 'heading', 'picture', 'table', 'code']));
    // `quay-large` is served but not expected here, as the article shows `quay`. If the copy
    // showed the larger one, `asFetched` would give it its own address and the last comparison
    // would fail.
    expect(pictures([...allBlocks(online.article.blocks)])).toEqual(
      ['lead', 'wave', 'mara', 'lind', 'quay', 'ferry'].map(
        (name) => `${app().peer.baseUrl}feature/img/${name}.png`,
      ),
    );
    expect(JSON.stringify(online.article)).not.toMatch(/cookies/);

    await save(url);
    const asked = app().peer.requests.length;
    const offline = await loadReaderArticle(app().dao, url, { offline: true });

    expect(offline).toMatchObject({ kind: 'article', fromCopy: true });
    if (offline.kind !== 'article') return;
    expect(app().peer.requests.length).toBe(asked);
    expect(offline.article.title).toBe(online.article.title);
    expect(asFetched(offline.article.blocks)).toEqual(online.article.blocks);
  });
});
