/*
 * Runs ApiProvider against a local HTTP peer and checks the requests sent, the results returned
 * and the outcomes reported. A test scripts the peer's answers, makes the call through the
 * provider helper, then counts or decodes what arrived in peer.requests. Clock, pauses, random
 * draw, encryption and key reading can be injected, so retries need no real waiting and tokens are
 * predictable. The two list calls turn exhausted retries into an empty list, a search rejects
 * after one attempt, and a token that cannot be built rejects in both kinds of call.
 */
import { HttpPeer, json } from '../../test/http_peer';
import { directoryAssetReader } from '../../test/directory_assets';
import { newsText, sampleNews, sampleSource, sourceText } from '../../test/record_fixtures';
import { assetRoot, decryptToken } from '../../test/rsa_keys';
import { overrideSettings, resetSettings } from '@/settings';
import { ApiProvider, type Pause, TokenError } from '@/api/api_provider';
import {
  _resetServiceOutcomesForTests,
  listenToServiceOutcomes,
  type ServiceOutcome,
} from '@/api/service_outcome';

/**
 * Replaced before each test, so the request counts below start from zero and no scripted answer
 * carries over.
 */
let peer: HttpPeer;
let assets: ReturnType<typeof assetRoot>;

// One key folder serves the whole file, because the tests read it and do not change it; the test
// that needs a folder without a key makes its own.
beforeAll(() => {
  assets = assetRoot();
});
afterAll(() => assets.remove());
beforeEach(async () => {
  peer = await HttpPeer.start();
});
// Settings and outcome listeners live in their modules, outside any provider, so an override or a
// listener left by one test would reach the next without these resets.
afterEach(async () => {
  resetSettings();
  _resetServiceOutcomesForTests();
  await peer.close();
});

/** A client of the peer whose retries do not wait, unless a test hands in its own clock. */
function provider(changes: ConstructorParameters<typeof ApiProvider>[0] = {}): ApiProvider {
  return new ApiProvider({
    // A function, so the address is looked up from whichever peer is current when the client asks
    // for it.
    baseUrl: () => peer.baseUrl,
    readAsset: directoryAssetReader(assets.root),
    // Resolves at once, which lets four attempts run without real delay. The changes are spread
    // after these defaults, so a test's own pause, address or reader wins.
    pause: async () => undefined,
    ...changes,
  });
}

/** A clock whose pauses end only when the test lets them. */
function fakeClock() {
  // Each call to pause records its length and its resolver. The client stays suspended until the
  // test calls end() on that entry, so the entries also show how many pauses were begun and in
  // what order.
  const pauses: { ms: number; end: () => void }[] = [];
  const pause: Pause = (ms) => new Promise<void>((end) => pauses.push({ ms, end }));
  return { pause, pauses };
}

/** Resolves once `ready()` holds, looking again on every turn of the event loop. */
async function until(ready: () => boolean): Promise<void> {
  // setImmediate gives pending network events a turn between looks; a loop over already resolved
  // promises would keep them from running. There is no limit here, so a condition that never holds
  // ends in the test runner's timeout.
  while (!ready()) await new Promise((resolve) => setImmediate(resolve));
}

/** The sample item as the app takes it from the service: the marks are not the service's. */
const served = () =>
  sampleNews({
    isReadLater: undefined,
    isReadOffline: undefined,
    isReadRecently: undefined,
    isOpenedReadOffline: undefined,
  });

/**
 * Read after the call, in order of arrival. String() turns a missing header into 'undefined',
 * which keeps it distinct from a header sent empty.
 */
const tokens = () => peer.requests.map((request) => String(request.headers.token));

describe('getNews and getSourcesById retry', () => {
  test.each([
    ['getNews', (api: ApiProvider) => api.getNews('1,2', 1700000000000, 25)],
    ['getSourcesById', (api: ApiProvider) => api.getSourcesById('1,2')],
  ])(
    '%s: a service that always answers 500 gets exactly four requests, then []',
    async (_n, call) => {
      // The body is a valid empty list, so the status alone makes these attempts fail. The result
      // would be [] either way; the request count is what proves the retries.
      peer.answerAlways(json('[]', 500));
      await expect(call(provider())).resolves.toEqual([]);
      expect(peer.requests).toHaveLength(4);
    },
  );

  test('fails twice, then [] → an empty list after three requests', async () => {
    // The second answer has a body that would parse, and its content type is what makes it a
    // failure. The third is a success although it is empty, so an empty list must not trigger
    // another attempt.
    peer.answerInTurn(json('[]', 500), { contentType: 'text/plain', body: '[]' }, json('[]'));
    await expect(provider().getNews('1', 5, 100)).resolves.toEqual([]);
    expect(peer.requests).toHaveLength(3);
  });

  test('fails twice, then one valid item → that item', async () => {
    // An object in place of a list and an item with the fractional id 1.5 both count as failed
    // attempts, so an answer of the wrong shape is retried like a bad status.
    peer.answerInTurn(json('{}'), json(`[${newsText({ id: '1.5' })}]`), json(`[${newsText()}]`));
    await expect(provider().getNews('7', 5, 100)).resolves.toEqual([served()]);
    expect(peer.requests).toHaveLength(3);
  });

  // The ids go out as 9,7 and the answer comes back as 9 then 7, so sorting on either side would
  // fail here. The comma is percent-encoded once, as %2C.
  test('getSourcesById sends the ids unchanged as "search" and keeps the order', async () => {
    peer.answerAlways(json(`[${sourceText({ id: '9' })},${sourceText()}]`));
    const sources = await provider().getSourcesById('9,7');
    expect(sources).toEqual([sampleSource({ id: 9 }), sampleSource()]);
    expect(peer.requests[0].url).toBe('/api/source_query_by_ids?search=9%2C7');
  });

  test('a refused connection is retried and ends in []', async () => {
    const url = peer.refusingUrl;
    await expect(provider({ baseUrl: () => url }).getNews('7', 1, 1)).resolves.toEqual([]);
  });

  test('an answer without headers in time is aborted and retried', async () => {
    peer.answerInTurn('hang', json(`[${newsText()}]`));
    // The short limit makes the unanswered first request give up after about 100 ms. The peer has
    // still recorded it, hence two requests.
    const api = provider({ http: { connectTimeoutMs: 100 } });
    await expect(api.getNews('7', 1, 1)).resolves.toEqual([served()]);
    expect(peer.requests).toHaveLength(2);
  });

  // The counter runs from 0 to 3, which gives four attempts by default; starting at 3 leaves just
  // the last one.
  test('a starting counter of 3 leaves one attempt', async () => {
    peer.answerAlways(json('[]', 503));
    await expect(provider().getNews('7', 1, 1, 3)).resolves.toEqual([]);
    expect(peer.requests).toHaveLength(1);
  });

  test('each attempt carries its own fresh token', async () => {
    // The clock moves on by one at every reading, so the four consecutive times show that it is
    // read once per attempt and that no token is reused.
    let time = 1700000000000;
    peer.answerAlways(json('[]', 500));
    await provider({ now: () => time++ }).getNews('7', 1, 1);
    const plain = tokens().map((token) => decryptToken(token));
    expect(plain).toEqual([0, 1, 2, 3].map((i) => `orvenna-proof-v01 ${1700000000000 + i}`));
  });
});

describe('the pauses between attempts', () => {
  test.each([
    ['getNews', (api: ApiProvider) => api.getNews('1', 5, 25)],
    ['getSourcesById', (api: ApiProvider) => api.getSourcesById('1')],
  ])('%s: four attempts, each after a longer pause than the last', async (_n, call) => {
    peer.answerAlways(json('[]', 500));
    const clock = fakeClock();
    const result = call(provider({ pause: clock.pause }));
    // Three rounds, because a pause stands between two attempts: four requests, three pauses.
    // Waiting for the pause to be recorded first makes the request count below meaningful, since
    // the attempt before it has then finished.
    for (let attempt = 1; attempt <= 3; attempt++) {
      await until(() => clock.pauses.length === attempt);
      // Nothing is asked again while the pause lasts.
      expect(peer.requests).toHaveLength(attempt);
      // Ending this pause is what lets the next attempt start; without it the following round
      // would wait forever.
      clock.pauses[attempt - 1].end();
    }
    await expect(result).resolves.toEqual([]);
    expect(peer.requests).toHaveLength(4);
    const ms = clock.pauses.map((p) => p.ms);
    // The fourth failure returns straight away, with no pause after it.
    expect(ms).toHaveLength(3);
    expect(ms[0]).toBeGreaterThan(0);
    expect(ms[1]).toBeGreaterThan(ms[0]);
    expect(ms[2]).toBeGreaterThan(ms[1]);
  });

  test('an answer after one failure comes after one pause', async () => {
    peer.answerInTurn(json('[]', 503), json(`[${newsText()}]`));
    const clock = fakeClock();
    const result = provider({ pause: clock.pause }).getNews('7', 1, 1);
    await until(() => clock.pauses.length === 1);
    clock.pauses[0].end();
    await expect(result).resolves.toEqual([served()]);
    expect(clock.pauses).toHaveLength(1);
  });

  test('a search makes one attempt and never pauses', async () => {
    peer.answerAlways(json('[]', 500));
    const clock = fakeClock();
    // A pause on this clock would never end, so a search that began one would hang here instead of
    // rejecting.
    await expect(provider({ pause: clock.pause }).searchNews('a', 1)).rejects.toThrow(/500/);
    expect(peer.requests).toHaveLength(1);
    expect(clock.pauses).toHaveLength(0);
  });

  // The jitter spreads the clients of a service that comes back; it never reorders the pauses.
  test.each([
    ['the lowest draw', 0, [400, 800, 1600]],
    ['the middle draw', 0.5, [500, 1000, 2000]],
    ['the highest draw', 0.999999, [600, 1200, 2400]],
  ])('with %s the pauses are %j ms', (_case, draw, pauses) => {
    // The draw scales a base of 500, 1000 or 2000 ms by 0.8 to 1.2. For the first pause, 0 gives
    // 400, 0.5 gives 500 and 0.999999 gives just under 600, which must come out rounded. The
    // ranges 400–600, 800–1200 and 1600–2400 do not overlap, so no draw can make a later pause
    // shorter.
    const api = provider({ random: () => draw });
    expect([0, 1, 2].map((tryValue) => api.retryPause(tryValue))).toEqual(pauses);
  });
});

describe('each call reports how it ended', () => {
  const reports = () => {
    const outcomes: ServiceOutcome[] = [];
    return { outcomes, report: (outcome: ServiceOutcome) => void outcomes.push(outcome) };
  };

  test('reached, after retries, and failed with the last reason', async () => {
    const { outcomes, report } = reports();
    // getNews uses up the first two answers, a failure and then an item, hence its two attempts.
    // getSourcesById starts at the third and fails four times, and its report carries the status
    // of the last failure.
    peer.answerInTurn(json('[]', 500), json(`[${newsText()}]`), json('[]', 500));
    const api = provider({ report });
    await api.getNews('7', 1, 1);
    await api.getSourcesById('7');
    expect(outcomes).toMatchObject([
      { operation: 'getNews', attempts: 2 },
      { operation: 'getSourcesById', attempts: 4, failure: { reason: 'status', status: 500 } },
    ]);
    // toMatchObject ignores extra properties, so the absence of a failure on the successful call
    // needs its own check.
    expect(outcomes[0].failure).toBeUndefined();
    expect(outcomes[1].at).toBeGreaterThan(0);
  });

  test('a search reports once either way', async () => {
    const { outcomes, report } = reports();
    peer.answerInTurn(json(`[${newsText()}]`), { contentType: 'text/html', body: '<p>' });
    const api = provider({ report });
    await api.searchNews('a', 1);
    await expect(api.searchNews('a', 1)).rejects.toThrow(/not JSON/);
    expect(outcomes).toMatchObject([
      { operation: 'searchNews', attempts: 1 },
      { operation: 'searchNews', attempts: 1, failure: { reason: 'content_type' } },
    ]);
  });

  // Zero attempts sets this apart from a service that failed: the token is built before the
  // request, and nothing was sent.
  test('a token that cannot be built is reported as such before any attempt', async () => {
    const { outcomes, report } = reports();
    const api = provider({ report, readAsset: async () => Promise.reject(new Error('gone')) });
    await expect(api.getNews('7', 1, 1)).rejects.toThrow(TokenError);
    expect(outcomes).toMatchObject([
      { operation: 'getNews', attempts: 0, failure: { reason: 'token_unavailable' } },
    ]);
  });

  test('by default outcomes go to the channel the app listens on', async () => {
    const heard: ServiceOutcome[] = [];
    const stop = listenToServiceOutcomes((outcome) => heard.push(outcome));
    const url = peer.refusingUrl;
    // No report is passed, so the outcome has to travel through the shared channel to be heard.
    await provider({ baseUrl: () => url }).getNews('7', 1, 1);
    stop();
    expect(heard).toMatchObject([{ operation: 'getNews', failure: { reason: 'refused' } }]);
  });
});

describe('token failures reach the caller at once', () => {
  test('a missing key asset: an error and no request', async () => {
    // A folder of its own, removed in the finally block even when an expectation fails, so the
    // shared key stays in place for the other tests.
    const empty = assetRoot(false);
    try {
      const api = provider({ readAsset: directoryAssetReader(empty.root) });
      await expect(api.getNews('7', 1, 1)).rejects.toThrow(TokenError);
      // The list calls reject here too, where a failing service would have given []: an empty list
      // must not hide a missing key.
      await expect(api.getSourcesById('7')).rejects.toThrow(/assets\/key\/publicKey/);
      await expect(api.searchNews('a', 1)).rejects.toThrow(TokenError);
      expect(peer.requests).toHaveLength(0);
    } finally {
      empty.remove();
    }
  });

  test('the app build without a bundled key says so', async () => {
    // Built without the helper, so that the client's own default asset reader is the one under
    // test.
    const api = new ApiProvider({ baseUrl: () => peer.baseUrl });
    await expect(api.getNews('7', 1, 1)).rejects.toThrow(/assets\/key\/publicKey/);
    expect(peer.requests).toHaveLength(0);
  });

  test('a key that breaks on a retry stops the retries with the error', async () => {
    const real = directoryAssetReader(assets.root);
    let reads = 0;
    // The key is read once per attempt. Reads one and two succeed and lead to two requests
    // answered with 500; the third read fails, so the third attempt sends nothing and the error
    // ends the call instead of becoming [].
    const readAsset = (path: string) =>
      ++reads === 3 ? Promise.reject(new Error('key gone')) : real(path);
    peer.answerAlways(json('[]', 500));
    await expect(provider({ readAsset }).getNews('7', 1, 1)).rejects.toThrow(/key gone/);
    expect(peer.requests).toHaveLength(2);
  });

  test('an encryption failure is a token error', async () => {
    const api = provider({ readAsset: async () => 'not a PEM key' });
    await expect(api.getSourcesById('7')).rejects.toThrow(TokenError);
    expect(peer.requests).toHaveLength(0);
  });
});

describe("the service's marks", () => {
  const marked = newsText({
    isReadLater: 'true',
    isReadOffline: 'true',
    isReadRecently: 'true',
    isOpenedReadOffline: 'true',
  });
  test.each([
    ['getNews', (api: ApiProvider) => api.getNews('7', 5, 100)],
    ['searchNews', (api: ApiProvider) => api.searchNews('bridge', 5)],
  ])('%s answers items without the marks the service sent', async (_name, call) => {
    // One item has the marks set to true and the other keeps the fixture's values; neither may
    // keep the properties.
    peer.answerAlways(json(`[${marked},${newsText({ id: '102' })}]`));
    const items = await call(provider());
    expect(items.map((n) => n.id)).toEqual([101, 102]);
    for (const item of items) {
      // Stricter than comparing with served(): toEqual treats a property set to undefined as
      // absent, while this check fails if the key exists at all.
      for (const mark of ['isReadLater', 'isReadOffline', 'isReadRecently', 'isOpenedReadOffline'])
        expect(item).not.toHaveProperty(mark);
      expect(item.titletext).toBe('Bridge reopens');
    }
  });
});

describe('searchNews', () => {
  test('"a b" is sent as search=a%2520b with lastTimeStamp and limit 50', async () => {
    peer.answerAlways(json(`[${newsText()}]`));
    await expect(provider().searchNews('a b', 1700000000123)).resolves.toEqual([served()]);
    expect(peer.requests[0].path).toBe('/api/news_search');
    // The text is encoded twice: the space becomes %20, then its percent sign becomes %25, giving
    // %2520. The raw query is compared because parsing it would undo one of the two layers.
    expect(peer.requests[0].rawQuery).toBe('search=a%2520b&lastTimeStamp=1700000000123&limit=50');
  });

  test('a 500 reaches the caller as an error after one request', async () => {
    peer.answerAlways(json('[]', 500));
    await expect(provider().searchNews('a b', 1)).rejects.toThrow(/status 500/);
    expect(peer.requests).toHaveLength(1);
  });
});

describe('the token', () => {
  test('decrypts to the proof phrase, one space and the time in ms near now', async () => {
    // The times taken before and after bracket the one inside the token, so the check needs no
    // tolerance however long encryption takes.
    const before = Date.now();
    const token = await provider()._getHeader();
    const after = Date.now();
    const match = /^orvenna-proof-v01 (\d+)$/.exec(decryptToken(token));
    expect(match).not.toBeNull();
    const time = Number(match![1]);
    expect(time).toBeGreaterThanOrEqual(before);
    expect(time).toBeLessThanOrEqual(after);
    // A line feed is not allowed in a header value, so a token that kept one could not be sent.
    expect(token).not.toMatch(/\n/);
  });

  test('the proof phrase is a setting', async () => {
    overrideSettings({ proofPhrase: 'another-phrase-17' });
    const token = await provider({ now: () => 42 })._getHeader();
    expect(decryptToken(token)).toBe('another-phrase-17 42');
  });

  test('two attempts in different milliseconds carry different tokens', async () => {
    // One time for each expected attempt; a second clock reading while building a token would
    // shift the values and break the comparison below.
    const times = [1000, 1001];
    peer.answerInTurn(json('[]', 500), json('[]'));
    await provider({ now: () => times.shift()! }).getNews('7', 1, 1);
    expect(tokens()).toHaveLength(2);
    expect(tokens()[0]).not.toBe(tokens()[1]);
    expect(tokens().map((token) => decryptToken(token))).toEqual([
      'orvenna-proof-v01 1000',
      'orvenna-proof-v01 1001',
    ]);
  });

  // The first case has three line feeds, one of them at the end, so removing just the first would
  // fail. In the second, null must become an empty header and not the text "null".
  test.each([
    ['line feeds are removed', 'ab\ncd\nef\n', 'abcdef'],
    ['no answer gives an empty token header', null, ''],
  ])('%s', async (_name, answer, sent) => {
    peer.answerAlways(json('[]'));
    await provider({ encrypt: async () => answer }).getNews('7', 1, 1);
    expect(tokens()).toEqual([sent]);
  });

  test('a carriage return stays in the token, which no HTTP request can carry: the attempts fail', async () => {
    peer.answerAlways(json('[]'));
    // Removing the line feed leaves ab\rcd, which Node refuses as a header value before anything
    // is sent. getNews treats that as failed attempts and ends in [], while the search passes the
    // error on.
    await expect(provider({ encrypt: async () => 'ab\r\ncd' }).getNews('7', 1, 1)).resolves.toEqual(
      [],
    );
    await expect(provider({ encrypt: async () => 'ab\rcd' }).searchNews('x', 1)).rejects.toThrow();
    expect(peer.requests).toHaveLength(0);
  });
});
