// The service in feed mode, read through the app's own client with the token check on: the
// first forty feeds are the default feed's sources, later ones are found by search and by id.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { decodeHTML } from 'entities';

import { ApiProvider, PUBLIC_KEY_ASSET } from '../../src/api/api_provider';
import { DEFAULT_SOURCE_IDS } from '../../src/state/default_feed';
import { HttpPeer } from '../../test/http_peer';
import { startNewsService, type NewsServiceHandle } from '../server';
import type { FeedStatus } from './status';
import { simpleRss } from './test_feeds';

/**
 * Cut to whole seconds, because an RSS date carries no milliseconds and the timestamps below are
 * compared exactly.
 */
const NOW = Math.floor(Date.now() / 1000) * 1000;
/**
 * Five more than the forty default sources, so feeds 40 to 44 get ids made from their addresses.
 */
const FEEDS = 45;
let dir: string;
let peer: HttpPeer;
let service: NewsServiceHandle;

/**
 * The app's own list, a string of ids parted by spaces, so the tests ask for just what the client
 * would.
 */
const defaultIds = DEFAULT_SOURCE_IDS.split(' ').map(Number);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'feed-mode-'));
  peer = await HttpPeer.start();
  // Serves /f0.xml, /f1.xml and so on; any other path gives NaN and a 404. The last figure of an
  // item is its age in hours: feed n has one item n + 1 hours old and one n + 100 hours old. Over
  // the first forty feeds that is 1 to 40 and 100 to 139 hours, so no two items share a time and
  // the newest-first order is unambiguous.
  peer.answer((request) => {
    const n = Number(/^\/f(\d+)\.xml$/.exec(request.path)?.[1]);
    if (!Number.isFinite(n)) return { status: 404, body: '' };
    return {
      contentType: 'application/rss+xml',
      body: simpleRss(
        `Publisher ${n}`,
        [
          [
            `p${n}-1`,
            `Publisher ${n} reports on zeppelin${n}`,
            `Story one of publisher ${n}`,
            n + 1,
          ],
          [`p${n}-2`, `AT&amp;amp;T &amp;amp;copy; notes ${n}`, 'Story two', n + 100],
        ],
        NOW,
      ),
    };
  });
  // Port 0 lets the system choose a free port, which is why the tests take the address from
  // service.url.
  service = await startNewsService({
    port: 0,
    dataDir: dir,
    now: () => Date.now(),
    feeds: {
      subscriptions: Array.from({ length: FEEDS }, (_, n) => ({
        address: `${peer.baseUrl}f${n}.xml`,
      })),
      poll: { log: () => undefined },
      start: false,
    },
  });
  // Awaited before the first test, so that the tests find both items of each feed already stored.
  // A single round is also what makes the status test's "2 new, 0 changed" hold.
  await service.feeds!.pollAll();
});

afterAll(async () => {
  // The service stops before the peer it fetches from, and its data directory is removed only
  // after both are closed.
  await service.close();
  await peer.close();
  rmSync(dir, { recursive: true, force: true });
});

function provider(): ApiProvider {
  return new ApiProvider({
    baseUrl: () => `${service.url}/`,
    readAsset: async (path) => {
      if (path !== PUBLIC_KEY_ASSET) throw new Error(`no asset ${path}`);
      return service.publicKeyPem;
    },
    // Resolves at once, so pauses the client makes through it cost the tests no time.
    pause: async () => undefined,
  });
}

test('the default feed asks for its forty sources and gets the first forty feeds, in order', async () => {
  const sources = await provider().getSourcesById(defaultIds.join(','));
  expect(sources.map((s) => s.id)).toEqual(defaultIds);
  // Feed n must sit at place n of the default list, so a shifted or shuffled assignment of ids
  // shows up as a wrong publisher.
  expect(sources.map((s) => s.title)).toEqual(defaultIds.map((_, n) => `Publisher ${n}`));
  expect(sources[3]).toMatchObject({
    url: `${peer.baseUrl}f3.xml`,
    website: 'https://news.example/',
    contenttype: 'article',
  });
});

test("the default feed reads its items newest first, with the publishers' addresses", async () => {
  const news = await provider().getNews(defaultIds.join(','), Date.now(), 100);
  // Forty feeds with two items each; the limit of 100 is above that, so it cuts nothing off.
  expect(news).toHaveLength(80);
  expect(news[0]).toMatchObject({
    source_id: defaultIds[0],
    titletext: 'Publisher 0 reports on zeppelin0',
    newssourceurl: 'https://news.example/p0-1',
    creationtimestamp: NOW - 3600_000,
  });
  // The app decodes references: plain text that would decode to something else reaches it
  // written as markup, and reads as it was meant.
  const title = news.find((n) => n.newssourceurl === 'https://news.example/p5-2')?.titletext;
  expect(title).toBe('AT&amp;T &amp;copy; notes 5');
  expect(decodeHTML(title!)).toBe('AT&T &copy; notes 5');
  const times = news.map((n) => n.creationtimestamp);
  // Sorts a copy: sort works in place, and sorting times itself would make the comparison pass for
  // any order.
  expect([...times].sort((a, b) => b - a)).toEqual(times);
});

test('a feed past the first forty is found by search, then by its id, and its own news', async () => {
  const api = provider();
  // The number makes the word unique to one title, so exactly one item may come back.
  const found = await api.searchNews('zeppelin43', Date.now());
  expect(found.map((n) => n.titletext)).toEqual(['Publisher 43 reports on zeppelin43']);
  const id = found[0].source_id!;
  // Place 43 is past the forty default ids, so this feed's id comes from the digest of its
  // address.
  expect(defaultIds).not.toContain(id);
  expect(found[0].source?.title).toBe('Publisher 43');
  const [source] = await api.getSourcesById(String(id));
  expect(source).toMatchObject({ id, title: 'Publisher 43', url: `${peer.baseUrl}f43.xml` });
  const own = await api.getNews(String(id), Date.now(), 100);
  expect(own.map((n) => n.newssourceurl)).toEqual([
    'https://news.example/p43-1',
    'https://news.example/p43-2',
  ]);
});

test('the invented corpus is not served in feed mode', async () => {
  // No title or text the peer serves holds this word, so a hit could only come from somewhere
  // other than the feeds.
  expect(await provider().searchNews('council', Date.now())).toEqual([]);
  expect(service.store.sources).toHaveLength(FEEDS);
});

test("GET /feeds/status tells each feed's state", async () => {
  const response = await fetch(`${service.url}/feeds/status`);
  expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  const status = (await response.json()) as FeedStatus[];
  expect(status).toHaveLength(FEEDS);
  // toEqual compares the whole record, so a field added to the status has to be added here too.
  // The id and the times are matched by type or shape because the test does not work them out.
  expect(status[44]).toEqual({
    address: `${peer.baseUrl}f44.xml`,
    movedTo: null,
    sourceId: expect.any(Number),
    title: 'Publisher 44',
    lastAttempt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    lastSuccess: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    result: 'read: 2 items, 2 new, 0 changed',
    items: 2,
    nextPoll: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
  });
});
