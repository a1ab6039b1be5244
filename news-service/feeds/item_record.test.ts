// Each field of a stored item, read from small feeds of every format served from 127.0.0.1 and
// stored by the poller in a real store.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { HttpPeer, type PeerReply } from '../../test/http_peer';
import { DEFAULT_SOURCE_IDS } from '../corpus';
import { NewsStore, type NewsRow } from '../store';
import { readTime } from './item_record';
import { FeedPoller } from './poll_schedule';
import { atom, atomUtf16, jsonFeed10, jsonFeed11, rdf, rss091, rss2 } from './test_feeds';

// Feeds write times to the second.
const NOW = Math.floor(Date.now() / 1000) * 1000;
const HOUR = 3600_000;
/**
 * Filled once in beforeAll and only read by the tests, which therefore all look at the result of a
 * single poll.
 */
let dir: string;
let peer: HttpPeer;
let store: NewsStore;
let poller: FeedPoller;
let rows: NewsRow[];

/**
 * Replies by path, and the order counts: the feeds are handed to the poller in this order, and the
 * source tests below find theirs by position in DEFAULT_SOURCE_IDS (0 is rss2, 1 is rss091, 3 is
 * atom). Add new feeds at the end. The last entry changes its item's link as well, so that byLink
 * can tell it from the item of /rss091.xml.
 */
const files: Record<string, PeerReply> = {
  '/rss2.xml': { contentType: 'application/rss+xml; charset=utf-8', body: rss2(NOW) },
  '/rss091.xml': { contentType: 'text/xml', body: rss091(NOW) },
  '/rdf.xml': { contentType: 'application/rdf+xml', body: rdf(NOW) },
  '/atom.xml': { contentType: 'application/atom+xml', body: atom(NOW) },
  '/feed10.json': { contentType: 'application/feed+json', body: jsonFeed10(NOW) },
  '/feed11.json': { contentType: 'application/json', body: jsonFeed11(NOW) },
  '/utf16.xml': { contentType: 'text/xml', body: atomUtf16(NOW) },
  // The header's charset counts over the declaration's.
  '/header-latin1.xml': {
    contentType: 'text/xml; charset=ISO-8859-1',
    body: Buffer.from(
      rss091(NOW)
        .toString('latin1')
        .replace('ISO-8859-1', 'UTF-8')
        .replace('http://cafe.example/artikel/1', 'http://cafe.example/artikel/2'),
      'latin1',
    ),
  },
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'feed-items-'));
  peer = await HttpPeer.start();
  peer.answer((request) => files[request.path] ?? { status: 404, body: '' });
  store = new NewsStore({
    file: join(dir, 'feeds.sqlite'),
    content: 'feeds',
    now: NOW,
    videoHostDomain: 'video.example',
  });
  // The base URL ends in a slash, so the path's leading one is cut off. The poller's clock stands
  // still at NOW, the same value the feeds were built from, which lets the tests expect exact
  // times.
  poller = new FeedPoller(
    store,
    Object.keys(files).map((path) => ({ address: `${peer.baseUrl}${path.slice(1)}` })),
    { now: () => NOW, log: () => undefined },
  );
  await poller.pollAll();
  // A snapshot taken after the poll has finished; a later change in the store would not show in
  // it.
  rows = store.db.prepare<[], NewsRow>('SELECT * FROM articles').all();
});

// Closed in order of use: the poller first, since it works with the store and the peer, and the
// directory last, since the open database file lies in it.
afterAll(async () => {
  await poller.close();
  store.close();
  await peer.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives the first match or undefined. Links are not unique by any rule of the table, so each item
 * looked up this way needs a link of its own.
 */
const byLink = (link: string) => rows.find((r) => r.link === link);

test('every feed was read', () => {
  // One run is expected for each file, in the order of files, and a single feed that failed would
  // show here with its own message.
  expect(poller.runs.map((r) => r.result)).toEqual(
    Object.keys(files).map(() => expect.stringMatching(/^read: /)),
  );
});

describe('an item as news', () => {
  // Each case is a name, the item's link and the fields to compare; fields not listed are not
  // checked. PORT stands in the text because the table is built before beforeAll has started the
  // peer. Two times depend on each other: the market item lies in the future and is cut to NOW,
  // while the council item has no time and also starts from NOW. As that millisecond is taken,
  // freeTime moves it down by one, to NOW - 1.
  test.each<[string, string, Partial<NewsRow>]>([
    [
      'RSS 2.0: title decoded and stripped, a relative link against the feed address, media:content first, dc:creator',
      'http://127.0.0.1:PORT/2026/ferry-returns',
      {
        titletext: 'Ferry returns to the "old" pier',
        bodytext: 'The ferry is back after ten years.',
        author: 'Ada Brook',
        picture: 'https://cdn.gazette.example/ferry-large.jpg',
        creationtimestamp: NOW - 2 * HOUR,
      },
    ],
    [
      'RSS 2.0: a guid that is a permalink, an image enclosure, a future time counts as now',
      'https://gazette.example/2026/market-day',
      {
        titletext: 'Market day moves to Sunday',
        picture: 'https://cdn.gazette.example/market.png',
        creationtimestamp: NOW,
        // The feed's managing editor, for want of an author of its own.
        author: 'The Desk',
      },
    ],
    [
      'RSS 2.0: no guid (its link is its key), a relative media:thumbnail, no time: first seen',
      'https://gazette.example/2026/council',
      {
        bodytext: 'A thumbnail only.',
        picture: 'http://127.0.0.1:PORT/thumbs/council.jpg',
        creationtimestamp: NOW - 1,
      },
    ],
    [
      'RSS 0.91 in ISO-8859-1 from its declaration, behind a DTD that is never fetched',
      'http://cafe.example/artikel/1',
      {
        titletext: 'Müller gewinnt das Rennen',
        bodytext: 'Große Freude in Köln.',
        author: null,
        picture: null,
      },
    ],
    [
      'ISO-8859-1 from the Content-Type header over a declaration that says UTF-8',
      'http://cafe.example/artikel/2',
      { titletext: 'Müller gewinnt das Rennen' },
    ],
    [
      'RSS 1.0 in Windows-1252: curly quotes and the euro sign, dc:date and dc:creator',
      'http://prices.example/bread',
      {
        titletext: '“Bread” costs 2€ now',
        author: 'Ben Prices',
        creationtimestamp: NOW - 5 * HOUR,
      },
    ],
    [
      'Atom: html title, xml:base on feed and content, published over updated, the feed author',
      'https://blog.example/writing/entries/creme',
      {
        titletext: 'Crème brûlée & more',
        bodytext: 'Sugar, then fire.',
        author: 'Claire Feed',
        picture: 'https://img.blog.example/pics/creme.jpg',
        creationtimestamp: NOW - 6 * HOUR,
      },
    ],
    [
      'Atom: a text title keeps its "<", entry xml:base, updated when nothing is published',
      'https://blog.example/elsewhere/maths',
      {
        titletext: '1 < 2, always',
        bodytext: 'Plain & simple.',
        author: 'Dan Numbers',
        creationtimestamp: NOW - 7 * HOUR,
      },
    ],
    [
      "JSON Feed 1.0: content_html, a relative picture against the feed address, the feed's single author",
      'https://radio.example/ep/12',
      {
        titletext: 'Episode 12: Tom & Jerry',
        bodytext: 'We talk cartoons.',
        author: 'Radio Team',
        picture: 'http://127.0.0.1:PORT/art/12.jpg',
        creationtimestamp: NOW - 8 * HOUR,
      },
    ],
    [
      "JSON Feed 1.1: summary as plain text, image, date_modified, the item's authors",
      'https://snippets.example/42',
      {
        titletext: 'A <b>summary</b> in plain text',
        bodytext: 'A <b>summary</b> in plain text',
        author: 'Guest Writer',
        picture: 'https://snippets.example/42.png',
        creationtimestamp: NOW - 9 * HOUR,
      },
    ],
    ['UTF-16 with a byte-order mark', 'https://greek.example/1', { titletext: 'Καλημέρα κόσμε' }],
  ])('%s', (_name, link, expected) => {
    const port = new URL(peer.baseUrl).port;
    const row = byLink(link.replace('PORT', port));
    // Checked by itself so that a missing item is reported as missing and not as a mismatch of
    // fields.
    expect(row).toBeDefined();
    // Expected strings can hold PORT too, as the relative pictures do; numbers and null pass
    // through unchanged.
    const wanted = Object.fromEntries(
      Object.entries(expected).map(([k, v]) => [
        k,
        typeof v === 'string' ? v.replace('PORT', port) : v,
      ]),
    );
    expect(row).toMatchObject(wanted);
  });

  test('an item with no title takes the start of its body; a repeated guid is stored once, first telling', () => {
    // Found by its body, the text known to be its own. The expected title equals the whole body,
    // and if no row matched, the optional chaining would give undefined and fail the test.
    expect(
      rows.find((r) => r.bodytext === 'An item with a description only, as RSS allows.')?.titletext,
    ).toBe('An item with a description only, as RSS allows.');
    // Both tellings carry the same link, so a second stored row would show up in this list. In
    // storeItems the set of seen keys skips the later one before anything is written.
    const repeats = rows.filter((r) => r.link === 'https://gazette.example/2026/repeat');
    expect(repeats.map((r) => r.titletext)).toEqual(['Repeated guid, first telling']);
  });

  test('an item older than the kept period is not stored', () => {
    // storeItems compares the item's time with now - keepMs before it gives out an id, so neither
    // a row nor a key is made for it.
    expect(rows.some((r) => r.titletext === 'Too old to keep')).toBe(false);
  });

  test('no two items share a time', () => {
    // The set drops duplicates, so the sizes agree only when all times differ. The rows of all
    // feeds are compared together, because freeTime looks through the whole articles table and not
    // just one feed's part.
    expect(new Set(rows.map((r) => r.creationtimestamp)).size).toBe(rows.length);
  });
});

describe('times as publishers write them', () => {
  // Date.UTC counts months from 0, so 8 is September. The offset is subtracted to reach UTC:
  // 19:42:40 at -0300 is 22:42:40, and 08:15 at +0100 is 07:15. Day and month names may be in
  // other languages, and the seconds may be absent.
  test.each<[string, number | undefined]>([
    ['Wed, 02 Oct 2002 13:00:00 GMT', Date.UTC(2002, 9, 2, 13)],
    ['2002-10-02T15:00:00+02:00', Date.UTC(2002, 9, 2, 13)],
    ['Seg, 24 Set 2018 19:42:40 -0300', Date.UTC(2018, 8, 24, 22, 42, 40)],
    ['Mi, 3. Mär 2021 08:15:00 +0100', Date.UTC(2021, 2, 3, 7, 15)],
    ['lun., 12 déc. 2022 10:00 GMT', Date.UTC(2022, 11, 12, 10)],
    ['sometime last week', undefined],
  ])('%s', (text, expected) => {
    // toBe is strict, so unreadable text must give undefined and not NaN. A fallback with ??, like
    // the one storeItems applies to a missing time, would let NaN through.
    expect(readTime(text)).toBe(expected);
  });
});

describe('a feed as a source', () => {
  test('title, site, description, icon, language, category and velocity from the feed', () => {
    // Position 0 is /rss2.xml. The velocity of 35 agrees with feedFigures: a span shorter than a
    // day is raised to one day, so five items give 5 / 1 * 7 = 35 a week, however few hours they
    // cover.
    const gazette = store.source(DEFAULT_SOURCE_IDS[0])!;
    expect(gazette).toMatchObject({
      title: 'Harbour & Hills Gazette',
      website: 'https://gazette.example/',
      url: `${peer.baseUrl}rss2.xml`,
      description: 'Local news daily',
      iconurl: 'http://127.0.0.1:' + new URL(peer.baseUrl).port + '/logo.png',
      language: 'en-gb',
      contenttype: 'article',
    });
    // Five items kept, all within the last day: the rate of the last day, by the week.
    expect(gazette.velocity_double).toBe(35);
    // Position 3 is /atom.xml, the fourth entry of files.
    const blog = store.source(DEFAULT_SOURCE_IDS[3])!;
    expect(blog).toMatchObject({
      title: 'Notes <&> Sketches',
      website: 'https://blog.example/',
      iconurl: 'https://blog.example/favicon.png',
      language: 'fr',
    });
    // Position 1 is /rss091.xml, whose accented title also shows that the feed's own fields are
    // decoded with the declared character set, as its items are.
    expect(store.source(DEFAULT_SOURCE_IDS[1])?.title).toBe('Café Zeitung');
  });
});
