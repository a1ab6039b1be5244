/*
 * Runs the news service in this process on temporary data folders and talks to it as clients do:
 * through fetch for ordinary requests, through raw sockets where the exact bytes or their timing
 * matter. One service is shared, started before the first test and closed after the last; tests
 * read its store for expected values and set its fault switches to spoil answers. Tests that need
 * short time limits, another host or a service they can close start their own. News and source
 * answers are often read with the app's parsers, so both sides are checked against each other.
 */
import { constants, generateKeyPairSync, publicEncrypt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { join } from 'node:path';

import { newsListFromJson } from '../src/api/records/news';
import { sourceFromJson } from '../src/api/records/source';
import { defaultSettings } from '../src/default_settings';
import { charsetOfContentType, decodeBytes } from '../src/helpers/charset';
import { extractReaderArticle } from '../src/helpers/reader_article';
import { rsaEncrypt } from '../src/platform/rsa';
import { DEFAULT_SOURCE_IDS } from './corpus';
import { startNewsService, type NewsServiceHandle } from './server';
import { makeToken } from './token';

let dir: string;
let service: NewsServiceHandle;
/**
 * The shared service is started without a proofPhrase, so tokens made with this phrase pass only
 * while the service's fallback is the same phrase.
 */
const phrase = defaultSettings.proofPhrase;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'news-service-'));
  // Port 0 lets the system pick a free port, so runs side by side do not collide; service.url and
  // service.port tell which one it was.
  service = await startNewsService({ port: 0, dataDir: dir });
});

afterAll(async () => {
  await service.close();
  rmSync(dir, { recursive: true, force: true });
});

// Faults wait in the shared service until an answer takes them. One left over from a test would
// spoil the first answer of the next.
afterEach(() => service.faults.clear());

/** Encodes as the app's client does: form components, space as "+". */
function form(value: string): string {
  // encodeURIComponent leaves !'()* as they are, so these are escaped by hand: "(" becomes %28. A
  // plus sign in the value is already %2B by the time spaces turn into "+", so the two stay apart.
  return encodeURIComponent(value)
    .replace(/%20/g, '+')
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

function query(path: string, params: Record<string, string | number>): string {
  const text = Object.entries(params)
    .map(([k, v]) => `${k}=${typeof v === 'number' ? v : form(v)}`)
    .join('&');
  return `${path}?${text}`;
}

/**
 * The default token is made anew for each call because the service takes a token only once.
 * Passing null sends no token header; an empty string sends an empty one. A default applies only
 * to undefined, so null is kept.
 */
async function get(
  path: string,
  token: string | null = makeToken(service.publicKeyPem, phrase, Date.now()),
) {
  const response = await fetch(service.url + path, { headers: token === null ? {} : { token } });
  return {
    status: response.status,
    type: response.headers.get('content-type'),
    headers: response.headers,
    body: await response.text(),
  };
}

/**
 * Asserts a 200 with the JSON type before parsing, so callers can treat an empty list as a real
 * answer and not as a hidden failure.
 */
async function newsOf(sourceIds: string, lastTimeStamp: number, limit: number) {
  const answer = await get(query('/api/news_query', { sourceIds, lastTimeStamp, limit }));
  expect(answer.status).toBe(200);
  expect(answer.type).toBe('application/json; charset=utf-8');
  return newsListFromJson(answer.body);
}

/**
 * Reads the ids straight from the database, newest first and without a limit, as the expected
 * result for what the API returns page by page.
 */
function storedIds(sourceId: number): number[] {
  return service.store.db
    .prepare<[number], { id: number }>(
      'SELECT id FROM articles WHERE source_id = ? ORDER BY creationtimestamp DESC',
    )
    .all(sourceId)
    .map((r) => r.id);
}

describe('news query', () => {
  test('paging by the oldest timestamp walks a source with no gap and no repeat', async () => {
    const source = DEFAULT_SOURCE_IDS[3];
    const seen: number[] = [];
    let cursor = Date.now();
    // lastTimeStamp is exclusive: a page holds items strictly older than it, so the oldest item of
    // one page is the cursor of the next. A source of 20 articles would come as 7, 7, 6 and then
    // the empty page that ends the loop.
    for (;;) {
      const page = await newsOf(String(source), cursor, 7);
      if (page.length === 0) break;
      for (const item of page) expect(item.creationtimestamp).toBeLessThan(cursor);
      seen.push(...page.map((n) => n.id));
      cursor = page[page.length - 1].creationtimestamp;
    }
    // Comparing the whole list with the store shows gaps and wrong order at once. An article
    // sharing its timestamp with the last item of a page would be skipped by the cursor and be
    // missing here.
    expect(seen).toEqual(storedIds(source));
    expect(new Set(seen).size).toBe(seen.length);
  });

  test('several sources come newest first, and a video-host source is found by its address', async () => {
    const video = service.store.sources.find((s) => s.video)!;
    expect(video.url).toContain(defaultSettings.videoHostDomain);
    const other = DEFAULT_SOURCE_IDS[0];
    // One source is asked for by id and the other by feed address in the same list. The limit of
    // 500 has to exceed the articles of both together, or the count below would fall short.
    const items = await newsOf(`${other},${video.url}`, Date.now(), 500);
    expect(new Set(items.map((n) => n.source_id))).toEqual(new Set([other, video.id]));
    expect(items.length).toBe(storedIds(other).length + storedIds(video.id).length);
    const times = items.map((n) => n.creationtimestamp);
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const pictures = items.filter((n) => n.imageurl?.includes(defaultSettings.videoHostDomain));
    expect(pictures.length).toBeGreaterThan(0);
    // Rows whose stored picture starts with "video:" get a watch address from pictureAddress; the
    // pattern requires an id of exactly 11 characters at its end.
    for (const n of pictures) expect(n.imageurl).toMatch(/watch\?v=[A-Za-z0-9_-]{11}$/);
  });

  test('an unknown source id or address gives no items, not an error', async () => {
    // Both entries are well formed but name nothing stored. newsOf itself insists on a 200, so
    // this also tells an unknown source from a malformed one, which gets a 400.
    expect(await newsOf('42,https://example.invalid/feed', Date.now(), 10)).toEqual([]);
  });

  test('answers carry full records and addresses on the host the reader used', async () => {
    const [item] = await newsOf(String(DEFAULT_SOURCE_IDS[0]), Date.now(), 1);
    expect(item.source?.id).toBe(item.source_id);
    expect(item.newssourceurl).toBe(`${service.url}/articles/${item.id}.html`);
    // The same service asked under another host name. Addresses in the records have to follow that
    // name, since a reader on another machine or emulator could not open ones built for a
    // different host. The request needs a token of its own.
    const viaLocalhost = await fetch(
      `http://localhost:${service.port}` +
        query('/api/news_query', {
          sourceIds: String(item.source_id),
          lastTimeStamp: Date.now(),
          limit: 1,
        }),
      { headers: { token: makeToken(service.publicKeyPem, phrase, Date.now()) } },
    );
    const [again] = newsListFromJson(await viaLocalhost.text());
    expect(again.newssourceurl).toBe(`http://localhost:${service.port}/articles/${item.id}.html`);
  });
});

describe('search', () => {
  // Read while the tests are collected, which is before beforeAll has started the service. The
  // searches below page back from this moment.
  const now = Date.now();
  // form() escapes the percent sign, so the second text travels as council%2520approves and is
  // still "council%20approves" after one decoding. The service has to treat that leftover %20 as a
  // space as well.
  test.each([
    ['spaces (sent as "+")', 'council approves'],
    ['a literal %20 for each space', 'council%20approves'],
  ])('%s', async (_name, text) => {
    const answer = await get(
      query('/api/news_search', { search: text, lastTimeStamp: now, limit: 50 }),
    );
    expect(answer.status).toBe(200);
    const items = newsListFromJson(answer.body);
    expect(items.length).toBeGreaterThan(0);
    for (const n of items) {
      // The words may stand apart, one in the title and the other in the body, so they are looked
      // for in both fields joined together.
      const words = `${n.titletext} ${n.bodytext}`.toLowerCase();
      expect(words).toContain('council');
      expect(words).toContain('approves');
    }
    const times = items.map((n) => n.creationtimestamp);
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  test('the next page starts before the last item received', async () => {
    const first = newsListFromJson(
      (await get(query('/api/news_search', { search: 'harbour', lastTimeStamp: now, limit: 5 })))
        .body,
    );
    const cursor = first[first.length - 1].creationtimestamp;
    const next = newsListFromJson(
      (await get(query('/api/news_search', { search: 'harbour', lastTimeStamp: cursor, limit: 5 })))
        .body,
    );
    expect(next.length).toBeGreaterThan(0);
    for (const n of next) expect(n.creationtimestamp).toBeLessThan(cursor);
    // Strictly older timestamps already rule out overlap; comparing ids states the same for the
    // articles themselves.
    expect(next.some((n) => first.some((f) => f.id === n.id))).toBe(false);
  });

  test('accented text finds text written with character references, and without accents too', async () => {
    for (const text of ['café', 'cafe']) {
      const items = newsListFromJson(
        (await get(query('/api/news_search', { search: text, lastTimeStamp: now, limit: 5 }))).body,
      );
      expect(items.length).toBeGreaterThan(0);
      // The search text is matched against the decoded word, while the answer keeps the stored
      // form with its character reference, which the app decodes when it reads the field.
      expect(`${items[0].titletext} ${items[0].bodytext}`).toContain('caf&eacute;');
    }
  });

  // In an SQLite full-text query these would be operators, a column filter or a syntax error, or
  // leave nothing to search for. The test asks only for a 200 and an array, since a blank search
  // may well find nothing.
  test.each(['"', 'council AND', 'title:council', '*', 'NEAR(a b)', '   ', '%20%20'])(
    'query syntax in the text is plain text: %j',
    async (text) => {
      const answer = await get(
        query('/api/news_search', { search: text, lastTimeStamp: now, limit: 5 }),
      );
      expect(answer.status).toBe(200);
      expect(Array.isArray(JSON.parse(answer.body))).toBe(true);
    },
  );
});

describe('sources by ids', () => {
  test('come in the order asked, unknown ids left out, as complete records', async () => {
    // Id 1 is the unknown one. It sits in the middle so that dropping it must not disturb the
    // order of the rest: four ids asked, three sources back.
    const asked = [DEFAULT_SOURCE_IDS[5], 1, DEFAULT_SOURCE_IDS[0], DEFAULT_SOURCE_IDS[39]];
    const answer = await get(query('/api/source_query_by_ids', { search: asked.join(',') }));
    expect(answer.status).toBe(200);
    // sourceFromJson takes the text of one source, so each element is turned back into JSON and
    // read as the app would read it.
    const list = (JSON.parse(answer.body) as unknown[]).map((s) =>
      sourceFromJson(JSON.stringify(s)),
    );
    expect(list.map((s) => s.id)).toEqual([asked[0], asked[2], asked[3]]);
  });

  test('the forty default ids give forty sources, whole velocities written with a fraction', async () => {
    const answer = await get(
      query('/api/source_query_by_ids', { search: DEFAULT_SOURCE_IDS.join(',') }),
    );
    const list = JSON.parse(answer.body) as { id: number }[];
    expect(list.map((s) => s.id)).toEqual([...DEFAULT_SOURCE_IDS]);
    // Checked on the raw text because parsing would lose the difference: JSON.stringify writes the
    // number 3.0 as 3, so the service has to put the ".0" in itself.
    expect(answer.body).toMatch(/"velocity_double":\d+\.0,/);
  });
});

describe('token', () => {
  // A public key the service holds no private half of, so a token made with it cannot be decrypted
  // there even though its phrase and time are right.
  const other = generateKeyPairSync('rsa', { modulusLength: 2048 }).publicKey;
  const minute = 60 * 1000;
  const path = () =>
    query('/api/news_query', {
      sourceIds: String(DEFAULT_SOURCE_IDS[0]),
      lastTimeStamp: Date.now(),
      limit: 1,
    });

  // Tokens are given as functions because this table is built while tests are collected, when the
  // service and its key do not exist yet. It also keeps their times fresh. The third item is the
  // exact error: missing, undecipherable or wrongly phrased, and out of time are told apart.
  test.each<[string, () => string | null, string]>([
    ['no header', () => null, 'missing token'],
    ['an empty header', () => '', 'missing token'],
    [
      'a wrong phrase',
      () => makeToken(service.publicKeyPem, 'orvenna-proof-v02', Date.now()),
      'invalid token',
    ],
    [
      'the phrase alone',
      () =>
        publicEncrypt(
          {
            key: service.publicKeyPem,
            padding: constants.RSA_PKCS1_OAEP_PADDING,
            oaepHash: 'sha256',
          },
          Buffer.from(phrase),
        ).toString('base64'),
      'invalid token',
    ],
    [
      'a time six minutes old',
      () => makeToken(service.publicKeyPem, phrase, Date.now() - 6 * minute),
      'token expired',
    ],
    [
      'a time six minutes ahead',
      () => makeToken(service.publicKeyPem, phrase, Date.now() + 6 * minute),
      'token expired',
    ],
    ['garbage', () => 'not base64 at all!', 'invalid token'],
    ['base64 garbage', () => Buffer.from('x'.repeat(256)).toString('base64'), 'invalid token'],
    ['another key', () => makeToken(other, phrase, Date.now()), 'invalid token'],
    [
      'PKCS#1 v1.5 padding',
      () =>
        publicEncrypt(
          { key: service.publicKeyPem, padding: constants.RSA_PKCS1_PADDING },
          Buffer.from(`${phrase} ${Date.now()}`),
        ).toString('base64'),
      'invalid token',
    ],
  ])('%s is refused with 401', async (_name, token, error) => {
    const answer = await get(path(), token());
    expect(answer.status).toBe(401);
    expect(answer.type).toBe('application/json; charset=utf-8');
    expect(JSON.parse(answer.body)).toEqual({ error });
  });

  test('a token is taken once: its replay is a 401 "token replayed"', async () => {
    const token = makeToken(service.publicKeyPem, phrase, Date.now());
    // The first request has to succeed, as it is what uses the token up; the second then differs
    // from it in nothing but being second.
    expect((await get(path(), token)).status).toBe(200);
    const again = await get(path(), token);
    expect(again.status).toBe(401);
    expect(again.type).toBe('application/json; charset=utf-8');
    expect(JSON.parse(again.body)).toEqual({ error: 'token replayed' });
  });

  // Together with the refusals at six minutes, these place the limit between four and six minutes
  // on either side of the service's clock.
  test.each([
    ['four minutes old', -4 * minute],
    ['four minutes ahead', 4 * minute],
  ])('a token made by the app, its time %s, is accepted', async (_name, offset) => {
    const cipher = await rsaEncrypt(`${phrase} ${Date.now() + offset}`, service.publicKeyPem);
    // rsaEncrypt breaks its base64 into lines, and a header value cannot hold a line break. The
    // breaks are taken out before sending; the check makes sure there were some to remove.
    expect(cipher).toContain('\n');
    expect((await get(path(), cipher.replace(/\n/g, ''))).status).toBe(200);
  });
});

describe('bad input', () => {
  const now = Date.now();
  // Limits of 0 and 501 lie just outside the accepted range, as 500 is used successfully
  // elsewhere. The id 9007199254740993 is 2^53 + 1, which a JavaScript number rounds to
  // 9007199254740992: read carelessly, it would name another source. Raw paths spell out values
  // such as 2.5 directly.
  test.each([
    ['news: no sourceIds', query('/api/news_query', { lastTimeStamp: now, limit: 5 })],
    [
      'news: empty sourceIds',
      query('/api/news_query', { sourceIds: '', lastTimeStamp: now, limit: 5 }),
    ],
    [
      'news: a word among the ids',
      query('/api/news_query', { sourceIds: '1089134,abc', lastTimeStamp: now, limit: 5 }),
    ],
    ['news: no lastTimeStamp', query('/api/news_query', { sourceIds: '1089134', limit: 5 })],
    [
      'news: a non-numeric lastTimeStamp',
      `/api/news_query?sourceIds=1089134&lastTimeStamp=soon&limit=5`,
    ],
    [
      'news: a negative lastTimeStamp',
      `/api/news_query?sourceIds=1089134&lastTimeStamp=-1&limit=5`,
    ],
    ['news: no limit', query('/api/news_query', { sourceIds: '1089134', lastTimeStamp: now })],
    [
      'news: limit 0',
      query('/api/news_query', { sourceIds: '1089134', lastTimeStamp: now, limit: 0 }),
    ],
    [
      'news: limit 501',
      query('/api/news_query', { sourceIds: '1089134', lastTimeStamp: now, limit: 501 }),
    ],
    [
      'news: a fractional limit',
      `/api/news_query?sourceIds=1089134&lastTimeStamp=${now}&limit=2.5`,
    ],
    [
      'news: a lastTimeStamp beyond exact integers',
      `/api/news_query?sourceIds=1089134&lastTimeStamp=9999999999999999&limit=5`,
    ],
    [
      'news: a source id beyond exact integers',
      query('/api/news_query', { sourceIds: '9007199254740993', lastTimeStamp: now, limit: 5 }),
    ],
    [
      'sources: an id beyond exact integers',
      query('/api/source_query_by_ids', { search: '9007199254740993' }),
    ],
    ['sources: no search', '/api/source_query_by_ids'],
    ['sources: a word among the ids', query('/api/source_query_by_ids', { search: '1089134,x' })],
    ['sources: a trailing comma', query('/api/source_query_by_ids', { search: '1089134,' })],
    ['search: no search', query('/api/news_search', { lastTimeStamp: now, limit: 5 })],
    [
      'search: non-numeric lastTimeStamp',
      query('/api/news_search', { search: 'a', lastTimeStamp: 'x', limit: 5 }),
    ],
    [
      'search: limit 501',
      query('/api/news_search', { search: 'a', lastTimeStamp: now, limit: 501 }),
    ],
  ])('%s: 400 with a JSON error', async (_name, path) => {
    // get() adds a valid token by default, so the refusal comes from the parameters and not from a
    // 401.
    const answer = await get(path);
    expect(answer.status).toBe(400);
    expect(answer.type).toBe('application/json; charset=utf-8');
    expect(typeof JSON.parse(answer.body).error).toBe('string');
  });

  // None of these requests carries a token, yet the answers are 404 and 405 rather than 401: an
  // unknown path or wrong method is reported as such without one.
  test.each([
    ['an unknown path', 'GET', '/api/news_everything', 404],
    ['a missing article', 'GET', '/articles/1.html', 404],
    ['a POST to the API', 'POST', '/api/news_query', 405],
  ])('%s', async (_name, method, path, status) => {
    const response = await fetch(service.url + path, { method });
    expect(response.status).toBe(status);
    expect(JSON.parse(await response.text()).error).toBeDefined();
  });

  test('a request target that is no address is a 400 with a JSON error', async () => {
    // The target has an unclosed IPv6 bracket and cannot be parsed as a URL. fetch would refuse to
    // send it, so it is written to a socket by hand. An error and a close may both call done; a
    // promise settles only once.
    const head = await new Promise<string>((done) => {
      let text = '';
      const socket = connect(service.port, '127.0.0.1', () =>
        socket.write('GET http://[ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'),
      );
      socket.on('data', (part) => (text += part.toString()));
      socket.on('close', () => done(text));
      socket.on('error', () => done(text));
    });
    expect(head.split('\r\n')[0]).toBe('HTTP/1.1 400 Bad Request');
    // The body starts four characters after the blank line is found, past its two line breaks.
    expect(typeof JSON.parse(head.slice(head.indexOf('\r\n\r\n') + 4)).error).toBe('string');
  });

  test('a malformed request line does not stop the server', async () => {
    // Whatever the service answers to this is ignored. resume() discards it, so the socket can
    // reach its close event, and the ordinary request afterwards shows that the service still
    // runs.
    await new Promise<void>((done) => {
      const socket = connect(service.port, '127.0.0.1', () =>
        socket.end('GARBAGE \u0000 /\r\n\r\n'),
      );
      socket.on('close', () => done());
      socket.on('error', () => done());
      socket.resume();
    });
    expect((await get(query('/api/source_query_by_ids', { search: '1089134' }))).status).toBe(200);
  });
});

describe('slow and idle connections', () => {
  let d: string;
  let limited: NewsServiceHandle;

  beforeAll(async () => {
    d = mkdtempSync(join(tmpdir(), 'news-service-'));
    // A service of its own with limits short enough to wait for: 300 ms idle, 400 ms for the
    // headers, 800 ms for the whole request. The token check is off so that the requests can be
    // written as fixed text.
    limited = await startNewsService({
      port: 0,
      dataDir: d,
      checkToken: false,
      headersTimeoutMs: 400,
      requestTimeoutMs: 800,
      idleTimeoutMs: 300,
    });
  });

  afterAll(async () => {
    await limited.close();
    rmSync(d, { recursive: true, force: true });
  });

  /**
   * Sends the first piece at once and then one piece every 100 ms, well within the idle limit;
   * resolves with all the service sent once it has closed the connection.
   */
  function closedBy(pieces: string[]): Promise<string> {
    return new Promise((done) => {
      let text = '';
      const socket = connect(limited.port, '127.0.0.1', () => {
        if (pieces.length > 0) socket.write(pieces.shift()!);
      });
      // Pieces 100 ms apart keep the connection busy under the 300 ms idle limit, so a sender with
      // pieces left can be stopped only by the header or request limit. Once they run out, the
      // idle limit applies.
      const ticker = setInterval(() => {
        const piece = pieces.shift();
        if (piece !== undefined && socket.writable) socket.write(piece);
      }, 100);
      socket.on('data', (part) => (text += part.toString('latin1')));
      // A reset raises an error event, which would end the process if nobody listened. The close
      // event follows it and resolves the promise with what had arrived.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(ticker);
        done(text);
      });
    });
  }

  const statusLine = (text: string) => text.split('\r\n')[0];
  // The blank line that ends the headers is left off on purpose: a test adds it to complete the
  // request or goes on sending headers.
  const api = 'GET /api/source_query_by_ids?search=1089134 HTTP/1.1\r\nHost: x\r\n';

  test('a connection that never asks is closed after the idle limit', async () => {
    // No bytes were sent, so there is no request to answer and the connection closes without a
    // 408.
    expect(await closedBy([])).toBe('');
  });

  test('a connection kept alive after its answer is closed after the idle limit', async () => {
    // The promise resolves only when the service closes the connection, so getting a result at all
    // shows that the kept-alive connection was ended after the full answer.
    const text = await closedBy([`${api}\r\n`]);
    expect(statusLine(text)).toBe('HTTP/1.1 200 OK');
    expect(text).toContain('"id":1089134');
  });

  // Forty pieces at 100 ms each take about 4 seconds. The header lines never reach a blank line
  // and run past 400 ms; the body would need all 40 bytes of its Content-Length and runs past 800
  // ms.
  test.each([
    ['a header block sent a line at a time', [api, ...Array<string>(40).fill('X-Slow: 1\r\n')]],
    [
      'a body sent a byte at a time',
      [
        'POST /__faults HTTP/1.1\r\nHost: x\r\nContent-Length: 40\r\n\r\n',
        ...Array<string>(40).fill(' '),
      ],
    ],
  ])('%s is cut off with a 408', async (_name, pieces) => {
    expect(statusLine(await closedBy(pieces))).toBe('HTTP/1.1 408 Request Timeout');
    // The second case addresses the fault switches, so this also shows that a body cut off halfway
    // sets nothing.
    expect(limited.faults.pending).toBe(0);
  });

  test('a reader that asks for large answers and stops reading them is closed', async () => {
    // Far more answer than the system's buffers hold, asked for at once; the reader stops
    // reading for many idle limits, then reads what is left. Cut off, it gets only part.
    const ids = limited.store.sources
      .slice(0, 40)
      .map((source) => source.id)
      .join(',');
    // 9007199254740991 is the largest integer a JavaScript number holds exactly and so the highest
    // timestamp accepted. With it no article is too new, and the answer is as large as the limit
    // allows.
    const ask = `GET /api/news_query?sourceIds=${ids}&lastTimeStamp=9007199254740991&limit=500 HTTP/1.1\r\nHost: x\r\n\r\n`;
    const asked = 60;
    const answers = await new Promise<number>((done) => {
      let text = '';
      const socket = connect(limited.port, '127.0.0.1', () => {
        // All 60 requests go out on one connection without waiting for answers. The 3 seconds
        // without reading are ten idle limits, during which the service can send only until the
        // buffers are full.
        socket.write(ask.repeat(asked));
        socket.pause();
        setTimeout(() => socket.resume(), 3000);
      });
      socket.on('data', (part) => (text += part.toString('latin1')));
      socket.on('error', () => undefined);
      // Counts status lines, so an answer that was cut off partway still counts as one. More than
      // 0 shows the service had begun to answer, fewer than 60 that it gave up.
      socket.on('close', () => done(text.split('HTTP/1.1 200 OK').length - 1));
    });
    expect(answers).toBeGreaterThan(0);
    expect(answers).toBeLessThan(asked);
  });

  test('a reader that stops reading the answer it asked for is cut off, and the system holds none of it', async () => {
    // A large answer on a connection the service ends after it; the reader reads nothing for
    // many idle limits. Closed the orderly way, the answer would wait in the system for it and
    // reach it in full once it read again; reset, what had not reached it is gone.
    const ids = limited.store.sources
      .slice(0, 40)
      .map((source) => source.id)
      .join(',');
    const ask = `GET /api/news_query?sourceIds=${ids}&lastTimeStamp=9007199254740991&limit=500 HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`;
    const { declared, received } = await new Promise<{ declared: number; received: number }>(
      (done) => {
        let text = '';
        const socket = connect(limited.port, '127.0.0.1', () => {
          socket.write(ask);
          socket.pause();
          setTimeout(() => socket.resume(), 2000);
        });
        // Latin-1 turns each byte into one character, so the length of the text can be compared
        // with a Content-Length in bytes.
        socket.on('data', (part) => (text += part.toString('latin1')));
        socket.on('error', () => undefined);
        socket.on('close', () => {
          // Only the first blank line separates head from body; the rest is joined again in case
          // the body holds one too. Without a Content-Length, declared is NaN and the size check
          // fails.
          const [head, ...body] = text.split('\r\n\r\n');
          done({
            declared: Number(/content-length: (\d+)/i.exec(head)?.[1] ?? NaN),
            received: body.join('\r\n\r\n').length,
          });
        });
      },
    );
    // Guards the test itself: a small answer could fit into the buffers and arrive whole whatever
    // the service did.
    expect(declared).toBeGreaterThan(200_000);
    expect(received).toBeLessThan(declared);
  });

  test('a request the service is slow to answer (a delay fault) is not taken for idle', async () => {
    // The delay of 1000 ms is longer than the idle and the request limit of this service. The
    // limits must not count the time in which the client waits for the service.
    limited.faults.add({ kind: 'delay', ms: 1000 });
    const response = await fetch(`${limited.url}/api/source_query_by_ids?search=1089134`);
    expect(response.status).toBe(200);
    expect(await response.json()).toHaveLength(1);
  });
});

describe('CORS', () => {
  test('a preflight for the token header is allowed from any origin', async () => {
    // A browser sends this before a request with a custom header and never includes the token
    // itself, so it has to be answered without one. The private-network header asks whether a page
    // may reach a service on a local address.
    const response = await fetch(service.url + '/api/news_query', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:8081',
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'token',
        'Access-Control-Request-Private-Network': 'true',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    expect(response.headers.get('access-control-allow-headers')).toContain('token');
    expect(response.headers.get('access-control-allow-private-network')).toBe('true');
  });

  test('answers, refusals included, carry the origin header', async () => {
    // The null token brings a 401. Without the origin header on it, a browser would hide the
    // refusal from the app, which would see only a failed request.
    for (const token of [null, makeToken(service.publicKeyPem, phrase, Date.now())]) {
      const answer = await get(query('/api/source_query_by_ids', { search: '1089134' }), token);
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    }
  });
});

describe('pages and pictures', () => {
  // Finds an article for a condition in which a is the article and s its source. It throws with
  // the condition when nothing fits, so a corpus without such an article fails by name and not
  // through an undefined id.
  function articleWhere(sql: string): number {
    const row = service.store.db
      .prepare<
        [],
        { id: number }
      >(`SELECT a.id FROM articles a JOIN sources s ON s.id = a.source_id WHERE ${sql} LIMIT 1`)
      .get();
    if (!row) throw new Error(`no article where ${sql}`);
    return row.id;
  }

  test('a page declared ISO-8859-1 is encoded so, with other characters as references', async () => {
    // Picks an article of a Latin-1 source with Cyrillic or Japanese text, which that charset
    // cannot hold. The references looked for below are the first letters of the two words: 1050
    // for К and 26481 for 東.
    const id = articleWhere(
      `json_extract(s.data, '$.charset') = 'iso-8859-1' AND (a.paragraphs LIKE '%Київ%' OR a.paragraphs LIKE '%東京%')`,
    );
    const response = await fetch(`${service.url}/articles/${id}.html`);
    expect(response.headers.get('content-type')).toBe('text/html; charset=ISO-8859-1');
    expect(response.headers.get('x-frame-options')).toBeNull();
    const bytes = Buffer.from(await response.arrayBuffer());
    const text = bytes.toString('latin1');
    expect(text).toContain('<meta charset="ISO-8859-1">');
    expect(text).toMatch(/&#(1050|26481);/);
    const row = service.store.article(id)!;
    // The same replacement as in encode(). Character references already in the title pass through
    // escapeText unchanged, so the stored title can be compared directly.
    expect(text).toContain(
      `<title>${row.titletext!.replace(/[^\u0000-\u00ff]/gu, (c) => `&#${c.codePointAt(0)};`)}</title>`,
    );
  });

  test.each(['iso-8859-1', 'utf-8'])('the app decodes a %s page to its text', async (charset) => {
    // The letter ü exists in both charsets but in different bytes: FC in ISO-8859-1, C3 BC in
    // UTF-8. Decoding with the wrong one would spoil "Zürich", so the word shows that header and
    // bytes agree.
    const id = articleWhere(
      `json_extract(s.data, '$.charset') = '${charset}' AND a.titletext LIKE '%ü%'`,
    );
    const response = await fetch(`${service.url}/articles/${id}.html`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    const text = decodeBytes(bytes, charsetOfContentType(response.headers.get('content-type')));
    expect(charsetOfContentType(response.headers.get('content-type'))).toBe(charset);
    expect(text).toContain('Zürich');
  });

  test('a UTF-8 page holds its non-ASCII text as UTF-8', async () => {
    const id = articleWhere(
      `json_extract(s.data, '$.charset') = 'utf-8' AND a.titletext LIKE '%ü%'`,
    );
    const response = await fetch(`${service.url}/articles/${id}.html`);
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // text() decodes as UTF-8 whatever the header says, so the word appears only if the bytes are
    // UTF-8 and ü was not turned into a reference.
    expect(await response.text()).toContain('Zürich');
  });

  test('every local address in an answer is served: page, picture, source pictures', async () => {
    const items = await newsOf(DEFAULT_SOURCE_IDS.slice(0, 6).join(','), Date.now(), 30);
    // A set, because articles of one source repeat its four pictures. Article pictures on the
    // video host are left out, as this service does not serve them and the test must not go out to
    // the network.
    const addresses = new Set<string>();
    for (const n of items) {
      addresses.add(n.newssourceurl!);
      if (n.imageurl?.startsWith(service.url)) addresses.add(n.imageurl);
      for (const key of ['visualurl', 'iconurl', 'coverurl', 'logo'] as const)
        addresses.add(n.source![key]);
    }
    for (const address of addresses) {
      const response = await fetch(address);
      // Comparing pairs makes a failure print the address that was not served.
      expect([address, response.status]).toEqual([address, 200]);
      if (address.endsWith('.png')) {
        expect(response.headers.get('content-type')).toBe('image/png');
        // Bytes 1 to 3 of the PNG signature spell "PNG", so the content is checked along with its
        // declared type.
        expect(
          Buffer.from(await response.arrayBuffer())
            .subarray(1, 4)
            .toString(),
        ).toBe('PNG');
      } else await response.arrayBuffer();
    }
  });

  test("a feature's page holds a figure, a table and code, which the reader view keeps", async () => {
    // A picture stored as 'local' is served by this service. Without one, a feature's page would
    // have no figure around a photo, and the checks on its link and caption would fail.
    const id = articleWhere("a.id % 5 = 0 AND a.picture = 'local'");
    const url = `${service.url}/articles/${id}.html`;
    const html = await (await fetch(url)).text();
    const article = extractReaderArticle(html, { url, pictures: 'any' });
    const kinds = article?.blocks.map((b) => b.kind) ?? [];
    expect(kinds).toEqual(expect.arrayContaining(['picture', 'table', 'code']));
    // The chart is an inline SVG in the page. The reader view keeps it as a picture with a data:
    // address, its alt text taken from the aria-label and its width from the svg element.
    const chart = article!.blocks.find((b) => b.kind === 'picture' && b.src.startsWith('data:'));
    expect(chart).toMatchObject({ alt: 'Readings by month, as bars', width: 300 });
    // The first picture is the photo: the page puts it above the paragraphs, while the chart comes
    // with the feature box further down.
    const picture = article!.blocks.find((b) => b.kind === 'picture');
    expect(picture).toMatchObject({ href: `${service.url}/pictures/${id}.png` });
    expect(picture?.kind === 'picture' && picture.caption?.[0].text).toMatch(/^Photo: /);
    const code = article!.blocks.find((b) => b.kind === 'code');
    // The query is written with three br elements and no line breaks, so four lines show that the
    // reader view turned each br into one.
    expect(code?.kind === 'code' && code.text.split('\n')).toHaveLength(4);
    // The other four in five are plain articles.
    const plain = await (await fetch(`${service.url}/articles/${id + 1}.html`)).text();
    // The id found is a multiple of 5, so the next one leaves a remainder of 1 and is no feature.
    expect(plain).not.toMatch(/<table|<pre|<figure/);
  });

  test('a video thumbnail is a PNG whatever the extension', async () => {
    const response = await fetch(`${service.url}/thumbs/vi/dQw4w9WgXcQ/sddefault.jpg`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/png');
  });
});

describe('fault switches', () => {
  const path = () => query('/api/source_query_by_ids', { search: '1089134' });

  test('the next N answers fail with the status asked, then answers are normal again', async () => {
    service.faults.add({ kind: 'status', status: 503, count: 2 });
    // Each get() uses up one of the two faults. The third finds none left.
    expect((await get(path())).status).toBe(503);
    expect((await get(path())).status).toBe(503);
    expect((await get(path())).status).toBe(200);
  });

  test('a wrong content type and a bad element', async () => {
    // The first answer uses up the content type fault while its body stays whole. The bad element
    // is still waiting for the news query, which answers 200 but with a body the app's parser has
    // to reject.
    service.faults.add({ kind: 'contentType' });
    service.faults.add({ kind: 'badElement' });
    const plain = await get(path());
    expect(plain.type).toBe('text/plain; charset=utf-8');
    expect(JSON.parse(plain.body)).toHaveLength(1);
    const bad = await get(
      query('/api/news_query', { sourceIds: '1089134', lastTimeStamp: Date.now(), limit: 2 }),
    );
    expect(bad.status).toBe(200);
    expect(() => newsListFromJson(bad.body)).toThrow();
  });

  test('a delayed answer still arrives whole', async () => {
    service.faults.add({ kind: 'delay', ms: 100 });
    const answer = await get(path());
    expect(answer.status).toBe(200);
    // The delay was used up by this one answer and does not slow the next.
    expect(service.faults.pending).toBe(0);
  });

  // Only the first order is valid, and afterEach removes the fault it sets. The others have an
  // unknown kind, a negative delay, a count of zero and a status of 204; each is refused with a
  // 400.
  test.each([
    [{ kind: 'status', count: 1, status: 500 }, 200],
    [{ kind: 'explode' }, 400],
    [{ kind: 'delay', ms: -1 }, 400],
    [{ kind: 'status', count: 0 }, 400],
    [{ kind: 'status', status: 204 }, 400],
  ])('POST /__faults %j answers %i', async (order, status) => {
    const response = await fetch(`${service.url}/__faults`, {
      method: 'POST',
      body: JSON.stringify(order),
    });
    expect(response.status).toBe(status);
  });

  // A browser on this machine is on loopback too: any web page could otherwise post a fault
  // (a plain-text POST needs no preflight) and stall the service for every reader.
  test.each(['POST', 'DELETE'])(
    'a %s from a web page (with an Origin) is refused',
    async (method) => {
      // One fault is set beforehand so that a single count covers both methods: still 1 afterwards
      // means that the POST added none and the DELETE cleared none.
      service.faults.add({ kind: 'status' });
      const response = await fetch(`${service.url}/__faults`, {
        method,
        headers: { origin: 'http://page.example', 'content-type': 'text/plain' },
        body: method === 'POST' ? JSON.stringify({ kind: 'delay', count: 5 }) : undefined,
      });
      expect(response.status).toBe(403);
      expect(service.faults.pending).toBe(1);
    },
  );

  test('a hung answer does not keep close() from finishing', async () => {
    const d = mkdtempSync(join(tmpdir(), 'news-service-'));
    // The test closes this service itself, so it cannot use the shared one. The delay set next is
    // ten minutes, far longer than a test may run: close() has to cut the waiting answer off.
    const other = await startNewsService({ port: 0, dataDir: d, checkToken: false });
    other.faults.add({ kind: 'delay', ms: 600_000 });
    // Not awaited here, as it cannot finish before the close. The catch is attached at once so
    // that the broken connection becomes the value 'cut' and not an unhandled rejection.
    const pending = fetch(`${other.url}/api/source_query_by_ids?search=1089134`).catch(() => 'cut');
    // The request has reached the service once it has taken the delay for its answer.
    while (other.faults.pending > 0) await new Promise((r) => setImmediate(r));
    await other.close();
    expect(await pending).toBe('cut');
    rmSync(d, { recursive: true, force: true });
  });
});

describe('fault switches from elsewhere', () => {
  // The first IPv4 address of this machine that is not loopback, or undefined on a machine without
  // a network, where the test is skipped.
  const outside = Object.values(networkInterfaces())
    .flat()
    .find((a) => a && !a.internal && a.family === 'IPv4')?.address;

  // Needs an address other than loopback to come from.
  (outside ? test : test.skip)('are refused to a peer that is not on loopback', async () => {
    const d = mkdtempSync(join(tmpdir(), 'news-service-'));
    const open = await startNewsService({ port: 0, host: '0.0.0.0', dataDir: d });
    try {
      const response = await fetch(`http://${outside}:${open.port}/__faults`, {
        method: 'POST',
        body: JSON.stringify({ kind: 'status' }),
      });
      expect(response.status).toBe(403);
      expect(open.faults.pending).toBe(0);
    } finally {
      // In finally, so that a failed check does not leave a service listening on the network or
      // its folder behind.
      await open.close();
      rmSync(d, { recursive: true, force: true });
    }
  });
});
