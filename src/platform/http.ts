/**
 * The HTTP seam: GET over the global fetch with a connect time-out.
 *
 * fetch cannot tell connecting from waiting, so the time-out runs until the response headers
 * arrive: an attempt without headers within `connectTimeoutMs` (30 s by default) is aborted and
 * fails with `HttpTimeoutError`. Reading the body has no time limit.
 *
 * - `new HttpClient({ connectTimeoutMs?, headers? })`, `client.get(url, headers?)` → `HttpResponse`.
 * - `HttpResponse`: `status`, `ok` (200 to 299), `contentType` (or null), `headers`, and the body
 *   once as `text()` (UTF-8) or `bytes()`.
 *
 * Only http and https addresses are fetched (`HttpSchemeError` otherwise): addresses come from
 * the news service, and on phones fetch would also read local files or data addresses.
 */
export const DEFAULT_CONNECT_TIMEOUT_MS = 30_000;

export interface HttpOptions {
  /** Longest wait for the response headers, in milliseconds. */
  connectTimeoutMs?: number;
  /** Headers sent with every request of this client. */
  headers?: Record<string, string>;
}

export interface HttpResponse {
  readonly status: number;
  readonly ok: boolean;
  readonly contentType: string | null;
  readonly headers: Headers;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
}

export class HttpTimeoutError extends Error {
  constructor(url: string, ms: number) {
    super(`no response from ${url} within ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export class HttpSchemeError extends Error {
  constructor(url: string) {
    super(`not an http or https address: ${JSON.stringify(url.slice(0, 80))}`);
    this.name = 'HttpSchemeError';
  }
}

const HTTP_ADDRESS = /^https?:\/\//i;

export class HttpClient {
  private readonly connectTimeoutMs: number;
  private readonly headers: Record<string, string>;

  constructor(options: HttpOptions = {}) {
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this.headers = { ...options.headers };
  }

  async get(url: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    if (!HTTP_ADDRESS.test(url)) throw new HttpSchemeError(url);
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
      });
    } catch (error) {
      if (timedOut) throw new HttpTimeoutError(url, this.connectTimeoutMs);
      throw error;
    } finally {
      clearTimeout(timer);
    }
    return {
      status: response.status,
      ok: response.status >= 200 && response.status <= 299,
      contentType: response.headers.get('content-type'),
      headers: response.headers,
      text: () => response.text(),
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
    };
  }
}
