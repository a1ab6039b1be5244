/*
 * Runs fetchFeed over real HTTP against an HttpPeer and checks both ends: the FetchOutcome that
 * comes back and, in some tests, the requests the peer recorded. A test first scripts the peer's
 * answers, as a fixed sequence, one standing reply or a handler, then fetches from it. The peer is
 * started anew before each test and closed after it, so request counts and answer positions begin
 * at zero every time. Limits are the defaults unless a test narrows one to reach a failure
 * quickly.
 */
import { brotliCompressSync, gzipSync } from 'node:zlib';

import { HttpPeer } from '../../test/http_peer';
import { DEFAULT_FETCH_LIMITS, type FetchLimits, fetchFeed } from './fetch_feed';

let peer: HttpPeer;
beforeEach(async () => (peer = await HttpPeer.start()));
afterEach(() => peer.close());

/**
 * Fills in the defaults because fetchFeed takes a complete FetchLimits and does no merging of its
 * own.
 */
const limits = (more: Partial<FetchLimits> = {}): FetchLimits => ({
  ...DEFAULT_FETCH_LIMITS,
  ...more,
});
/**
 * A function rather than a constant, since the peer has no base URL until beforeEach has started
 * it.
 */
const feedUrl = () => `${peer.baseUrl}feed.xml`;
const FEED = '<rss version="2.0"><channel><title>t</title></channel></rss>';

describe('a fetch', () => {
  test('names the project, asks for compressed feeds, and asks again conditionally', async () => {
    peer.answerInTurn(
      {
        contentType: 'application/rss+xml',
        body: FEED,
        headers: { ETag: '"v1"', 'Last-Modified': 'Sat, 02 Jan 2027 10:00:00 GMT' },
      },
      { status: 304, body: '' },
    );
    const first = await fetchFeed({ url: feedUrl() }, limits());
    expect(first).toMatchObject({
      kind: 'fresh',
      etag: '"v1"',
      lastModified: 'Sat, 02 Jan 2027 10:00:00 GMT',
    });
    // The check on kind narrows the union for the compiler; any other outcome makes the expression
    // false, which fails the comparison too.
    expect(first.kind === 'fresh' && first.body.toString()).toBe(FEED);
    // The validators are passed in by hand because fetchFeed remembers nothing between calls;
    // keeping them is the caller's part.
    const second = await fetchFeed(
      { url: feedUrl(), etag: '"v1"', lastModified: 'Sat, 02 Jan 2027 10:00:00 GMT' },
      limits(),
    );
    expect(second).toEqual({ kind: 'unchanged', movedTo: undefined });
    const [a, b] = peer.requests;
    expect(a.headers['user-agent']).toMatch(/TavokOrvenna/);
    expect(a.headers['accept-encoding']).toBe('gzip, deflate, br');
    expect(a.headers['if-none-match']).toBeUndefined();
    expect(b.headers['if-none-match']).toBe('"v1"');
    expect(b.headers['if-modified-since']).toBe('Sat, 02 Jan 2027 10:00:00 GMT');
  });

  test.each([
    ['gzip', gzipSync],
    ['br', brotliCompressSync],
  ])('unpacks %s', async (encoding, pack) => {
    peer.answerAlways({
      contentType: 'text/xml',
      body: pack(Buffer.from(FEED)),
      headers: { 'Content-Encoding': encoding },
    });
    const outcome = await fetchFeed({ url: feedUrl() }, limits());
    expect(outcome.kind === 'fresh' && outcome.body.toString()).toBe(FEED);
  });

  test.each<[string, number[], string | undefined]>([
    ['a permanent redirect is remembered', [301], 'moved/feed.xml'],
    ['so is a chain of permanent ones', [308, 301], 'moved/feed.xml'],
    ['a temporary one is not', [302], undefined],
    ['nor a chain with a temporary link', [301, 307], undefined],
  ])('%s', async (_name, statuses, moved) => {
    // The index i is the request's position. For [308, 301], request 0 is sent to /hop0, request 1
    // to /moved/feed.xml, and request 2 gets the feed. The Location values are bare paths, so
    // resolving them against the current address is exercised as well.
    peer.answer((_request, i) =>
      i < statuses.length
        ? {
            status: statuses[i],
            contentType: null,
            headers: { Location: i === statuses.length - 1 ? '/moved/feed.xml' : `/hop${i}` },
          }
        : { contentType: 'text/xml', body: FEED },
    );
    const outcome = await fetchFeed({ url: feedUrl() }, limits());
    expect(outcome).toMatchObject({
      kind: 'fresh',
      url: `${peer.baseUrl}moved/feed.xml`,
      movedTo: moved && `${peer.baseUrl}${moved}`,
    });
  });

  test('more than five redirects fail', async () => {
    // Every answer points to its own path plus an x, so the chain has no end of its own.
    peer.answer((r) => ({ status: 302, contentType: null, headers: { Location: `${r.path}x` } }));
    expect(await fetchFeed({ url: feedUrl() }, limits())).toEqual({
      kind: 'failed',
      message: 'more than 5 redirects',
    });
    // Six requests are the first one plus five followed redirects; the sixth answer is again a
    // redirect and is not followed.
    expect(peer.requests).toHaveLength(6);
  });

  test('410 means gone; other statuses fail, with Retry-After kept', async () => {
    peer.answerInTurn(
      { status: 410, body: '' },
      { status: 500, body: 'oops' },
      { status: 503, body: '', headers: { 'Retry-After': '120' } },
    );
    expect(await fetchFeed({ url: feedUrl() }, limits())).toEqual({ kind: 'gone' });
    expect(await fetchFeed({ url: feedUrl() }, limits())).toMatchObject({
      kind: 'failed',
      message: 'HTTP 500',
    });
    expect(await fetchFeed({ url: feedUrl() }, limits())).toMatchObject({
      kind: 'failed',
      message: 'HTTP 503',
      retryAfterMs: 120_000,
    });
  });

  test.each<[string, (peer: HttpPeer) => void]>([
    ['a peer that never answers', (p) => p.answerAlways('hang')],
    [
      'one that sends its headers and then stalls',
      (p) =>
        p.answerAlways((_req, res) => {
          // The response is never ended, so the headers arrive but the body's end does not, and
          // the timer must still be running at that point.
          res.writeHead(200, { 'Content-Type': 'text/xml' });
          res.write('<rss version="2.0"><channel>');
        }),
    ],
  ])('the time limit ends %s', async (_name, setUp) => {
    setUp(peer);
    const started = Date.now();
    expect(await fetchFeed({ url: feedUrl() }, limits({ timeoutMs: 300 }))).toEqual({
      kind: 'failed',
      message: 'no whole answer within 0.3 s',
    });
    // The bound is loose for slow machines, yet far below the default of 30 s, so it shows that
    // the limit passed in was the one applied.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  test.each<[string, (peer: HttpPeer) => void]>([
    [
      'by its Content-Length',
      (p) => p.answerAlways({ contentType: 'text/xml', body: 'x'.repeat(5000) }),
    ],
    [
      'sent in chunks with no length',
      (p) =>
        p.answerAlways((_req, res) => {
          res.writeHead(200, { 'Content-Type': 'text/xml' });
          const timer = setInterval(() => res.write('x'.repeat(1000)), 1);
          // Without this the interval would go on writing after the client has dropped the
          // connection.
          res.on('close', () => clearInterval(timer));
        }),
    ],
    [
      'only once unpacked (a gzip bomb)',
      (p) =>
        p.answerAlways({
          contentType: 'text/xml',
          body: gzipSync(Buffer.alloc(10_000_000, 0x20)),
          headers: { 'Content-Encoding': 'gzip' },
        }),
    ],
  ])('an answer too large is refused %s', async (_name, setUp) => {
    setUp(peer);
    const outcome = await fetchFeed({ url: feedUrl() }, limits({ maxBytes: 4096 }));
    // The refusals word their endings differently, so only the shared beginning is matched.
    expect(outcome).toMatchObject({
      kind: 'failed',
      message: expect.stringMatching(/^answer too large/),
    });
  });

  test('a host that refuses the connection fails with the reason', async () => {
    expect(await fetchFeed({ url: `${peer.refusingUrl}feed.xml` }, limits())).toMatchObject({
      kind: 'failed',
      message: expect.stringMatching(/^ECONNREFUSED/),
    });
  });
});
