/**
 * One fetch of a feed, as a publisher would have it: a conditional request (ETag,
 * Last-Modified), gzip, deflate and brotli, at most five redirects, a time limit over the whole
 * exchange and a size limit on the answer as sent and as unpacked, and a User-Agent that names
 * the project.
 */
import http from 'node:http';
import https from 'node:https';
import zlib from 'node:zlib';

export const USER_AGENT =
  'TavokOrvennaNewsService/1.0 (feed reader of the TAVOK - ORVENNA news app)';

export interface FetchLimits {
  /** The whole exchange, redirects included (default 30 s). */
  timeoutMs: number;
  /** Largest answer, packed or unpacked (default 10 MB). */
  maxBytes: number;
  /**
   * Redirects followed, so one fetch makes up to maxRedirects + 1 requests; 0 turns the first
   * redirect into a failure.
   */
  maxRedirects: number;
  userAgent: string;
  /** Ends the exchange at once (the service is stopping). */
  signal?: AbortSignal;
}

/**
 * Used whole when fetchFeed gets no limits. It carries no signal, so such a fetch can't be stopped
 * early from outside.
 */
export const DEFAULT_FETCH_LIMITS: FetchLimits = {
  timeoutMs: 30_000,
  maxBytes: 10 * 1024 * 1024,
  maxRedirects: 5,
  userAgent: USER_AGENT,
};

/**
 * The validators come from an earlier fresh outcome of the same feed; without them the server has
 * nothing to compare and sends the feed in full.
 */
export interface FetchRequest {
  url: string;
  etag?: string;
  lastModified?: string;
}

/**
 * Network errors, limits and bad addresses all arrive as the failed kind, so a caller switches on
 * kind and needs no catch for them.
 */
export type FetchOutcome =
  | {
      kind: 'fresh';
      /**
       * Unpacked but not decoded: the bytes are as published, and finding the character set is
       * left to the reader, with contentType to help.
       */
      body: Buffer;
      contentType?: string;
      etag?: string;
      lastModified?: string;
      /** Where the answer came from after redirects. */
      url: string;
      /** Set when every redirect on the way was permanent: fetch there from now on. */
      movedTo?: string;
    }
  | { kind: 'unchanged'; movedTo?: string }
  | { kind: 'gone' }
  | { kind: 'failed'; message: string; retryAfterMs?: number };

class FetchFailure extends Error {
  constructor(
    message: string,
    readonly retryAfterMs?: number,
  ) {
    super(message);
  }
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Node lower-cases incoming header names, so name must be given in lower case. Of a header kept as
 * an array, the first value counts.
 */
function header(headers: http.IncomingHttpHeaders, name: string): string | undefined {
  const v = headers[name];
  return Array.isArray(v) ? v[0] : v;
}

/**
 * Accepts both forms of the header, in milliseconds from now: "120" gives 120000, a date gives the
 * time left until it, and a date already past gives 0. Text that is neither gives undefined.
 */
function retryAfter(headers: http.IncomingHttpHeaders, now: number): number | undefined {
  const v = header(headers, 'retry-after');
  if (!v) return undefined;
  // Tested before the date, because Date.parse can take a bare number for a year.
  if (/^\d+$/.test(v.trim())) return Number(v.trim()) * 1000;
  const at = Date.parse(v);
  return Number.isFinite(at) ? Math.max(0, at - now) : undefined;
}

/**
 * Picks the stream that undoes the encoding; undefined means the body is already plain. An
 * encoding outside the list throws, and so does a list of several, such as "gzip, br".
 */
function unpacker(
  encoding: string | undefined,
): zlib.Gunzip | zlib.Inflate | zlib.BrotliDecompress | undefined {
  switch ((encoding ?? '').trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return zlib.createGunzip();
    case 'deflate':
      return zlib.createInflate();
    case 'br':
      return zlib.createBrotliDecompress();
    case '':
    case 'identity':
      return undefined;
    default:
      throw new FetchFailure(`unknown content encoding "${encoding}"`);
  }
}

/**
 * Makes one request and follows nothing: a redirect or error status resolves like any other
 * answer, with an empty body unless the status is 200. It rejects when the transport, the time,
 * the size or the encoding fails.
 */
function exchange(
  url: URL,
  request: FetchRequest,
  limits: FetchLimits,
  deadline: number,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // The deadline is shared by all hops: with 30 s in all and 12 s spent on a redirect, the next
    // request gets 18 s.
    const left = deadline - Date.now();
    if (left <= 0) return reject(new FetchFailure(`no answer within ${limits.timeoutMs / 1000} s`));
    const headers: Record<string, string> = {
      'User-Agent': limits.userAgent,
      Accept:
        'application/rss+xml, application/atom+xml, application/feed+json, application/json;q=0.9, application/xml;q=0.9, text/xml;q=0.9, */*;q=0.5',
      'Accept-Encoding': 'gzip, deflate, br',
    };
    if (request.etag) headers['If-None-Match'] = request.etag;
    if (request.lastModified) headers['If-Modified-Since'] = request.lastModified;
    const client = url.protocol === 'https:' ? https : http;
    // The timer, the signal, the size checks and the stream events can each end the exchange, and
    // destroying the request sets off further events. The first to call finish decides, and later
    // calls do nothing.
    let settled = false;
    const finish = (error: Error | null, answer?: Answer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // One signal can serve many requests, so a listener left behind would pile up on it.
      limits.signal?.removeEventListener('abort', stop);
      if (error) {
        req.destroy();
        reject(error);
      } else resolve(answer!);
    };
    const timer = setTimeout(
      () => finish(new FetchFailure(`no whole answer within ${limits.timeoutMs / 1000} s`)),
      left,
    );
    const stop = () => finish(new FetchFailure('stopped'));
    const req = client.get(url, { headers, agent: false }, (res) => {
      const status = res.statusCode ?? 0;
      if (status !== 200) {
        // Only the status and headers matter; the body is left unread.
        res.resume();
        return finish(null, { status, headers: res.headers, body: Buffer.alloc(0) });
      }
      // A missing header becomes NaN, passes this check and leaves the limit to the counts below.
      const length = Number(header(res.headers, 'content-length'));
      if (Number.isFinite(length) && length > limits.maxBytes) {
        return finish(
          new FetchFailure(`answer too large: ${length} bytes, over ${limits.maxBytes}`),
        );
      }
      let stream: NodeJS.ReadableStream = res;
      let packed = 0;
      // Counts bytes as they arrive, next to any unpacker fed from the same response. For a plain
      // body both counters see the same chunks, and this one, attached first, reports the excess.
      res.on('data', (chunk: Buffer) => {
        packed += chunk.length;
        if (packed > limits.maxBytes) {
          finish(new FetchFailure(`answer too large: over ${limits.maxBytes} bytes`));
        }
      });
      // The catch is needed because a throw inside this response callback would not reach the
      // promise; it would surface as an uncaught exception.
      try {
        const unpack = unpacker(header(res.headers, 'content-encoding'));
        if (unpack) stream = res.pipe(unpack);
      } catch (error) {
        return finish(error as Error);
      }
      const parts: Buffer[] = [];
      let size = 0;
      stream.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > limits.maxBytes) {
          finish(new FetchFailure(`answer too large: over ${limits.maxBytes} bytes unpacked`));
          (stream as unknown as { destroy?: () => void }).destroy?.();
        } else parts.push(chunk);
      });
      // Waits for the end of the unpacker when there is one, since its last output can come after
      // the response itself has ended.
      stream.on('end', () =>
        finish(null, { status, headers: res.headers, body: Buffer.concat(parts) }),
      );
      stream.on('error', (error: Error) =>
        finish(new FetchFailure(`unreadable answer: ${error.message}`)),
      );
      // A pipe does not pass a broken source on to the unpacker, which would then neither end nor
      // fail, leaving only the timer to finish the exchange.
      res.on('aborted', () => finish(new FetchFailure('the answer broke off')));
    });
    req.on('error', (error: NodeJS.ErrnoException) =>
      finish(new FetchFailure(error.code ? `${error.code}: ${error.message}` : error.message)),
    );
    // Must come after req is assigned, because stop leads to req.destroy(). An already aborted
    // signal fires no further event, hence the direct call.
    if (limits.signal?.aborted) stop();
    else limits.signal?.addEventListener('abort', stop, { once: true });
  });
}

export async function fetchFeed(
  request: FetchRequest,
  limits: FetchLimits = DEFAULT_FETCH_LIMITS,
): Promise<FetchOutcome> {
  const deadline = Date.now() + limits.timeoutMs;
  let url: URL;
  try {
    url = new URL(request.url);
  } catch {
    return { kind: 'failed', message: `not an address: ${request.url}` };
  }
  let permanent = true;
  try {
    for (let hop = 0; ; hop++) {
      // Checked on each hop, since a Location may lead to another scheme.
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        return { kind: 'failed', message: `not an http(s) address: ${url.href}` };
      }
      const answer = await exchange(url, request, limits, deadline);
      const { status, headers } = answer;
      // Worked out before this answer's own status is looked at, so permanent covers just the
      // redirects that led here. With 301, 307, 200 the 307 has cleared it, and movedTo stays
      // undefined although url names the final address.
      const moved = hop > 0 && permanent ? url.href : undefined;
      if ([301, 302, 303, 307, 308].includes(status)) {
        const location = header(headers, 'location');
        if (!location) return { kind: 'failed', message: `redirect ${status} without a Location` };
        if (hop >= limits.maxRedirects) {
          return { kind: 'failed', message: `more than ${limits.maxRedirects} redirects` };
        }
        // Once false it stays false. A 303 counts as temporary, like 302 and 307.
        permanent &&= status === 301 || status === 308;
        // A relative Location is resolved against the address just asked, not the feed's first
        // one. One that can't be parsed throws, and the catch below makes it a failed outcome.
        url = new URL(location, url);
        continue;
      }
      // The outcome carries no validators, so the caller keeps the ones it sent.
      if (status === 304) return { kind: 'unchanged', movedTo: moved };
      if (status === 410) return { kind: 'gone' };
      if (status !== 200) {
        return {
          kind: 'failed',
          message: `HTTP ${status}`,
          retryAfterMs:
            status === 429 || status === 503 ? retryAfter(headers, Date.now()) : undefined,
        };
      }
      return {
        kind: 'fresh',
        body: answer.body,
        contentType: header(headers, 'content-type'),
        etag: header(headers, 'etag'),
        lastModified: header(headers, 'last-modified'),
        url: url.href,
        movedTo: moved,
      };
    }
  } catch (error) {
    if (error instanceof FetchFailure)
      return { kind: 'failed', message: error.message, retryAfterMs: error.retryAfterMs };
    return { kind: 'failed', message: (error as Error).message };
  }
}
