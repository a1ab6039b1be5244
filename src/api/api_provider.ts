/**
 * `ApiProvider`: the news service as the rest of the app calls it.
 *
 * - `getNews(sourceIds, lastTimeStamp, limit)` and `getSourcesById(ids)`: up to four attempts, one
 *   right after the other; after the fourth failure they deliver an empty list. A failure to build
 *   the token (key asset missing or unreadable, encryption error) rejects at once, on any attempt.
 * - `searchNews(text, lastTimeStamp)`: one attempt with each space sent as "%20" and limit 50; any
 *   failure rejects.
 * - `_getHeader()`: the token: proof phrase, one space and the time in milliseconds, encrypted with
 *   the public key asset, every line feed removed.
 *
 * Every attempt has its own HTTP client, token and `RestClient`. The dependencies default to the
 * app's (settings, bundled assets, node-forge RSA, fetch); tests hand in their own.
 */
import { RestClient } from '@/api/rest_client';
import { News } from '@/api/records/news';
import { Source } from '@/api/records/source';
import { type AssetReader, readAssetText } from '@/platform/assets';
import { HttpClient, type HttpOptions } from '@/platform/http';
import { type RsaEncrypt, rsaEncrypt } from '@/platform/rsa';
import { settings } from '@/settings';

export const PUBLIC_KEY_ASSET = 'assets/key/publicKey';
const LAST_ATTEMPT = 3;
const SEARCH_LIMIT = 50;

export interface ApiProviderDeps {
  /** The service's base URL; read from the settings at each call by default. */
  baseUrl?: () => string;
  /** The phrase agreed with the service; read from the settings at each call by default. */
  proofPhrase?: () => string;
  readAsset?: AssetReader;
  encrypt?: RsaEncrypt;
  /** Options of each attempt's HTTP client (the connect time-out). */
  http?: HttpOptions;
  /** Milliseconds since 1970-01-01 UTC. */
  now?: () => number;
}

/** A failure to build the token; never retried. */
export class TokenError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TokenError';
  }
}

export class ApiProvider {
  private readonly deps: Required<ApiProviderDeps>;

  constructor(deps: ApiProviderDeps = {}) {
    this.deps = {
      baseUrl: deps.baseUrl ?? (() => settings().newsServiceBaseUrl),
      proofPhrase: deps.proofPhrase ?? (() => settings().proofPhrase),
      readAsset: deps.readAsset ?? readAssetText,
      encrypt: deps.encrypt ?? rsaEncrypt,
      http: deps.http ?? {},
      now: deps.now ?? Date.now,
    };
  }

  getNews(
    sourceIds: string,
    lastTimeStamp: number,
    limit: number,
    defaultTryValue = 0,
  ): Promise<News[]> {
    return this.withRetry(defaultTryValue, (client) =>
      client.getNewsFromSource(sourceIds, lastTimeStamp, limit),
    );
  }

  getSourcesById(ids: string, defaultTryValue = 0): Promise<Source[]> {
    return this.withRetry(defaultTryValue, (client) => client.findSourcesById(ids));
  }

  async searchNews(text: string, lastTimeStamp: number): Promise<News[]> {
    const client = await this.freshClient();
    return client.searchNews(text.replace(/ /g, '%20'), lastTimeStamp, SEARCH_LIMIT);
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
    attempt: number,
    call: (client: RestClient) => Promise<T[]>,
  ): Promise<T[]> {
    for (let tryValue = attempt; ; tryValue++) {
      const client = await this.freshClient();
      try {
        return await call(client);
      } catch {
        if (tryValue >= LAST_ATTEMPT) return [];
      }
    }
  }

  private async freshClient(): Promise<RestClient> {
    const http = new HttpClient(this.deps.http);
    const token = await this._getHeader();
    return new RestClient(http, this.deps.baseUrl(), { token });
  }
}
