// The poller over a real store and a real peer on 127.0.0.1: what each kind of answer does to
// the stored items, to the feed's schedule and to what the operator is told.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { HttpPeer, type PeerAnswer } from '../../test/http_peer';
import { DEFAULT_SOURCE_IDS } from '../corpus';
import { NewsStore } from '../store';
import { FeedPoller, MAX_BACKOFF_MS, type PollOptions } from './poll_schedule';
import { feedStatus } from './status';
import { simpleRss } from './test_feeds';

const MINUTE = 60_000;
/**
 * Cut to a whole second because RSS dates hold nothing finer: 1,700,000,000,789 would become
 * 1,700,000,000,000. Read once, so the store, the feeds and the clock count from one instant.
 */
const T0 = Math.floor(Date.now() / 1000) * 1000;
/**
 * Pollers built by `poller` read this variable at the time of each call, so adding to it moves
 * their time without waiting. Real timers are not affected.
 */
let clock = T0;
let dir: string;
let peer: HttpPeer;
let store: NewsStore;
let lines: string[];
const pollers: FeedPoller[] = [];

// A new directory, peer and store for each test, so rows, recorded requests and schedules cannot
// leak from one test into the next.
beforeEach(async () => {
  clock = T0;
  lines = [];
  dir = mkdtempSync(join(tmpdir(), 'feed-poll-'));
  peer = await HttpPeer.start();
  store = new NewsStore({
    file: join(dir, 'feeds.sqlite'),
    content: 'feeds',
    now: T0,
    videoHostDomain: 'video.example',
  });
});

// Order matters: pollers use both the store and the peer, so they close first, and the directory
// holding the database file goes last. `splice(0)` hands over the pollers and empties the list in
// one step. Some tests close a poller themselves, so `close()` must bear a second call.
afterEach(async () => {
  await Promise.all(pollers.splice(0).map((p) => p.close()));
  store.close();
  await peer.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Paths are joined to `base` with no separator, so `base` must end in a slash. `options` is spread
 * last, which lets a test replace the clock or the log.
 */
function poller(paths: string[], options: PollOptions = {}, base = peer.baseUrl): FeedPoller {
  const p = new FeedPoller(
    store,
    paths.map((path) => ({ address: `${base}${path}` })),
    { now: () => clock, log: (line) => lines.push(line), ...options },
  );
  pollers.push(p);
  return p;
}

/**
 * Newest first. The timestamps come from the entries, so a test knows the order of rows in
 * advance.
 */
const rows = () =>
  store.db
    .prepare<
      [],
      {
        id: number;
        source_id: number;
        titletext: string;
        bodytext: string;
        creationtimestamp: number;
      }
    >(
      'SELECT id, source_id, titletext, bodytext, creationtimestamp FROM articles ORDER BY creationtimestamp DESC',
    )
    .all();

/**
 * An entry is key, title, body and age in hours. Ages count back from T0, not from `clock`, so
 * moving the clock makes the same entries older instead of publishing them anew.
 */
const feed = (entries: [string, string, string, number][]) => ({
  contentType: 'application/rss+xml',
  body: simpleRss('Pier News', entries, T0),
});

describe('polling', () => {
  test('an unchanged feed answers 304 to the conditional request and nothing is stored again', async () => {
    peer.answer((request) =>
      request.headers['if-none-match'] === '"v1"'
        ? { status: 304, body: '' }
        : {
            ...feed([
              ['a', 'Alpha', 'first', 1],
              ['b', 'Beta', 'second', 2],
            ]),
            headers: { ETag: '"v1"' },
          },
    );
    const p = poller(['feed.xml']);
    await p.pollAll();
    const stored = rows();
    expect(stored.map((r) => r.titletext)).toEqual(['Alpha', 'Beta']);
    clock += 15 * MINUTE;
    // The single request is the conditional one: the ETag kept from the first poll went out as
    // If-None-Match.
    expect(await p.pollAll()).toEqual({ polled: 1, requests: 1 });
    expect(p.runs[0].result).toBe('not modified (304)');
    expect(rows()).toEqual(stored);
    // A 304 counts as a success for the schedule: the next poll is one ordinary interval after the
    // moved clock, with no back-off.
    expect(p.runs[0].nextPoll).toBe(clock + 15 * MINUTE);
  });

  test('an item seen again updates its text and keeps its id; search finds the new words only', async () => {
    peer.answerInTurn(
      feed([
        ['a', 'Harbour opens', 'boats welcome', 1],
        ['b', 'Beta', 'second', 2],
      ]),
      feed([
        ['a', 'Harbour closes', 'storm warning', 1],
        ['b', 'Beta', 'second', 2],
        ['b', 'Beta again', 'dup', 2],
      ]),
    );
    const p = poller(['feed.xml']);
    await p.pollAll();
    const before = rows();
    // The clock has not moved since the first poll, yet the feed is read again: `pollAll` does not
    // wait for `nextPoll`.
    await p.pollAll();
    // The repeated key "b" counts among the 3 items read but not as a change. The first entry with
    // a key wins, so "Beta again" is not stored.
    expect(p.runs[0].result).toBe('read: 3 items, 0 new, 1 changed');
    const after = rows();
    expect(after.map((r) => [r.id, r.titletext])).toEqual([
      [before[0].id, 'Harbour closes'],
      [before[1].id, 'Beta'],
    ]);
    const ids = (words: string) =>
      store.search(words, Number.MAX_SAFE_INTEGER, 10).map((r) => r.id);
    expect(ids('storm')).toEqual([before[0].id]);
    expect(ids('boats')).toEqual([]);
    // This word stands in both the old and the new title, so an index entry left over from the old
    // text could show up here as a second hit.
    expect(ids('harbour')).toEqual([before[0].id]);
  });

  test('a permanent redirect is followed from then on, by this run and the next', async () => {
    peer.answer((request) =>
      request.path === '/old.xml'
        ? { status: 301, contentType: null, headers: { Location: '/new.xml' } }
        : feed([['a', 'Alpha', 'first', 1]]),
    );
    const p = poller(['old.xml']);
    await p.pollAll();
    await p.pollAll();
    // The first poll makes two requests, old then new; the second goes straight to the new
    // address.
    expect(peer.requests.map((r) => r.path)).toEqual(['/old.xml', '/new.xml', '/new.xml']);
    const status = feedStatus(p.runs, () => undefined)[0];
    expect(status).toMatchObject({
      address: `${peer.baseUrl}old.xml`,
      movedTo: `${peer.baseUrl}new.xml`,
    });
    await p.close();
    // This poller is given the old address again and shares only the store with the first, so the
    // move must have been read back from there.
    await poller(['old.xml']).pollAll();
    expect(peer.requests.map((r) => r.path).slice(3)).toEqual(['/new.xml']);
  });

  test('410 Gone stops the feed; its items stay until they age out', async () => {
    peer.answerInTurn(feed([['a', 'Alpha', 'first', 1]]), { status: 410, body: '' });
    const p = poller(['feed.xml']);
    await p.pollAll();
    await p.pollAll();
    // The feed is still listed, but it is no longer polled, and the request count below stays at
    // two.
    expect(await p.pollAll()).toEqual({ polled: 0, requests: 0 });
    expect(peer.requests).toHaveLength(2);
    expect(feedStatus(p.runs, () => undefined)[0]).toMatchObject({
      result: expect.stringMatching(/^gone \(410\)/),
      nextPoll: null,
      items: 1,
    });
  });

  test('a failing feed backs off, doubling up to six hours, says so once, and says when it recovers', async () => {
    peer.answerInTurn(
      ...Array.from({ length: 6 }, (): PeerAnswer => ({ status: 500, body: '' })),
      feed([['a', 'Alpha', 'first', 1]]),
    );
    const p = poller(['feed.xml']);
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      await p.pollAll();
      waits.push((p.runs[0].nextPoll! - clock) / MINUTE);
      clock = p.runs[0].nextPoll!;
    }
    // The 15-minute interval doubles with each failure in a row: 30, 60, 120, 240. The fifth step
    // would be 480 minutes, so the cap of 360 applies, and the sixth stays there.
    expect(waits).toEqual([30, 60, 120, 240, MAX_BACKOFF_MS / MINUTE, MAX_BACKOFF_MS / MINUTE]);
    expect(p.runs[0].result).toBe('failing: HTTP 500');
    await p.pollAll();
    expect(p.runs[0]).toMatchObject({
      failures: 0,
      result: 'read: 1 items, 1 new, 0 changed',
      nextPoll: clock + 15 * MINUTE,
    });
    // Six failures in a row give one line, written when the state changes, and the recovery gives
    // the other.
    expect(lines).toEqual([
      `feeds: ${peer.baseUrl}feed.xml failing: HTTP 500`,
      `feeds: ${peer.baseUrl}feed.xml recovered: read: 1 items, 1 new, 0 changed`,
    ]);
  });

  // The patterns follow the messages of `parseFeedText`. Broken XML may match either of two,
  // because the wording depends on whether feedsmith's own error says "unrecognized".
  test.each<[string, string | Buffer, RegExp]>([
    [
      'an HTML page',
      '<!DOCTYPE html><html><head><title>Moved</title></head><body>Sorry</body></html>',
      /^failing: not a feed: an HTML page$/,
    ],
    [
      'broken XML',
      '<rss version="2.0"><channel><title>x</title><item><title>a</item></channel>',
      /^failing: (broken feed|not a feed)/,
    ],
    ['plain text', 'Service unavailable', /^failing: not a feed/],
    [
      'broken JSON',
      '{"version": "https://jsonfeed.org/version/1.1", "items": [',
      /^failing: broken JSON/,
    ],
  ])('%s fails the poll and stores nothing', async (_name, body, result) => {
    // The JSON and XML bodies are sent as text/html too, so the result has to come from the body
    // and not from the declared type.
    peer.answerAlways({ contentType: 'text/html', body });
    const p = poller(['feed.xml']);
    await p.pollAll();
    expect(p.runs[0].result).toMatch(result);
    expect(rows()).toEqual([]);
  });

  test('an external entity is neither fetched nor read, and an expansion bomb is not expanded', async () => {
    // The entity is used in an item's title, so a parser that resolved it would carry the target's
    // content into a stored row.
    const external = (target: string) => `<?xml version="1.0"?>
<!DOCTYPE rss [ <!ENTITY secret SYSTEM "${target}"> ]>
<rss version="2.0"><channel><title>t</title><link>https://x.example/</link><description>d</description>
<item><title>Leak &secret;</title><guid>https://x.example/1</guid></item></channel></rss>`;
    // Each of l1 to l9 repeats the one before it ten times, so `&l9;` stands for 10^9 copies of
    // "lol", about 3 billion characters.
    const laughs = ['<!ENTITY l0 "lol">']
      .concat(Array.from({ length: 9 }, (_, i) => `<!ENTITY l${i + 1} "${`&l${i};`.repeat(10)}">`))
      .join('\n');
    const bomb = `<?xml version="1.0"?>\n<!DOCTYPE rss [\n${laughs}\n]>
<rss version="2.0"><channel><title>&l9;</title><link>https://x.example/</link><description>d</description>
<item><title>&l9;</title><guid>https://x.example/2</guid></item></channel></rss>`;
    peer.answer((request) => {
      if (request.path === '/http.xml')
        return { contentType: 'text/xml', body: external(`${peer.baseUrl}secret.txt`) };
      // Points at the store's own database, a file that exists during the test, so a missing file
      // cannot be the reason nothing is read.
      if (request.path === '/file.xml')
        return { contentType: 'text/xml', body: external(`file://${join(dir, 'feeds.sqlite')}`) };
      if (request.path === '/bomb.xml') return { contentType: 'text/xml', body: bomb };
      return { status: 404, body: 'the entity was fetched' };
    });
    const p = poller(['http.xml', 'file.xml', 'bomb.xml']);
    await p.pollAll();
    expect(p.runs.map((r) => r.result)).toEqual(
      p.runs.map(() => 'failing: refused: the document declares entities of its own'),
    );
    // A fetched entity would add /secret.txt to this list. Sorting keeps the check free of the
    // order in which the feeds were polled.
    expect(peer.requests.map((r) => r.path).sort()).toEqual([
      '/bomb.xml',
      '/file.xml',
      '/http.xml',
    ]);
    expect(rows()).toEqual([]);
  });

  test('at most one request per host at a time, and a feed that stalls holds up no other host', async () => {
    let open = 0;
    let most = 0;
    peer.answer((request) => (request_, response) => {
      // Returns without answering and before the counter, so the stalled request stays open and
      // does not count towards `most`.
      if (request.path === '/stall.xml') return;
      open++;
      most = Math.max(most, open);
      // Holding each answer for 20 ms gives a second request to the same host time to overlap,
      // which would raise `most` to 2.
      setTimeout(() => {
        open--;
        response.writeHead(200, { 'Content-Type': 'application/rss+xml' });
        response.end(simpleRss('x', [[request.path.slice(1), `Item ${request.path}`, 'b', 1]], T0));
      }, 20);
    });
    const other = `http://localhost:${new URL(peer.baseUrl).port}/`;
    const p = new FeedPoller(
      store,
      [
        { address: `${other}stall.xml` },
        ...['a', 'b', 'c', 'd', 'e'].map((n) => ({ address: `${peer.baseUrl}${n}.xml` })),
      ],
      { now: () => clock, log: () => undefined, limits: { timeoutMs: 3000 } },
    );
    pollers.push(p);
    const cycle = p.pollAll();
    // The five feeds of the other host are all read while the first one still waits.
    const waiting = () => p.runs[0].result === 'not polled yet';
    // Ends when the five feeds are read or the stalled one gives up. The check after it tells
    // which happened.
    while (waiting() && p.runs.slice(1).some((r) => r.lastSuccess === undefined)) {
      await new Promise((r) => setTimeout(r, 10));
    }
    expect(waiting()).toBe(true);
    expect(p.runs.slice(1).map((r) => r.result)).toEqual(
      p.runs.slice(1).map(() => 'read: 1 items, 1 new, 0 changed'),
    );
    expect(most).toBe(1);
    await cycle;
    expect(p.runs[0].result).toBe('failing: no whole answer within 3 s');
  });

  test('stopping ends a fetch under way at once, rather than after its time limit', async () => {
    peer.answerAlways('hang');
    // A limit far past the test's own: waiting for it would fail the test by its time-out.
    const p = poller(['feed.xml'], { limits: { timeoutMs: 600_000 } });
    const cycle = p.pollAll();
    // Closing before the request has reached the peer would not test a fetch under way.
    while (peer.requests.length === 0) await new Promise((r) => setTimeout(r, 5));
    await p.close();
    await cycle;
    // A fetch ended by `close()` is not reported as a failing feed.
    expect(lines).toEqual([]);
  });

  test('the schedule polls again on its interval by itself', async () => {
    peer.answerAlways(feed([['a', 'Alpha', 'first', 1]]));
    // No `now` is passed, since this test depends on real timers and the fixed clock would stand
    // still.
    const p = new FeedPoller(store, [{ address: `${peer.baseUrl}feed.xml` }], {
      intervalMs: 50,
      log: () => undefined,
    });
    pollers.push(p);
    p.start();
    // Waits at most about 3 seconds, and leaves as soon as the third request arrives.
    for (let i = 0; i < 300 && peer.requests.length < 3; i++)
      await new Promise((r) => setTimeout(r, 10));
    expect(peer.requests.length).toBeGreaterThanOrEqual(3);
  });
});

describe('the stored feeds follow the list', () => {
  test('the first forty feeds take the default ids in order; a moved feed keeps its items; a removed one takes them away', async () => {
    peer.answer((request) =>
      feed([[request.path.slice(1, -4), `Item of ${request.path}`, 'b', 1]]),
    );
    // Two more than the default ids, so f40 and f41 must get ids of another kind.
    const paths = Array.from({ length: 42 }, (_, i) => `f${i}.xml`);
    const first = poller(paths);
    expect(first.runs.slice(0, 40).map((r) => r.state.sourceId)).toEqual([...DEFAULT_SOURCE_IDS]);
    const late = first.runs.slice(40).map((r) => r.state.sourceId);
    expect(late.every((id) => id > 1e8 && Number.isSafeInteger(id))).toBe(true);
    await first.pollAll();
    await first.close();
    const sourceOf = (path: string) =>
      store.db
        .prepare<[string], { source_id: number }>('SELECT source_id FROM articles WHERE link = ?')
        .get(`https://news.example/${path.slice(0, -4)}`)?.source_id;
    // f1 goes first and f0 leaves the list.
    const second = poller(paths.slice(1));
    // No poll has run on this second poller, so creating it is what moved the stored rows. Without
    // f0 there are 41 feeds; f41, now at index 40, is still past the default ids and keeps its
    // own.
    expect(second.runs[40].state.sourceId).toBe(late[1]);
    expect(sourceOf('f1.xml')).toBe(DEFAULT_SOURCE_IDS[0]);
    expect(sourceOf('f2.xml')).toBe(DEFAULT_SOURCE_IDS[1]);
    expect(sourceOf('f0.xml')).toBeUndefined();
    expect(sourceOf('f41.xml')).toBe(late[1]);
    // f40 moved up to index 39, so it gives up its late id for the last default one, and its item
    // follows.
    expect(sourceOf('f40.xml')).toBe(DEFAULT_SOURCE_IDS[39]);
    expect(store.sources.map((s) => s.id)).toEqual(second.runs.map((r) => r.state.sourceId));
  });

  test('items older than the kept period go, from the store and the search', async () => {
    peer.answerAlways(
      feed([
        ['a', 'Lighthouse', 'first', 1],
        ['b', 'Beacon', 'second', 24 * 20],
      ]),
    );
    const p = poller(['feed.xml'], { keepMs: 30 * 24 * 60 * MINUTE });
    await p.pollAll();
    expect(rows()).toHaveLength(2);
    // Beacon was 20 days old and is now 31, past the 30 kept; Lighthouse is about 11 days old and
    // stays.
    clock += 11 * 24 * 60 * MINUTE;
    expect(p.prune()).toBe(1);
    expect(rows().map((r) => r.titletext)).toEqual(['Lighthouse']);
    expect(store.search('beacon', Number.MAX_SAFE_INTEGER, 10)).toEqual([]);
    expect(p.runs[0].items).toBe(1);
  });
});
