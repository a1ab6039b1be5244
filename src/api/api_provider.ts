/**
 * `ApiProvider`: the news service as the rest of the app calls it.
 *
 * - `getNews(sourceIds, lastTimeStamp, limit)` and `getSourcesById(ids)`: up to four attempts
 *   with a growing pause between them (about 0.5 s, 1 s and 2 s, each within ±20 % so that many
 *   clients do not come back at the same instant); after the fourth failure they deliver an
 *   empty list. A failure to build the token (key asset missing or unreadable, encryption error)
 *   rejects at once, on any attempt.
 * - `searchNews(text, lastTimeStamp)`: one attempt with each space sent as "%20" and limit 50; any
 *   failure rejects.
 * - `_getHeader()`: the token: proof phrase, one space and the time in milliseconds, encrypted with
 *   the public key asset, every line feed removed.
 *
 * Each call's outcome (reached, or failed and why) is published on the service outcome channel,
 * so that the app can tell the reader when it is offline; callers still get what they always got.
 * Answers are limited in time and size by the HTTP seam (16 MiB here).
 *
 * News records come without the four marks (bookmark, offline, read, offline copy opened):
 * those belong to the reader, and the service has no say in them.
 *
 * Every attempt has its own HTTP client, token and `RestClient`. The dependencies default to the
 * app's (settings, bundled assets, node-forge RSA, fetch, timers); tests hand in their own.
 */
import { RestClient } from '@/api/rest_client';
import { NEWS_MARKS } from '@/api/records/marks';
import { News } from '@/api/records/news';
import { Source } from '@/api/records/source';
import {
  failureOf,
  publishServiceOutcome,
  type ServiceOperation,
  type ServiceOutcome,
} from '@/api/service_outcome';
import { TokenError } from '@/api/token_error';
import { type AssetReader, readAssetText } from '@/platform/assets';
import { HttpClient, type HttpOptions } from '@/platform/http';
import { logFailure } from '@/platform/log';
import { type RsaEncrypt, rsaEncrypt } from '@/platform/rsa';
import { settings } from '@/settings';

export { TokenError } from '@/api/token_error';

export const PUBLIC_KEY_ASSET = 'assets/key/publicKey';
const LAST_ATTEMPT = 3;
const SEARCH_LIMIT = 50;
/** The pause after the first, second and third failed attempt. */
export const RETRY_PAUSES_MS: readonly number[] = [500, 1000, 2000];
/** Each pause is drawn within this share of its value either way. */
const JITTER = 0.2;
/** The largest service answer taken; a page of 100 news is well under 1 MiB. */
export const SERVICE_ANSWER_LIMIT_BYTES = 16 * 1024 * 1024;

/** Waits `ms` milliseconds; the clock of the retry pauses. */
export type Pause = (ms: number) => Promise<void>;

const realPause: Pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export interface ApiProviderDeps {
  /** The service's base URL; read from the settings at each call by default. */
  baseUrl?: () => string;
  /** The phrase agreed with the service; read from the settings at each call by default. */
  proofPhrase?: () => string;
  readAsset?: AssetReader;
  encrypt?: RsaEncrypt;
  /** Options of each attempt's HTTP client (time limits, size limit). */
  http?: HttpOptions;
  /** Milliseconds since 1970-01-01 UTC. */
  now?: () => number;
  /** The clock of the pauses between attempts. */
  pause?: Pause;
  /** The pauses after each failed attempt, before jitter. */
  retryPausesMs?: readonly number[];
  /** A number in [0, 1) for the jitter. */
  random?: () => number;
  /** Where each call's outcome goes; the service outcome channel by default. */
  report?: (outcome: ServiceOutcome) => void;
}

/**
 * The marks are this device's, set by the reader: whatever the service's record says of them
 * is dropped, so an item arrives as one the reader has not marked.
 */
function withoutMarks(news: News): News {
  const marks: readonly string[] = NEWS_MARKS;
  const kept = Object.entries(news).filter(([key]) => !marks.includes(key));
  return Object.fromEntries(kept) as News;
}

export class ApiProvider {
  private readonly deps: Required<ApiProviderDeps>;

  constructor(deps: ApiProviderDeps = {}) {
    this.deps = {
      baseUrl: deps.baseUrl ?? (() => settings().newsServiceBaseUrl),
      proofPhrase: deps.proofPhrase ?? (() => settings().proofPhrase),
      readAsset: deps.readAsset ?? readAssetText,
      encrypt: deps.encrypt ?? rsaEncrypt,
      http: { maxBodyBytes: SERVICE_ANSWER_LIMIT_BYTES, ...deps.http },
      now: deps.now ?? Date.now,
      pause: deps.pause ?? realPause,
      retryPausesMs: deps.retryPausesMs ?? RETRY_PAUSES_MS,
      random: deps.random ?? Math.random,
      report: deps.report ?? publishServiceOutcome,
    };
  }

  getNews(
    sourceIds: string,
    lastTimeStamp: number,
    limit: number,
    defaultTryValue = 0,
  ): Promise<News[]> {
    return this.withRetry('getNews', defaultTryValue, async (client) =>
      (await client.getNewsFromSource(sourceIds, lastTimeStamp, limit)).map(withoutMarks),
    );
  }

  getSourcesById(ids: string, defaultTryValue = 0): Promise<Source[]> {
    return this.withRetry('getSourcesById', defaultTryValue, (client) =>
      client.findSourcesById(ids),
    );
  }

  async searchNews(text: string, lastTimeStamp: number): Promise<News[]> {
    try {
      const client = await this.freshClient();
      const news = await client.searchNews(text.replace(/ /g, '%20'), lastTimeStamp, SEARCH_LIMIT);
      this.report('searchNews', 1);
      return news.map(withoutMarks);
    } catch (error) {
      this.report('searchNews', 1, error);
      throw error;
    }
  }

  /** The pause after failed attempt number `tryValue` (0 for the first). */
  retryPause(tryValue: number): number {
    const pauses = this.deps.retryPausesMs;
    const base = pauses[Math.min(tryValue, pauses.length - 1)] ?? 0;
    return Math.round(base * (1 - JITTER + 2 * JITTER * this.deps.random()));
  }

  async _getHeader(): Promise<string> {
    const plainText = `${this.deps.proofPhrase()} ${Math.trunc(this.deps.now())}`;
    let publicKey: string;
    try {
      publicKey = await this.deps.readAsset(PUBLIC_KEY_ASSET);
    } catch (error) {
      throw new TokenError(`no public key for the token: ${(error as Error).message}`, {
        cause: error,
      });
    }
    let cipherText: string | null;
    try {
      cipherText = await this.deps.encrypt(plainText, publicKey);
    } catch (error) {
      throw new TokenError(`the token could not be encrypted: ${(error as Error).message}`, {
        cause: error,
      });
    }
    return (cipherText ?? '').replace(/\n/g, '');
  }

  /** Attempts from `attempt` on; the token is built outside the caught part. */
  private async withRetry<T>(
    operation: ServiceOperation,
    attempt: number,
    call: (client: RestClient) => Promise<T[]>,
  ): Promise<T[]> {
    let attempts = 0;
    for (let tryValue = attempt; ; tryValue++) {
      let client: RestClient;
      try {
        client = await this.freshClient();
      } catch (error) {
        this.report(operation, attempts, error);
        throw error;
      }
      attempts++;
      try {
        const list = await call(client);
        this.report(operation, attempts);
        return list;
      } catch (error) {
        if (tryValue >= LAST_ATTEMPT) {
          this.report(operation, attempts, error);
          logFailure(`api_provider.${operation}`, error);
          return [];
        }
      }
      await this.deps.pause(this.retryPause(tryValue));
    }
  }

  private report(operation: ServiceOperation, attempts: number, error?: unknown): void {
    const at = Date.now();
    this.deps.report(
      error === undefined
        ? { operation, at, attempts }
        : { operation, at, attempts, failure: failureOf(error) },
    );
  }

  private async freshClient(): Promise<RestClient> {
    const http = new HttpClient(this.deps.http);
    const token = await this._getHeader();
    return new RestClient(http, this.deps.baseUrl(), { token });
  }
}
