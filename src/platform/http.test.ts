/*
 * Drives `HttpClient` against a peer and checks what a caller gets: status, headers and body on
 * success, and a particular error class, kind or phase on failure. A new peer starts before each
 * test and closes after it, so its scripted answers and recorded requests belong to one test.
 * Tests script the peer first, then call `get`, and read the body in a second step with `text()`
 * or `bytes()`, which is where the size limits show. The last group adds a second peer to prove
 * that a refused address is not asked.
 */
import type { ServerResponse } from 'node:http';

import { HttpPeer } from '../../test/http_peer';
import { nodeFetch } from '../../test/node_fetch';
import {
  HttpAddressRefusedError,
  HttpClient,
  HttpNetworkError,
  HttpSchemeError,
  HttpTimeoutError,
  HttpTooLargeError,
} from '@/platform/http';

let peer: HttpPeer;
beforeEach(async () => {
  peer = await HttpPeer.start();
});
afterEach(() => peer.close());

describe('HttpClient', () => {
  test('answers status, content type and body, and sends its headers', async () => {
    peer.answerAlways({ status: 201, contentType: 'text/html; charset=utf-8', body: 'héllo' });
    const client = new HttpClient({ headers: { token: 'abc' } });
    // The client's own `token` and the `extra` of this one call must both reach the peer.
    const response = await client.get(`${peer.baseUrl}page?q=1`, { extra: 'yes' });
    expect([response.status, response.ok, response.contentType]).toEqual([
      201,
      true,
      'text/html; charset=utf-8',
    ]);
    expect(await response.text()).toBe('héllo');
    expect(peer.requests[0]).toMatchObject({ method: 'GET', url: '/page?q=1' });
    expect(peer.requests[0].headers).toMatchObject({ token: 'abc', extra: 'yes' });
  });

  test('gives the body as bytes and a missing content type as null', async () => {
    // These bytes are not valid UTF-8, so a detour through text would change them. The 500 also
    // shows that an error status is an answer with `ok` false, not a rejection.
    peer.answerAlways({ status: 500, contentType: null, body: new Uint8Array([0xe9, 0x00, 0xff]) });
    const response = await new HttpClient().get(peer.baseUrl);
    expect([response.ok, response.contentType]).toEqual([false, null]);
    expect(Array.from(await response.bytes())).toEqual([0xe9, 0x00, 0xff]);
  });

  test('fails with a time-out when no headers come in time', async () => {
    peer.answerAlways('hang');
    const client = new HttpClient({ connectTimeoutMs: 100 });
    await expect(client.get(peer.baseUrl)).rejects.toBeInstanceOf(HttpTimeoutError);
  });

  test('once the headers are in, a slow body is not cut off by the time-out', async () => {
    peer.answerAlways((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/plain' });
      response.write('first ');
      // The body ends after 300 ms, three times the connect limit, so the test fails if that timer
      // keeps running once the headers are in.
      setTimeout(() => response.end('last'), 300);
    });
    const response = await new HttpClient({ connectTimeoutMs: 100 }).get(peer.baseUrl);
    expect(await response.text()).toBe('first last');
  });

  test('a refused connection fails as such, not as a time-out', async () => {
    // One request serves both assertions, since they await the same promise. The 5000 ms limit is
    // long enough that a refusal cannot be confused with a time-out.
    const failure = new HttpClient({ connectTimeoutMs: 5000 }).get(peer.refusingUrl);
    await expect(failure).rejects.toBeInstanceOf(HttpNetworkError);
    await expect(failure).rejects.toMatchObject({ kind: 'refused' });
  });

  // A page address comes from the news service; on phones fetch would also read local files
  // (file:) or make a body up (data:), and that text would be stored and shown as a page.
  test.each([
    ['a data address', 'data:text/html,<script>alert(1)</script>'],
    ['a local file', 'file:///etc/hostname'],
    ['no scheme', '/article'],
    ['the empty address', ''],
  ])('refuses %s without sending anything', async (_name, url) => {
    await expect(new HttpClient().get(url)).rejects.toBeInstanceOf(HttpSchemeError);
    expect(peer.requests).toHaveLength(0);
  });

  test.each(['http', 'HTTPS'])('takes %s addresses', async (scheme) => {
    const url = peer.baseUrl.replace(/^http/, scheme);
    if (scheme === 'HTTPS') {
      // No TLS peer here: only the scheme check is under test, so any other failure will do.
      await expect(new HttpClient().get(url)).rejects.not.toBeInstanceOf(HttpSchemeError);
      return;
    }
    peer.answerAlways({ contentType: 'text/plain', body: 'ok' });
    expect((await new HttpClient().get(url)).status).toBe(200);
  });
});

/** Headers, then `first`, then whatever `then` does with the response. */
function partly(first: string, then: (response: ServerResponse) => void = () => undefined) {
  // The response is never ended here; unless `then` ends or destroys it, the client is left
  // waiting in the middle of a body.
  return (_request: unknown, response: ServerResponse) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.write(first);
    then(response);
  };
}

/** Writes `chunk` every `ms` until the connection goes. */
function trickle(response: ServerResponse, chunk: string, ms: number) {
  const timer = setInterval(() => response.write(chunk), ms);
  // Without this the interval would go on writing to a closed response after the test is over.
  response.on('close', () => clearInterval(timer));
}

// Browsers, Node and expo/fetch on phones give the body as a stream; React Native's own fetch
// and the component tests' fetch do not, and take the other path through the seam.
describe.each([
  ['a fetch with a body stream', undefined],
  ['a fetch without one', nodeFetch as unknown as typeof fetch],
])('answer limits through %s', (_name, fetchOfTest) => {
  let saved: typeof fetch;
  beforeEach(() => {
    // The swap happens before a test builds its client and is undone after each test. The row with
    // `undefined` keeps the fetch that is already there.
    saved = globalThis.fetch;
    if (fetchOfTest) globalThis.fetch = fetchOfTest;
  });
  afterEach(() => {
    globalThis.fetch = saved;
  });

  // Joins both steps in one promise, so a limit that trips during `get` and one that trips while
  // reading look the same to the test.
  const read = async (client: HttpClient) => (await client.get(peer.baseUrl)).text();

  test('a body that stops after the headers fails as stalled', async () => {
    peer.answerAlways(partly('[{"id":'));
    const failure = read(new HttpClient({ stallTimeoutMs: 200 }));
    await expect(failure).rejects.toBeInstanceOf(HttpTimeoutError);
    await expect(failure).rejects.toMatchObject({ phase: 'stall' });
  });

  test('a body that comes slowly but steadily is read whole', async () => {
    peer.answerAlways(
      partly('a', (response) => {
        let left = 5;
        const timer = setInterval(() => {
          response.write('b');
          if (--left === 0) {
            clearInterval(timer);
            response.end('c');
          }
        }, 60);
      }),
    );
    // With a stream, each gap of 60 ms stays far below 400 ms. Without one, the gaps between
    // pieces cannot be seen, so that row gets more time.
    const client = new HttpClient({ stallTimeoutMs: fetchOfTest ? 2000 : 400 });
    expect(await read(client)).toBe('abbbbbc');
  });

  test('a body that never ends fails once the whole answer has taken too long', async () => {
    // A piece every 40 ms never comes near the 5000 ms stall limit, which leaves the 400 ms for
    // the whole answer as the limit that trips.
    peer.answerAlways(partly('x', (response) => trickle(response, 'x', 40)));
    const failure = read(new HttpClient({ stallTimeoutMs: 5000, answerTimeoutMs: 400 }));
    await expect(failure).rejects.toMatchObject({ name: 'HttpTimeoutError', phase: 'answer' });
  });

  test('a connection broken in the middle of the body fails as reset', async () => {
    // The 50 ms let the headers and the first piece go out, so the break falls inside the body
    // rather than before the answer.
    peer.answerAlways(partly('[1,', (response) => setTimeout(() => response.destroy(), 50)));
    const failure = read(new HttpClient());
    await expect(failure).rejects.toBeInstanceOf(HttpNetworkError);
    await expect(failure).rejects.toMatchObject({ kind: 'reset' });
  });

  test.each([
    ['exactly the limit', 1000, 'ok'],
    ['one byte over the limit', 1001, 'too large'],
  ])('a body of %s', async (_case, size, expected) => {
    // "é" takes two bytes in UTF-8 and `repeat` drops fractions: 1000 gives 500 "é", and 1001
    // gives 500 "é" plus one "a", which is 1001 bytes.
    peer.answerAlways({
      contentType: 'text/plain',
      body: 'é'.repeat(size / 2) + 'a'.repeat(size % 2),
    });
    const client = new HttpClient({ maxBodyBytes: 1000 });
    const response = await client.get(peer.baseUrl);
    // Turns each result into a word, so a body of the wrong length or an unexpected error shows up
    // by name in the failed comparison.
    const outcome = await response.bytes().then(
      (bytes) => (bytes.byteLength === size ? 'ok' : `${bytes.byteLength} bytes`),
      (error: unknown) => (error instanceof HttpTooLargeError ? 'too large' : String(error)),
    );
    expect(outcome).toBe(expected);
  });

  test('text over the limit fails as too large', async () => {
    // These are 501 characters but 1002 bytes: a limit that counted characters would let them
    // through.
    peer.answerAlways({ contentType: 'text/plain', body: 'é'.repeat(501) });
    const response = await new HttpClient({ maxBodyBytes: 1000 }).get(peer.baseUrl);
    await expect(response.text()).rejects.toBeInstanceOf(HttpTooLargeError);
  });
});

describe('an answer over the size limit', () => {
  const MIB = 1024 * 1024;
  const TOTAL = 64 * MIB;

  /** Sends TOTAL bytes without a declared length, as fast as the client takes them. */
  function endless(sent: { bytes: number; closed: boolean }) {
    return (_request: unknown, response: ServerResponse) => {
      response.writeHead(200, { 'content-type': 'application/json' });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      // Writes until the response's buffer is full, when `write` answers false, and goes on at the
      // next "drain". That ties `sent.bytes` to the pace of the client instead of queueing all 64
      // MiB at once.
      const pump = () => {
        while (sent.bytes < TOTAL && !response.destroyed) {
          sent.bytes += chunk.byteLength;
          if (!response.write(chunk)) return;
        }
        if (sent.bytes >= TOTAL) response.end();
      };
      response.on('drain', pump);
      response.on('close', () => {
        sent.closed = true;
      });
      // The first round has to be started by hand, because "drain" comes only after a write has
      // filled the buffer.
      pump();
    };
  }

  test('is stopped at the limit: the connection goes long before the sender is done', async () => {
    const sent = { bytes: 0, closed: false };
    peer.answerAlways(endless(sent));
    const response = await new HttpClient({ maxBodyBytes: MIB }).get(peer.baseUrl);
    await expect(response.bytes()).rejects.toBeInstanceOf(HttpTooLargeError);
    // The client's rejection can come before the peer notices the closed connection, so this polls
    // every 10 ms; if it never closes, the test times out.
    await new Promise<void>((resolve) => {
      const check = setInterval(() => {
        if (!sent.closed) return;
        clearInterval(check);
        resolve();
      }, 10);
    });
    // The bound is 16 MiB for a limit of 1 MiB, which leaves room for bytes already sitting in
    // buffers on the way.
    expect(sent.bytes).toBeLessThan(TOTAL / 4);
  });

  // The peer declares two MiB and then sends nothing: a client that read on would stall.
  test('with a declared length is refused before its body is read', async () => {
    peer.answerAlways((_request, response) => {
      response.writeHead(200, { 'content-type': 'text/plain', 'content-length': 2 * MIB });
      response.write('x');
    });
    const response = await new HttpClient({ maxBodyBytes: MIB }).get(peer.baseUrl);
    await expect(response.text()).rejects.toBeInstanceOf(HttpTooLargeError);
  });
});

test('a discarded answer frees its connection: the peer sees it close', async () => {
  let closed = false;
  peer.answerAlways(
    partly('[', (response) => {
      response.on('close', () => {
        closed = true;
      });
    }),
  );
  const response = await new HttpClient().get(peer.baseUrl);
  response.discard();
  await new Promise<void>((resolve) => {
    const check = setInterval(() => {
      if (!closed) return;
      clearInterval(check);
      resolve();
    }, 10);
  });
  expect(closed).toBe(true);
});

describe('HttpClient with an address rule', () => {
  let other: HttpPeer;
  beforeEach(async () => {
    other = await HttpPeer.start();
    other.answerAlways({ contentType: 'text/plain', body: 'elsewhere' });
  });
  afterEach(() => other.close());

  // A function rather than a shared client, with `peer.baseUrl` read inside the rule, because each
  // test has a new peer.
  const onlyPeer = () => new HttpClient({ allowAddress: (url) => url.startsWith(peer.baseUrl) });

  test('follows redirects the rule allows, one by one', async () => {
    // The first hop gives a relative location and the second a full address, so both forms have to
    // be resolved before the rule sees them.
    peer.answer((request) =>
      request.path === '/a'
        ? { status: 301, headers: { location: '/b' }, body: '' }
        : request.path === '/b'
          ? { status: 307, headers: { location: `${peer.baseUrl}c` }, body: '' }
          : { contentType: 'text/plain', body: 'arrived' },
    );
    expect(await (await onlyPeer().get(`${peer.baseUrl}a`)).text()).toBe('arrived');
    expect(peer.requests.map((r) => r.path)).toEqual(['/a', '/b', '/c']);
  });

  test('asks nothing of an address the rule refuses, first or after a redirect', async () => {
    await expect(onlyPeer().get(`${other.baseUrl}x`)).rejects.toThrow(HttpAddressRefusedError);
    peer.answerAlways({ status: 302, headers: { location: `${other.baseUrl}x` }, body: '' });
    await expect(onlyPeer().get(`${peer.baseUrl}a`)).rejects.toThrow(HttpAddressRefusedError);
    // The error alone would not show when the rule was applied; the empty list proves it ran
    // before anything was sent, also for the redirect's target.
    expect(other.requests).toEqual([]);
  });

  test('gives up on a redirect loop, and on a redirect out of the web', async () => {
    peer.answerAlways({ status: 302, headers: { location: '/again' }, body: '' });
    await expect(onlyPeer().get(`${peer.baseUrl}a`)).rejects.toThrow(HttpNetworkError);
    // The first request plus ten followed redirects make 11; the redirect in the eleventh answer
    // is not followed. The count must be taken before the next request adds to it.
    expect(peer.requests.length).toBe(11);
    peer.answerAlways({ status: 302, headers: { location: 'file:///etc/passwd' }, body: '' });
    // The rule would refuse this address as well, yet the failure is expected to be the scheme
    // error.
    await expect(onlyPeer().get(`${peer.baseUrl}a`)).rejects.toThrow(HttpSchemeError);
  });
});
