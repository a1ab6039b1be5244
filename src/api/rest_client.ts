/**
 * `RestClient`: one call of the news service becomes one HTTP GET, and its answer a list of records.
 *
 * - `new RestClient(http, baseUrl, headers)`: `baseUrl` is absolute with a trailing "/"; `headers`
 *   go with every request (the "token").
 * - `getNewsFromSource(sourceIds, lastTimeStamp, limit)` → "/api/news_query" → `News[]`.
 * - `findSourcesById(search)` → "/api/source_query_by_ids" → `Source[]`.
 * - `searchNews(search, lastTimeStamp, limit)` → "/api/news_search" → `News[]`.
 * - `requestUrl(baseUrl, path, params)`, `encodeFormComponent(text)`: the URL rules, exported for
 *   their tests.
 *
 * Every call rejects when the status is outside 200 to 299 (a 401 is the service refusing the
 * token), the content type is not JSON, the body is empty or not JSON, it is not an array, or
 * one element does not read as its record: a `RestError` whose `fault` says which. Failures of
 * the request itself are the HTTP seam's errors (time limits, size limit, network).
 */
import { parseJsonText } from '@/api/records/json_value';
import { News, newsListFromJson } from '@/api/records/news';
import { Source, sourceListFromJson } from '@/api/records/source';
import { percentByte, utf8Bytes } from '@/helpers/utf8';
import { HttpClient } from '@/platform/http';

export type QueryValue = string | number;

/** What was wrong with an answer that arrived. */
export type AnswerFault =
  | 'status'
  | 'token_rejected'
  | 'content_type'
  | 'bad_json'
  | 'bad_element'
  | 'bad_request';

export class RestError extends Error {
  constructor(
    message: string,
    readonly fault: AnswerFault = 'bad_request',
    readonly status?: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'RestError';
  }
}

const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** Form encoding: unreserved characters kept, space as "+", all else %XX of each UTF-8 byte. */
export function encodeFormComponent(text: string): string {
  let out = '';
  for (const byte of utf8Bytes(text)) {
    const char = String.fromCharCode(byte);
    if (byte === 0x20) out += '+';
    else if (byte < 0x80 && UNRESERVED.test(char)) out += char;
    else out += percentByte(byte);
  }
  return out;
}

function queryValue(value: QueryValue): string {
  if (typeof value === 'string') return encodeFormComponent(value);
  if (!Number.isSafeInteger(value)) {
    throw new RestError(`not an integer parameter: ${value}`, 'bad_request');
  }
  return String(value);
}

/** The base URL and the path joined by exactly one "/", then the query in the given order. */
export function requestUrl(
  baseUrl: string,
  path: string,
  params: readonly (readonly [string, QueryValue])[],
): string {
  const url = `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
  const query = params.map(([name, value]) => `${encodeFormComponent(name)}=${queryValue(value)}`);
  return query.length === 0 ? url : `${url}?${query.join('&')}`;
}

/** "application/json", "text/json" and any "+json" subtype, parameters ignored. */
export function isJsonContentType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  const slash = mediaType.indexOf('/');
  if (slash < 0) return false;
  const type = mediaType.slice(0, slash);
  const subtype = mediaType.slice(slash + 1);
  return (
    mediaType === 'application/json' ||
    mediaType === 'text/json' ||
    (type.length > 0 && subtype.length > '+json'.length && subtype.endsWith('+json'))
  );
}

/** The records of an answer's array; one element that does not read fails them all. */
function readElements<T>(path: string, read: () => T[]): T[] {
  try {
    return read();
  } catch (error) {
    throw new RestError(`${path}: ${(error as Error).message}`, 'bad_element', undefined, {
      cause: error,
    });
  }
}

export class RestClient {
  constructor(
    private readonly http: HttpClient,
    private readonly baseUrl: string,
    private readonly headers: Record<string, string> = {},
  ) {}

  async getNewsFromSource(
    sourceIds: string,
    lastTimeStamp: number,
    limit: number,
  ): Promise<News[]> {
    const path = '/api/news_query';
    const body = await this.getJson(path, [
      ['sourceIds', sourceIds],
      ['lastTimeStamp', lastTimeStamp],
      ['limit', limit],
    ]);
    return readElements(path, () => newsListFromJson(body));
  }

  async findSourcesById(search: string): Promise<Source[]> {
    const path = '/api/source_query_by_ids';
    const body = await this.getJson(path, [['search', search]]);
    return readElements(path, () => sourceListFromJson(body));
  }

  async searchNews(search: string, lastTimeStamp: number, limit: number): Promise<News[]> {
    const path = '/api/news_search';
    const body = await this.getJson(path, [
      ['search', search],
      ['lastTimeStamp', lastTimeStamp],
      ['limit', limit],
    ]);
    return readElements(path, () => newsListFromJson(body));
  }

  /** The decoded body of a successful JSON answer; never text, so strings cannot pass as records. */
  private async getJson(
    path: string,
    params: readonly (readonly [string, QueryValue])[],
  ): Promise<unknown> {
    const url = requestUrl(this.baseUrl, path, params);
    const response = await this.http.get(url, this.headers);
    if (!response.ok) {
      response.discard();
      const fault = response.status === 401 ? 'token_rejected' : 'status';
      throw new RestError(`${path}: status ${response.status}`, fault, response.status);
    }
    if (!isJsonContentType(response.contentType)) {
      response.discard();
      throw new RestError(
        `${path}: content type ${response.contentType ?? '(none)'} is not JSON`,
        'content_type',
      );
    }
    const text = await response.text();
    if (text.trim() === '') throw new RestError(`${path}: empty body`, 'bad_json');
    let value: unknown;
    try {
      value = parseJsonText(text);
    } catch (error) {
      throw new RestError(`${path}: ${(error as Error).message}`, 'bad_json', undefined, {
        cause: error,
      });
    }
    if (!Array.isArray(value)) {
      throw new RestError(`${path}: the answer is not a JSON array`, 'bad_json');
    }
    return value;
  }
}
