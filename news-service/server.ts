/**
 * The local news service: the app's three API queries behind the token check, the article
 * pages and pictures they point at, and fault switches for tests.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { join, resolve } from 'node:path';

import { decodeHTML } from 'entities';

import { newsToJsonText } from '../src/api/records/news';
import { sourceToJsonText } from '../src/api/records/source';
import { defaultSettings } from '../src/default_settings';
import type { SourceSeed } from './corpus';
import { defaultDecryptThreads } from './decrypt_pool';
import { type FaultOrder, FaultSwitches } from './faults';
import { loadOrCreateKeys, writePublicKey, type ServiceKeys } from './keys';
import { articlePage, sitePage } from './pages';
import { pictureFor } from './png';
import { newsRecord, sourceRecord } from './records';
import { closeIdleConnection, closeStalledWrites } from './stalled_writes';
import { NewsStore, type NewsRow } from './store';
import { TokenGate } from './token_gate';
import { FeedPoller, type PollOptions } from './feeds/poll_schedule';
import { feedStatus } from './feeds/status';
import type { Subscription } from './feeds/subscriptions';

export const REPO_ROOT = resolve(__dirname, '..');
export const DEFAULT_DATA_DIR = join(REPO_ROOT, 'news-service', 'data');
export const APP_PUBLIC_KEY_FILE = join(REPO_ROOT, 'assets', 'key', 'publicKey');
export const DEFAULT_PORT = 12345;
export const DEFAULT_HOST = '127.0.0.1';

export interface NewsServiceOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Holds the database and the private key (default news-service/data). */
  dataDir?: string;
  /** Where to write the public key; nothing is written when absent. */
  publicKeyFile?: string;
  proofPhrase?: string;
  /** How far a token's time may lie from the service's clock, either way (default 5 min). */
  tokenWindowMs?: number;
  /** Off only for benchmarks that measure the service without the RSA cost. */
  checkToken?: boolean;
  /** Threads that decrypt tokens (default: sized to the cores); 0 decrypts on the event loop. */
  tokenThreads?: number;
  /**
   * Longest time for a request's whole header block, from the connection's start or the end of
   * the last answer on it (default 10 s).
   */
  headersTimeoutMs?: number;
  /** Longest time to receive a whole request, body included (default 30 s). */
  requestTimeoutMs?: number;
  /**
   * A connection with nothing sent either way for this long is closed (default 5 s): one that
   * never asks, one kept alive between requests, one that stopped reading its answer. A request
   * whose answer the service has not begun (a busy service, a delay fault) is not idle.
   */
  idleTimeoutMs?: number;
  videoHostDomain?: string;
  /** The service's clock (tokens and the corpus anchor). */
  now?: () => number;
  seed?: number;
  /** Makes the corpus anew even when a recent one is stored. */
  regenerate?: boolean;
  /**
   * Feed mode: the news are these feeds' items (kept in feeds.sqlite beside the corpus's
   * store), polled from the start on; the invented corpus is not served.
   */
  feeds?: { subscriptions: Subscription[]; poll?: PollOptions; start?: boolean };
}

export interface NewsServiceHandle {
  /** "http://host:port", no trailing slash. */
  url: string;
  port: number;
  faults: FaultSwitches;
  publicKeyPem: string;
  store: NewsStore;
  /** The feeds' poller in feed mode. */
  feeds?: FeedPoller;
  /** API requests received so far, refused ones included. */
  readonly apiRequests: number;
  close(): Promise<void>;
}

export const MAX_LIMIT = 500;
const MAX_IDS = 1000;
const TOKEN_ERRORS = {
  missing: 'missing token',
  undecryptable: 'invalid token',
  malformed: 'invalid token',
  phrase: 'invalid token',
  stale: 'token expired',
  replayed: 'token replayed',
} as const;

class BadRequest extends Error {}

const [OPEN, COMMA, CLOSE] = ['[', ',', ']'].map((c) => Buffer.from(c));

/** The JSON array of these encoded elements. */
function jsonArray(items: Buffer[]): Buffer {
  const parts: Buffer[] = [OPEN];
  for (const [i, item] of items.entries()) {
    if (i > 0) parts.push(COMMA);
    parts.push(item);
  }
  parts.push(CLOSE);
  return Buffer.concat(parts);
}

/** Makes the data folder, key pair and corpus if they are missing; the public key goes to `publicKeyFile`. */
export function prepareServiceData(options: NewsServiceOptions = {}): {
  store: NewsStore;
  keys: ServiceKeys;
} {
  const dataDir = options.dataDir ?? DEFAULT_DATA_DIR;
  const keys = loadOrCreateKeys(dataDir);
  if (options.publicKeyFile) writePublicKey(options.publicKeyFile, keys.publicKeyPem);
  const store = new NewsStore({
    file: join(dataDir, options.feeds ? 'feeds.sqlite' : 'news.sqlite'),
    content: options.feeds ? 'feeds' : 'corpus',
    now: (options.now ?? Date.now)(),
    seed: options.seed,
    videoHostDomain: options.videoHostDomain ?? defaultSettings.videoHostDomain,
    regenerate: options.regenerate,
  });
  return { store, keys };
}

function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1';
}

const HOST_HEADER = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, HEAD, POST, DELETE, OPTIONS',
  'Access-Control-Allow-Headers': 'token, content-type',
  'Access-Control-Max-Age': '600',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

function send(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  extra: Record<string, string> = {},
): void {
  const data = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  res.writeHead(status, {
    ...CORS,
    'Content-Type': contentType,
    'Content-Length': String(data.length),
    ...extra,
  });
  res.end(data);
}

function sendError(res: ServerResponse, status: number, message: string): void {
  send(res, status, 'application/json; charset=utf-8', JSON.stringify({ error: message }), {
    'Cache-Control': 'no-store',
  });
}

/** A decimal whole number that a double holds exactly (a rounded one would name another value). */
function exactWhole(text: string): number | undefined {
  if (!/^\d{1,16}$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

function integerParam(params: URLSearchParams, name: string): number {
  const text = params.get(name);
  if (text === null || text === '') throw new BadRequest(`${name} is missing`);
  const value = exactWhole(text);
  if (value === undefined) {
    throw new BadRequest(`${name} must be a non-negative whole number of at most 2^53 - 1`);
  }
  return value;
}

function limitParam(params: URLSearchParams): number {
  const limit = integerParam(params, 'limit');
  if (limit < 1 || limit > MAX_LIMIT) throw new BadRequest(`limit must be 1..${MAX_LIMIT}`);
  return limit;
}

function textParam(params: URLSearchParams, name: string): string {
  const text = params.get(name);
  if (text === null) throw new BadRequest(`${name} is missing`);
  return text;
}

function readBody(req: IncomingMessage, max: number): Promise<string> {
  return new Promise((done, fail) => {
    let size = 0;
    const parts: Buffer[] = [];
    req.on('data', (part: Buffer) => {
      size += part.length;
      if (size > max) {
        fail(new BadRequest('body too large'));
        req.destroy();
      } else parts.push(part);
    });
    req.on('end', () => done(Buffer.concat(parts).toString('utf8')));
    req.on('error', fail);
  });
}

export async function startNewsService(
  options: NewsServiceOptions = {},
): Promise<NewsServiceHandle> {
  const host = options.host ?? DEFAULT_HOST;
  const now = options.now ?? Date.now;
  const proofPhrase = options.proofPhrase ?? defaultSettings.proofPhrase;
  const windowMs = options.tokenWindowMs ?? 5 * 60 * 1000;
  const tokenOn = options.checkToken ?? true;
  const headersTimeout = options.headersTimeoutMs ?? 10_000;
  const requestTimeout = Math.max(options.requestTimeoutMs ?? 30_000, headersTimeout);
  const idleTimeout = options.idleTimeoutMs ?? 5_000;
  const videoHostDomain = options.videoHostDomain ?? defaultSettings.videoHostDomain;
  const { store, keys } = prepareServiceData(options);
  const poller = options.feeds
    ? new FeedPoller(store, options.feeds.subscriptions, { now, ...options.feeds.poll })
    : undefined;
  const tokens = new TokenGate({
    privateKey: keys.privateKey,
    proofPhrase,
    windowMs,
    now,
    workers: options.tokenThreads ?? defaultDecryptThreads(),
  });
  const faults = new FaultSwitches();
  // Each connection's request under way: until its answer begins, the wait is the service's.
  const answering = new Map<Socket, ServerResponse>();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const videoSourceByUrl = new Map(store.sources.filter((s) => s.video).map((s) => [s.url, s.id]));
  let fallbackBase = '';
  let apiRequests = 0;
  // A record depends only on its row and the host it is addressed to. Writing it anew for every
  // answer, or even joining its text into the answer's, costs more than the query; its UTF-8
  // bytes are kept and an answer is those bytes copied end to end.
  const recordBytes = new Map<string, Buffer>();

  function cachedBytes(key: string, write: () => string): Buffer {
    let bytes = recordBytes.get(key);
    if (bytes === undefined) {
      bytes = Buffer.from(write(), 'utf8');
      if (recordBytes.size >= 50_000) recordBytes.clear();
      recordBytes.set(key, bytes);
    }
    return bytes;
  }

  const newsBytes = (row: NewsRow, base: string) =>
    cachedBytes(`news ${base} ${row.id}`, () =>
      newsToJsonText(newsRecord(row, store.source(row.source_id), base, videoHostDomain)),
    );

  const sourceBytes = (source: SourceSeed, base: string) =>
    cachedBytes(`source ${base} ${source.id}`, () => sourceToJsonText(sourceRecord(source, base)));

  const sleep = (ms: number) =>
    new Promise<void>((done) => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        done();
      }, ms);
      timers.add(timer);
    });

  function baseOf(req: IncomingMessage): string {
    const hostHeader = req.headers.host;
    return hostHeader && HOST_HEADER.test(hostHeader) ? `http://${hostHeader}` : fallbackBase;
  }

  /** A feed's sources arrive as ids, and its video-host sources by their address. */
  function sourceIdsOf(text: string): number[] {
    const ids: number[] = [];
    const pieces = text.split(',').filter((p) => p !== '');
    if (pieces.length === 0) throw new BadRequest('sourceIds is missing');
    if (pieces.length > MAX_IDS) throw new BadRequest(`at most ${MAX_IDS} sources`);
    for (const piece of pieces) {
      if (/^\d+$/.test(piece)) {
        const id = exactWhole(piece);
        if (id === undefined) throw new BadRequest('a source id is not an exact whole number');
        ids.push(id);
      } else if (/^https?:\/\//.test(piece)) {
        const byUrl =
          videoSourceByUrl.get(piece) ?? Number(/\/sites\/(\d{1,16})\/?$/.exec(piece)?.[1] ?? NaN);
        if (Number.isFinite(byUrl)) ids.push(byUrl);
      } else throw new BadRequest('sourceIds must hold source ids or source addresses');
    }
    return ids;
  }

  function idList(text: string): number[] {
    const pieces = text.split(',');
    if (pieces.length > MAX_IDS) throw new BadRequest(`at most ${MAX_IDS} ids`);
    const ids = pieces.map(exactWhole);
    if (text === '' || ids.some((id) => id === undefined)) {
      throw new BadRequest('search must be comma-separated source ids');
    }
    return ids as number[];
  }

  async function api(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    params: URLSearchParams,
  ): Promise<void> {
    apiRequests++;
    if (tokenOn) {
      const header = req.headers.token;
      const verdict = await tokens.check(Array.isArray(header) ? header[0] : header);
      if (!verdict.ok) return sendError(res, 401, TOKEN_ERRORS[verdict.reason]);
    }
    const fault = faults.take();
    if (fault?.kind === 'delay') await sleep(fault.ms);
    if (fault?.kind === 'status') return sendError(res, fault.status, 'injected fault');
    const base = baseOf(req);
    let items: Buffer[];
    if (path === '/api/news_query') {
      const ids = sourceIdsOf(textParam(params, 'sourceIds'));
      const before = integerParam(params, 'lastTimeStamp');
      const limit = limitParam(params);
      items = store.news(ids, before, limit).map((row) => newsBytes(row, base));
    } else if (path === '/api/source_query_by_ids') {
      items = idList(textParam(params, 'search'))
        .map((id) => store.source(id))
        .filter((s) => s !== undefined)
        .map((s) => sourceBytes(s, base));
    } else {
      // The client sends each space as a literal "%20".
      const text = textParam(params, 'search').replaceAll('%20', ' ');
      const before = integerParam(params, 'lastTimeStamp');
      const limit = limitParam(params);
      items = store.search(text, before, limit).map((row) => newsBytes(row, base));
    }
    if (fault?.kind === 'badElement')
      items.push(Buffer.from('{"id":"not-a-number","source_id":null}'));
    const type =
      fault?.kind === 'contentType'
        ? 'text/plain; charset=utf-8'
        : 'application/json; charset=utf-8';
    send(res, 200, type, jsonArray(items), { 'Cache-Control': 'no-store' });
  }

  async function faultSwitch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (!isLoopback(req.socket.remoteAddress))
      return sendError(res, 403, 'fault switches answer loopback only');
    // Browsers send an Origin with every cross-origin POST or DELETE; test programs do not.
    if (req.headers.origin !== undefined)
      return sendError(res, 403, 'fault switches do not answer web pages');
    if (req.method === 'DELETE') {
      faults.clear();
      return send(res, 200, 'application/json; charset=utf-8', JSON.stringify({ pending: 0 }));
    }
    if (req.method !== 'POST') return sendError(res, 405, 'use POST or DELETE');
    let order: FaultOrder;
    try {
      order = JSON.parse(await readBody(req, 4096)) as FaultOrder;
    } catch {
      return sendError(res, 400, 'body must be a JSON fault');
    }
    try {
      faults.add(order);
    } catch (error) {
      return sendError(res, 400, (error as Error).message);
    }
    send(res, 200, 'application/json; charset=utf-8', JSON.stringify({ pending: faults.pending }));
  }

  function picture(res: ServerResponse, key: string): void {
    send(res, 200, 'image/png', pictureFor(key), { 'Cache-Control': 'public, max-age=86400' });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://service.invalid');
    } catch {
      throw new BadRequest('the request target is not an address');
    }
    const path = url.pathname;
    if (req.method === 'OPTIONS') {
      // Browsers that guard loopback from other origins ask for this in the preflight.
      const pna = req.headers['access-control-request-private-network'] === 'true';
      res.writeHead(204, pna ? { ...CORS, 'Access-Control-Allow-Private-Network': 'true' } : CORS);
      res.end();
      return;
    }
    if (path === '/__faults') return faultSwitch(req, res);
    if (path === '/feeds/status' && poller && (req.method === 'GET' || req.method === 'HEAD')) {
      const status = feedStatus(poller.runs, (id) => {
        const title = store.source(id)?.title;
        return title === undefined ? undefined : decodeHTML(title);
      });
      return send(res, 200, 'application/json; charset=utf-8', JSON.stringify(status, null, 2), {
        'Cache-Control': 'no-store',
      });
    }
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return sendError(res, 405, 'only GET is served');
    if (
      path === '/api/news_query' ||
      path === '/api/source_query_by_ids' ||
      path === '/api/news_search'
    ) {
      return api(req, res, path, url.searchParams);
    }
    let m: RegExpExecArray | null;
    if ((m = /^\/articles\/(\d{1,16})\.html$/.exec(path))) {
      const row = store.article(Number(m[1]));
      if (!row) return sendError(res, 404, 'no such article');
      const page = articlePage(row, store.source(row.source_id), baseOf(req), videoHostDomain);
      return send(res, 200, page.contentType, page.body);
    }
    if ((m = /^\/sites\/(\d{1,16})\/?$/.exec(path))) {
      const source = store.source(Number(m[1]));
      if (!source) return sendError(res, 404, 'no such source');
      const page = sitePage(
        source,
        store.news([source.id], Number.MAX_SAFE_INTEGER, 30),
        baseOf(req),
      );
      return send(res, 200, page.contentType, page.body);
    }
    if ((m = /^\/pictures\/(\d{1,16})\.png$/.exec(path))) {
      if (!store.article(Number(m[1]))) return sendError(res, 404, 'no such picture');
      return picture(res, `article:${m[1]}`);
    }
    if ((m = /^\/pictures\/source\/(\d{1,16})\/(visual|icon|cover|logo)\.png$/.exec(path))) {
      if (!store.source(Number(m[1]))) return sendError(res, 404, 'no such picture');
      return picture(res, `source:${m[1]}:${m[2]}`);
    }
    // Video thumbnails: a picture whatever the extension asked for.
    if ((m = /^\/thumbs\/vi\/([A-Za-z0-9_-]{1,64})\/[A-Za-z0-9_.-]{1,64}$/.exec(path))) {
      return picture(res, `video:${m[1]}`);
    }
    sendError(res, 404, 'not found');
  }

  const server: Server = createServer(
    {
      headersTimeout,
      requestTimeout,
      keepAliveTimeout: idleTimeout,
      // How often those two limits are looked at: a fraction of the shorter one.
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(headersTimeout / 4))),
    },
    (req, res) => {
      answering.set(req.socket, res);
      res.once('close', () => {
        if (answering.get(req.socket) === res) answering.delete(req.socket);
      });
      handle(req, res).catch((error: unknown) => {
        if (res.headersSent) {
          res.destroy();
          return;
        }
        if (error instanceof BadRequest) sendError(res, 400, error.message);
        else {
          console.error('news-service: request failed:', (error as Error).message);
          sendError(res, 500, 'internal error');
        }
      });
    },
  );
  server.timeout = idleTimeout;
  const stopWatchingWrites = closeStalledWrites(server, idleTimeout);
  server.on('timeout', (socket: Socket) => {
    if (answering.get(socket)?.headersSent === false) return;
    closeIdleConnection(socket);
  });
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    const status =
      error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? '408 Request Timeout' : '400 Bad Request';
    if (socket.writable) socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
    else socket.destroy();
  });

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen(options.port ?? DEFAULT_PORT, host, () => {
      server.off('error', fail);
      done();
    });
  });
  const { port } = server.address() as AddressInfo;
  if (poller && options.feeds?.start !== false) poller.start();
  const shownHost = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
  fallbackBase = `http://${shownHost}:${port}`;

  return {
    url: fallbackBase,
    port,
    faults,
    publicKeyPem: keys.publicKeyPem,
    store,
    feeds: poller,
    get apiRequests() {
      return apiRequests;
    },
    close: () =>
      new Promise<void>((done) => {
        for (const timer of timers) clearTimeout(timer);
        timers.clear();
        const stopping = poller?.close() ?? Promise.resolve();
        stopWatchingWrites();
        server.close(() => {
          void Promise.all([stopping.then(() => store.close()), tokens.close()]).then(() => done());
        });
        server.closeAllConnections();
      }),
  };
}
