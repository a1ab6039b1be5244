// The app's own ApiProvider against the running service: the two sides must agree on every byte.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ApiProvider, PUBLIC_KEY_ASSET } from '../src/api/api_provider';
import { sourceListFromJsonText, sourceListToJsonText } from '../src/api/records/source';
import { DEFAULT_SOURCE_IDS } from './corpus';
import { startNewsService, type NewsServiceHandle } from './server';

/**
 * Both are assigned in beforeAll and shared by all tests here, so request counts are compared as
 * differences and never as totals.
 */
let dir: string;
let service: NewsServiceHandle;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'news-service-'));
  // Port 0 lets the system choose a free port, so parallel runs do not collide; the real address
  // is read from the handle.
  service = await startNewsService({ port: 0, dataDir: dir });
});

afterAll(async () => {
  // The service stops before its directory is removed, so it does not lose its data while running.
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

// A test may leave faults queued, as the search test does on purpose; without clearing, the next
// test would run into them.
afterEach(() => service.faults.clear());

/**
 * Builds a client for the running service. The optional settings are spread in only when given, so
 * otherwise the keys are absent and the client's own defaults apply. Call it inside a test,
 * because the service exists only after beforeAll.
 */
function provider(phrase?: string, now?: () => number): ApiProvider {
  return new ApiProvider({
    baseUrl: () => `${service.url}/`,
    ...(phrase ? { proofPhrase: () => phrase } : {}),
    ...(now ? { now } : {}),
    readAsset: async (path) => {
      if (path !== PUBLIC_KEY_ASSET) throw new Error(`no asset ${path}`);
      return service.publicKeyPem;
    },
  });
}

/** The sourceIds text a feed of these sources sends: ids, and video-host sources by address. */
function sourceIdsText(ids: number[]): string {
  // Gives comma-separated text that mixes numbers and addresses. An id the store does not know
  // would throw here on reading its video flag.
  return ids
    .map((id) => service.store.source(id)!)
    .map((s) => (s.video ? s.url : String(s.id)))
    .join(',');
}

test('the default sources arrive in the order asked and survive the feed source list round trip', async () => {
  const sources = await provider().getSourcesById(DEFAULT_SOURCE_IDS.join(','));
  expect(sources.map((s) => s.id)).toEqual([...DEFAULT_SOURCE_IDS]);
  expect(sourceListFromJsonText(sourceListToJsonText(sources))).toEqual(sources);
});

test('a feed read page by page, newest first, has no gap and no repeat', async () => {
  // Positions 10 to 17 of the default list include three video channels, so the text holds
  // addresses as well as ids.
  const ids = [...DEFAULT_SOURCE_IDS.slice(10, 18)];
  const api = provider();
  const text = sourceIdsText(ids);
  expect(text).toContain('https://');
  const seen: number[] = [];
  let cursor = Date.now();
  for (;;) {
    const page = await api.getNews(text, cursor, 100);
    if (page.length === 0) break;
    seen.push(...page.map((n) => n.id));
    // The last item's time becomes the next upper bound. This neither skips nor repeats an item
    // only because no two articles share a timestamp.
    cursor = page[page.length - 1].creationtimestamp;
  }
  // The expected order is read straight from the database. Passing the ids as one JSON array lets
  // a single placeholder stand for any number of them.
  const expected = service.store.db
    .prepare<[string], { id: number }>(
      'SELECT id FROM articles WHERE source_id IN (SELECT value FROM json_each(?)) ORDER BY creationtimestamp DESC',
    )
    .all(JSON.stringify(ids))
    .map((r) => r.id);
  expect(seen).toEqual(expected);
});

test('requests made in the same millisecond all pass: each carries a token of its own', async () => {
  // A frozen clock gives all twelve requests the same time, so the time alone cannot make their
  // tokens differ.
  const moment = Date.now();
  const api = provider(undefined, () => moment);
  const before = service.apiRequests;
  const pages = await Promise.all(
    DEFAULT_SOURCE_IDS.slice(0, 12).map((id) => api.getNews(String(id), moment, 3)),
  );
  for (const page of pages) expect(page).toHaveLength(3);
  // One request each: none was refused and tried again.
  expect(service.apiRequests - before).toBe(12);
});

test('search by words, then the next page before the last item', async () => {
  const api = provider();
  const first = await api.searchNews('night train', Date.now());
  expect(first.length).toBeGreaterThan(0);
  expect(first.length).toBeLessThanOrEqual(50);
  for (const n of first) expect(`${n.titletext} ${n.bodytext}`.toLowerCase()).toContain('night');
  // Continuing from the oldest hit of the first page must give only other articles, so one shared
  // id fails the test.
  const next = await api.searchNews('night train', first[first.length - 1].creationtimestamp);
  expect(next.some((n) => first.some((f) => f.id === n.id))).toBe(false);
});

describe('faults reach the client as the service sends them', () => {
  const ids = String(DEFAULT_SOURCE_IDS[0]);

  test.each([
    ['status 500', { kind: 'status' } as const],
    ['a wrong content type', { kind: 'contentType' } as const],
    ['a bad element', { kind: 'badElement' } as const],
  ])('%s four times: four requests, then an empty list', async (_name, order) => {
    // Four faults cover exactly four attempts. A fifth attempt would find none left and return
    // news, so the empty list and the count together fix the limit at four.
    service.faults.add({ ...order, count: 4 });
    const before = service.apiRequests;
    expect(await provider().getNews(ids, Date.now(), 5)).toEqual([]);
    expect(service.apiRequests - before).toBe(4);
  });

  test('three failures, then the fourth attempt delivers', async () => {
    service.faults.add({ kind: 'status', status: 503, count: 3 });
    expect(await provider().getNews(ids, Date.now(), 5)).toHaveLength(5);
  });

  test('a search meets a failure once and passes it on', async () => {
    // Two faults are queued and one must remain: a retry would have used up the second.
    service.faults.add({ kind: 'status', count: 2 });
    await expect(provider().searchNews('council', Date.now())).rejects.toThrow();
    expect(service.faults.pending).toBe(1);
  });

  test('a client with another proof phrase is refused on every attempt', async () => {
    const before = service.apiRequests;
    expect(await provider('orvenna-proof-x99').getSourcesById(ids)).toEqual([]);
    // Refused requests are counted too, so the four attempts show up although nothing was
    // delivered.
    expect(service.apiRequests - before).toBe(4);
  });
});
