/**
 * The HTTP seam: GET over the global fetch, with limits that make every answer end.
 *
 * - Headers: an attempt without response headers within `connectTimeoutMs` (30 s) is aborted
 *   (`HttpTimeoutError`, phase "headers"). fetch cannot tell connecting from waiting.
 * - Body: read as a stream where the platform's fetch gives one (browsers, Node, and expo/fetch,
 *   which Expo installs as the phones' fetch). A gap of `stallTimeoutMs` (30 s) without a byte
 *   fails the read (phase "stall"), and so does the whole answer taking longer than
 *   `answerTimeoutMs` (2 min) from the request on (phase "answer"): a peer that trickles a byte
 *   now and then cannot hold a caller for ever.
 * - Size: a body over `maxBodyBytes` (16 MiB) fails with `HttpTooLargeError`. A declared
 *   Content-Length over the limit fails before any byte is read; otherwise the read stops at the
 *   limit, so no more than the limit is ever held.
 * - A fetch without a body stream (React Native's own XHR fetch, some test doubles): the
 *   Content-Length check, then the whole body within the stall and answer limits, checked for
 *   size once read. Such a fetch has the bytes in native memory before JavaScript sees them.
 * - Network failures reject with `HttpNetworkError`, whose `kind` says "refused", "reset" or
 *   "other" (a browser tells no more than that a fetch failed).
 *
 * `new HttpClient(options)`, `client.get(url, headers?)` → `HttpResponse` (`status`, `ok`,
 * `contentType`, `headers`, and the body once as `text()` (UTF-8) or `bytes()`; `discard()`
 * frees an answer whose body is not wanted).
 *
 * Only http and https addresses are fetched (`HttpSchemeError` otherwise): addresses come from
 * the news service, and on phones fetch would also read local files or data addresses.
 *
 * With `allowAddress`, an address it refuses is not asked for (`HttpAddressRefusedError`), nor
 * is a redirect's target: redirects are followed one by one and each target asked about first.
 * A browser shows no redirect's target to a page; there the redirects are followed and the
 * answer is refused when they ended at a refused address.
 */
export const DEFAULT_CONNECT_TIMEOUT_MS = 30_000;
export const DEFAULT_STALL_TIMEOUT_MS = 30_000;
export const DEFAULT_ANSWER_TIMEOUT_MS = 120_000;
export const DEFAULT_MAX_BODY_BYTES = 16 * 1024 * 1024;

export interface HttpOptions {
  /** Longest wait for the response headers, in milliseconds. */
  connectTimeoutMs?: number;
  /** Longest wait for the next piece of the body once it has begun, in milliseconds. */
  stallTimeoutMs?: number;
  /** Longest time from sending the request to the body's last byte, in milliseconds. */
  answerTimeoutMs?: number;
  /** Largest body taken, in bytes. */
  maxBodyBytes?: number;
  /** Headers sent with every request of this client. */
  headers?: Record<string, string>;
  /**
   * Which addresses may be asked for; with it, each redirect's target is asked about before it
   * is followed (or, in a browser, which shows no target, where the redirects ended).
   */
  allowAddress?: (url: string) => boolean;
}

export interface HttpResponse {
  readonly status: number;
  readonly ok: boolean;
  readonly contentType: string | null;
  readonly headers: Headers;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
  /** Lets go of an answer whose body will not be read. */
  discard(): void;
}

export type HttpTimeoutPhase = 'headers' | 'stall' | 'answer';

export class HttpTimeoutError extends Error {
  constructor(
    url: string,
    readonly ms: number,
    readonly phase: HttpTimeoutPhase = 'headers',
  ) {
    super(
      phase === 'headers'
        ? `no response from ${url} within ${ms} ms`
        : phase === 'stall'
          ? `the answer of ${url} stalled: no byte for ${ms} ms`
          : `the answer of ${url} took longer than ${ms} ms`,
    );
    this.name = 'HttpTimeoutError';
  }
}

export class HttpTooLargeError extends Error {
  constructor(
    url: string,
    readonly limit: number,
  ) {
    super(`the answer of ${url} is larger than ${limit} bytes`);
    this.name = 'HttpTooLargeError';
  }
}

export type HttpNetworkFailure = 'refused' | 'reset' | 'other';

export class HttpNetworkError extends Error {
  constructor(
    url: string,
    readonly kind: HttpNetworkFailure,
    options?: { cause?: unknown },
  ) {
    super(`${url}: ${describeNetworkFailure(kind, options?.cause)}`, options);
    this.name = 'HttpNetworkError';
  }
}

export class HttpAddressRefusedError extends Error {
  constructor(readonly url: string) {
    super(`not an address this request may ask for: ${url.slice(0, 120)}`);
    this.name = 'HttpAddressRefusedError';
  }
}

export class HttpSchemeError extends Error {
  constructor(url: string) {
    super(`not an http or https address: ${JSON.stringify(url.slice(0, 80))}`);
    this.name = 'HttpSchemeError';
  }
}

const HTTP_ADDRESS = /^https?:\/\//i;

/** Whether an address is one this seam (and the web views) will load. */
export function isHttpAddress(url: string): boolean {
  return HTTP_ADDRESS.test(url);
}

function describeNetworkFailure(kind: HttpNetworkFailure, cause: unknown): string {
  const text = cause instanceof Error ? cause.message : String(cause);
  if (kind === 'refused') return `connection refused (${text})`;
  if (kind === 'reset') return `connection broken (${text})`;
  return text;
}

const REFUSED = /ECONNREFUSED|connection refused|could not connect|failed to connect/i;
const RESET =
  /ECONNRESET|EPIPE|UND_ERR_SOCKET|socket hang up|other side closed|terminated|connection reset|connection was lost|unexpected end of stream|premature close|aborted by the peer/i;

/** What the platform's error says about the connection, looked for along its causes. */
export function networkFailureOf(error: unknown): HttpNetworkFailure {
  const seen = new Set<unknown>();
  let reset = false;
  for (let e = error; e !== undefined && e !== null && !seen.has(e); ) {
    seen.add(e);
    const { code, message, cause } = e as { code?: unknown; message?: unknown; cause?: unknown };
    const text = `${typeof code === 'string' ? code : ''} ${typeof message === 'string' ? message : ''}`;
    if (REFUSED.test(text)) return 'refused';
    if (RESET.test(text)) reset = true;
    e = cause;
  }
  return reset ? 'reset' : 'other';
}

/** UTF-8 length of a text, without an encoder (Hermes may lack one). */
function utf8Length(text: string): number {
  let length = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) length += 1;
    else if (unit < 0x800) length += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        length += 4;
        i++;
      } else length += 3;
    } else length += 3;
  }
  return length;
}

function concat(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0];
  const out = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return out;
}

interface Limits {
  url: string;
  startedAt: number;
  stallTimeoutMs: number;
  answerTimeoutMs: number;
  maxBodyBytes: number;
}

/** A deadline that rejects when the stall or whole-answer limit runs out first. */
class Deadline {
  private stallTimer: ReturnType<typeof setTimeout> | undefined;
  private answerTimer: ReturnType<typeof setTimeout> | undefined;
  private fail: ((error: Error) => void) | undefined;
  readonly expired: Promise<never>;

  constructor(
    private readonly limits: Limits,
    private readonly onExpire: () => void,
  ) {
    this.expired = new Promise<never>((_resolve, reject) => {
      this.fail = reject;
    });
    // Never left unhandled: each read races against it.
    this.expired.catch(() => undefined);
    const left = Math.max(0, limits.startedAt + limits.answerTimeoutMs - Date.now());
    this.answerTimer = setTimeout(
      () => this.expire(new HttpTimeoutError(limits.url, limits.answerTimeoutMs, 'answer')),
      left,
    );
    this.progress();
  }

  /** A piece of the body came: the stall clock starts again. */
  progress(): void {
    if (this.stallTimer !== undefined) clearTimeout(this.stallTimer);
    this.stallTimer = setTimeout(
      () => this.expire(new HttpTimeoutError(this.limits.url, this.limits.stallTimeoutMs, 'stall')),
      this.limits.stallTimeoutMs,
    );
  }

  race<T>(work: Promise<T>): Promise<T> {
    return Promise.race([work, this.expired]);
  }

  end(): void {
    if (this.stallTimer !== undefined) clearTimeout(this.stallTimer);
    if (this.answerTimer !== undefined) clearTimeout(this.answerTimer);
    this.stallTimer = undefined;
    this.answerTimer = undefined;
  }

  /** The limit that ran out, once one has. */
  error: Error | undefined;

  private expire(error: Error): void {
    this.end();
    this.error = error;
    // Rejected before the body is stopped, so that a read ended by the stop is not taken for
    // the body's end.
    this.fail?.(error);
    this.onExpire();
  }
}

class LimitedResponse implements HttpResponse {
  readonly status: number;
  readonly ok: boolean;
  readonly contentType: string | null;
  readonly headers: Headers;
  private taken = false;

  constructor(
    private readonly response: Response,
    private readonly limits: Limits,
    private readonly abort: () => void,
  ) {
    this.status = response.status;
    this.ok = response.status >= 200 && response.status <= 299;
    this.headers = response.headers;
    this.contentType = response.headers.get('content-type');
  }

  async bytes(): Promise<Uint8Array> {
    const stream = this.take();
    if (stream) return this.readStream(stream);
    const buffer = await this.readWhole(() => this.response.arrayBuffer());
    if (buffer.byteLength > this.limits.maxBodyBytes) this.tooLarge();
    return new Uint8Array(buffer);
  }

  async text(): Promise<string> {
    const stream = this.take();
    if (stream) return new TextDecoder('utf-8').decode(await this.readStream(stream));
    const text = await this.readWhole(() => this.response.text());
    // Each byte gives at most one UTF-16 unit: a short text needs no counting.
    if (text.length > this.limits.maxBodyBytes / 3 && utf8Length(text) > this.limits.maxBodyBytes)
      this.tooLarge();
    return text;
  }

  discard(): void {
    if (this.taken) return;
    this.taken = true;
    this.response.body?.cancel().catch(() => undefined);
    this.abort();
  }

  /** The body stream when the platform gives one; checks the declared length first. */
  private take(): ReadableStream<Uint8Array> | null {
    if (this.taken) throw new Error('the body of an answer can be read once');
    this.taken = true;
    const declared = Number(this.response.headers.get('content-length') ?? NaN);
    if (Number.isFinite(declared) && declared > this.limits.maxBodyBytes) {
      this.response.body?.cancel().catch(() => undefined);
      this.abort();
      this.tooLarge();
    }
    const body = (this.response as { body?: ReadableStream<Uint8Array> | null }).body;
    return body && typeof body.getReader === 'function' ? body : null;
  }

  private async readStream(stream: ReadableStream<Uint8Array>): Promise<Uint8Array> {
    const reader = stream.getReader();
    const stop = () => {
      reader.cancel().catch(() => undefined);
      this.abort();
    };
    const deadline = new Deadline(this.limits, stop);
    const chunks: Uint8Array[] = [];
    let length = 0;
    try {
      for (;;) {
        const { done, value } = await deadline.race(reader.read());
        if (deadline.error) throw deadline.error;
        if (done) break;
        deadline.progress();
        if (!value || value.byteLength === 0) continue;
        length += value.byteLength;
        if (length > this.limits.maxBodyBytes) {
          chunks.length = 0;
          stop();
          this.tooLarge();
        }
        chunks.push(value);
      }
    } catch (error) {
      stop();
      throw this.asHttpError(error);
    } finally {
      deadline.end();
    }
    return concat(chunks, length);
  }

  private async readWhole<T>(read: () => Promise<T>): Promise<T> {
    const deadline = new Deadline(this.limits, this.abort);
    try {
      const value = await deadline.race(read());
      if (deadline.error) throw deadline.error;
      return value;
    } catch (error) {
      this.abort();
      throw this.asHttpError(error);
    } finally {
      deadline.end();
    }
  }

  private tooLarge(): never {
    throw new HttpTooLargeError(this.limits.url, this.limits.maxBodyBytes);
  }

  private asHttpError(error: unknown): Error {
    if (
      error instanceof HttpTimeoutError ||
      error instanceof HttpTooLargeError ||
      error instanceof HttpNetworkError
    )
      return error;
    return new HttpNetworkError(this.limits.url, networkFailureOf(error), { cause: error });
  }
}

export class HttpClient {
  private readonly connectTimeoutMs: number;
  private readonly stallTimeoutMs: number;
  private readonly answerTimeoutMs: number;
  private readonly maxBodyBytes: number;
  private readonly headers: Record<string, string>;
  private readonly allowAddress: ((url: string) => boolean) | undefined;

  constructor(options: HttpOptions = {}) {
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this.stallTimeoutMs = options.stallTimeoutMs ?? DEFAULT_STALL_TIMEOUT_MS;
    this.answerTimeoutMs = options.answerTimeoutMs ?? DEFAULT_ANSWER_TIMEOUT_MS;
    this.maxBodyBytes = options.maxBodyBytes ?? DEFAULT_MAX_BODY_BYTES;
    this.headers = { ...options.headers };
    this.allowAddress = options.allowAddress;
  }

  async get(url: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    if (!isHttpAddress(url)) throw new HttpSchemeError(url);
    const allow = this.allowAddress;
    if (!allow) return (await this.send(url, headers, 'follow')).limited;
    // Each hop of a redirect is looked at before it is asked for.
    let current = url;
    for (let hop = 0; ; hop++) {
      if (!allow(current)) throw new HttpAddressRefusedError(current);
      const { raw, limited } = await this.send(current, headers, 'manual');
      if (raw.type === 'opaqueredirect') {
        // A browser shows no redirect's target: the redirect is followed, and its end looked at.
        limited.discard();
        const followed = await this.send(current, headers, 'follow');
        if (followed.raw.url && !allow(followed.raw.url)) {
          followed.limited.discard();
          throw new HttpAddressRefusedError(followed.raw.url);
        }
        return followed.limited;
      }
      const location = REDIRECTS.has(raw.status) ? raw.headers.get('location') : null;
      if (location === null) {
        // A platform that followed the redirect itself: where it ended counts.
        if (raw.url && raw.url !== current && !allow(raw.url)) {
          limited.discard();
          throw new HttpAddressRefusedError(raw.url);
        }
        return limited;
      }
      limited.discard();
      if (hop >= MAX_REDIRECTS)
        throw new HttpNetworkError(url, 'other', { cause: 'too many redirects' });
      const next = resolveLocation(location, current);
      if (next === undefined || !isHttpAddress(next)) throw new HttpSchemeError(location);
      current = next;
    }
  }

  private async send(
    url: string,
    headers: Record<string, string>,
    redirect: RequestRedirect,
  ): Promise<{ raw: Response; limited: LimitedResponse }> {
    const startedAt = Date.now();
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.connectTimeoutMs);
    let response: Response;
    try {
      response = await fetch(url, {
        method: 'GET',
        headers: { ...this.headers, ...headers },
        signal: controller.signal,
        ...(redirect === 'follow' ? {} : { redirect }),
      });
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(url, this.connectTimeoutMs);
      throw new HttpNetworkError(url, networkFailureOf(error), { cause: error });
    } finally {
      clearTimeout(timer);
    }
    const limited = new LimitedResponse(
      response,
      {
        url,
        startedAt,
        stallTimeoutMs: this.stallTimeoutMs,
        answerTimeoutMs: this.answerTimeoutMs,
        maxBodyBytes: this.maxBodyBytes,
      },
      () => controller.abort(),
    );
    return { raw: response, limited };
  }
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 10;

function resolveLocation(location: string, base: string): string | undefined {
  try {
    return new URL(location, base).href;
  } catch {
    return undefined;
  }
}

/** What a probe of an address found: an answer of any kind, no connection, or no answer in time. */
export type ProbeResult = 'answered' | 'unreachable' | 'timeout';

/**
 * Whether anything answers at `url`, without reading what it says: a HEAD request in the
 * browser's "no-cors" mode, so that a site which shares nothing with the app still counts as
 * answering (its answer stays opaque). It carries no credentials and no referrer, and is never
 * answered from a cache. An abort through `signal` ends it as answered: nobody waits then.
 */
export function probeAddress(
  url: string,
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<ProbeResult> {
  if (!isHttpAddress(url)) return Promise.resolve('unreachable');
  return new Promise<ProbeResult>((resolve) => {
    const request = new AbortController();
    const finish = (result: ProbeResult) => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', dropped);
      resolve(result);
      // The answer's body, if any, is not wanted; a late answer is let go.
      request.abort();
    };
    const dropped = () => finish('answered');
    const timer = setTimeout(() => finish('timeout'), timeoutMs);
    if (signal?.aborted) return finish('answered');
    signal?.addEventListener('abort', dropped);
    fetch(url, {
      method: 'HEAD',
      mode: 'no-cors',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      cache: 'no-store',
      signal: request.signal,
    }).then(
      () => finish('answered'),
      () => finish('unreachable'),
    );
  });
}
