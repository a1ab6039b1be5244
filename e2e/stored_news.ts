/**
 * A web build's database as a reader's months of use would leave it: the default feed with its
 * forty sources and any number of stored news, made by the app's own database code in Node and
 * put in the browser through expo-sqlite's own import of a database file.
 *
 * The file is made with the app's schema (AppDb opens it), its feed row and its news upsert
 * (AppDao), from the news service's own records converted as the app converts a service answer.
 * The browser side asks the web build's SQLite worker (the very script the app runs) to import
 * that file at the path the app opens, the way expo-sqlite imports a bundled database asset.
 * Nothing is added to the app for it.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import type { News } from '../src/api/records/news';
import { sourceListToJsonText } from '../src/api/records/source';
import { AppDb, NewsFeedMoorG, WebPageMoorG, type NewsMoorG } from '../src/database/app_database';
import { NewsFactory } from '../src/database/news_factory';
import { defaultSettings } from '../src/default_settings';
import { newsRecord, sourceRecord } from '../news-service/records';
import type { NewsServiceHandle } from '../news-service/server';
import { nodeOpener, type NodeConnection } from '../test/node_sqlite';
import { DEFAULT_SOURCE_IDS } from './journey_support';

/** The default feed as the first start stores it. */
const DEFAULT_FEED_ID = 999999999991;
/** Ids of stored news that the service does not hold: far above the service's own. */
const STORED_ID_BASE = 900_000_000;
/** Stored news lie within this span below the service's newest news, so no clean-up takes them. */
const STORED_SPAN_MS = 20 * 24 * 60 * 60 * 1000;
/** How many of the service's newest news stay above the stored ones (a start brings 25). */
const NEWEST_ABOVE = 25;
const CHUNK = 5000;
/** The path expo-sqlite's web worker opens for the app's "db.sqlite". */
const WEB_DATABASE_PATH = './db.sqlite';

/** What a reader's use leaves in a store besides the news themselves. */
export interface GrownStore {
  /** Bytes of each body: the service's own text, repeated to this length. */
  bodyBytes: number;
  /** Bookmarked, read and saved news (each saved one with a page copy), spread over the span. */
  bookmarks: number;
  history: number;
  saved: number;
  /** Bytes of each saved page copy. */
  pageBytes: number;
  /** The share of the news, the oldest, that lies beyond the kept period (30 days). */
  oldShare: number;
  /** A word that only this many news hold in their titles (`RARE_WORD`). */
  rare: number;
}

/** The word that `GrownStore.rare` news hold and no other text does. */
export const RARE_WORD = 'quizzaciously';
const DAY_MS = 24 * 60 * 60 * 1000;

/** Ids `count` marks take among `n` news, spread evenly, starting `offset` in. */
function spread(n: number, count: number, offset: number): Set<number> {
  const ids = new Set<number>();
  const marks = Math.min(n, count);
  for (let i = 0; i < marks; i++) ids.add(Math.floor((i * n) / marks + offset) % n);
  return ids;
}

const repeatTo = (text: string, bytes: number) =>
  text.length === 0 || text.length >= bytes
    ? text
    : `${text} `.repeat(Math.ceil(bytes / (text.length + 1))).slice(0, bytes);

export interface StoreFile {
  path: string;
  /** Stored news, newest first by their time stamps. */
  count: number;
  cleanup(): void;
}

/**
 * Makes the database file of a later start with `count` stored news of the default feed. The
 * news are the service's own items, taken in turn and given ids and time stamps of their own,
 * one after the other below the service's 25 newest: each opens the service's article page.
 */
export async function makeStoreFile(
  service: NewsServiceHandle,
  count: number,
  grown?: GrownStore,
): Promise<StoreFile> {
  const dir = mkdtempSync(join(tmpdir(), 'stored-news-'));
  const path = join(dir, 'db.sqlite');
  const opened: NodeConnection[] = [];
  const db = new AppDb(nodeOpener(path, opened));
  const dao = db.appDao;
  try {
    const base = service.url;
    const sources = DEFAULT_SOURCE_IDS.map((id) => sourceRecord(service.store.source(id)!, base));
    await dao.insertNewsFeedMoor(
      new NewsFeedMoorG({
        id: DEFAULT_FEED_ID,
        name: 'Tavok',
        sourceList: sourceListToJsonText(sources),
        active: true,
        isSelected: false,
        isCollapsed: false,
        orderNum: 0,
      }),
    );
    const rows = service.store.news(DEFAULT_SOURCE_IDS, Number.MAX_SAFE_INTEGER, 1_000_000);
    const records: News[] = rows.map((row) =>
      newsRecord(row, service.store.source(row.source_id), base, defaultSettings.videoHostDomain),
    );
    const top =
      records[Math.min(NEWEST_ABOVE, records.length) - 1]?.creationtimestamp ?? Date.now();
    const step = Math.max(1, Math.floor(STORED_SPAN_MS / Math.max(1, count)));
    const old = grown ? Math.floor(count * grown.oldShare) : 0;
    const recent = count - old;
    const oldStep = Math.max(1, Math.floor(STORED_SPAN_MS / Math.max(1, old)));
    const bookmarks = spread(count, grown?.bookmarks ?? 0, 3);
    const history = spread(count, grown?.history ?? 0, 5);
    const saved = spread(count, grown?.saved ?? 0, 1);
    const rare = spread(count, grown?.rare ?? 0, 11);
    const pages = new Set<string>();
    let chunk: NewsMoorG[] = [];
    for (let k = 0; k < count; k++) {
      const record = records[k % records.length];
      // The recent ones within 20 days below the newest; the old ones from 40 days back on.
      const time =
        k < recent
          ? top - 1000 - Math.floor((k * STORED_SPAN_MS) / Math.max(1, recent))
          : top - 40 * DAY_MS - (k - recent) * oldStep;
      let row = NewsFactory.newsFactoryFromApi({
        ...record,
        id: STORED_ID_BASE + k,
        creationtimestamp: grown ? time : top - 1000 - k * step,
        ...(grown
          ? {
              titletext: rare.has(k) ? `${record.titletext} ${RARE_WORD}` : record.titletext,
              bodytext: repeatTo(record.bodytext ?? '', grown.bodyBytes),
            }
          : {}),
      });
      if (bookmarks.has(k) || history.has(k) || saved.has(k)) {
        row = row.copyWith({
          isReadLater: bookmarks.has(k),
          isReadRecently: history.has(k),
          isReadOffline: saved.has(k),
        });
      }
      if (saved.has(k) && grown && !pages.has(row.newssourceurl)) {
        pages.add(row.newssourceurl);
        await dao.insertWebPageMoor(
          new WebPageMoorG({
            url: row.newssourceurl,
            body: repeatTo(`<p>${record.bodytext ?? ''}</p>`, grown.pageBytes),
          }),
        );
      }
      chunk.push(row);
      if (chunk.length === CHUNK) {
        await dao.insertListNews(chunk);
        chunk = [];
      }
    }
    await dao.insertListNews(chunk);
    await db.schedule(async () => undefined);
  } catch (error) {
    rmSync(dir, { recursive: true, force: true });
    throw error;
  } finally {
    for (const connection of opened) if (connection.db.open) connection.close();
  }
  return { path, count, cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The web build's SQLite worker script (under dist/_expo/static/js/web/). */
export function sqliteWorkerPath(webRoot: string): string {
  const folder = join(webRoot, '_expo', 'static', 'js', 'web');
  const workers = readdirSync(folder).filter(
    (name) =>
      name.startsWith('worker-') &&
      name.endsWith('.js') &&
      readFileSync(join(folder, name), 'utf8').includes('importAssetDatabase'),
  );
  if (workers.length !== 1) throw new Error(`expected one SQLite worker in ${folder}`);
  return `/_expo/static/js/web/${workers[0]}`;
}

/** Serves one file to any origin on a free loopback port. */
function serveFile(path: string): Promise<Server> {
  const server = createServer((_req, res) => {
    const body = readFileSync(path);
    res.writeHead(200, {
      'content-type': 'application/vnd.sqlite3',
      'content-length': String(body.length),
      'access-control-allow-origin': '*',
    });
    res.end(body);
  });
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok(server)));
}

/**
 * Puts `file` in place of the app's database in `page`'s browser context, and marks the first
 * start as done. Must run before the app has opened its database in that context: expo-sqlite's
 * storage admits one worker at a time. The page is left on a blank document of the app's origin.
 */
export async function importStore(
  page: Page,
  appUrl: string,
  webRoot: string,
  file: StoreFile,
): Promise<void> {
  const server = await serveFile(file.path);
  try {
    const fileUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/db.sqlite`;
    // A document of the app's origin in which none of the app runs.
    const blank = `${appUrl}/__store_import`;
    await page.route(blank, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>import</title>' }),
    );
    await page.goto(blank);
    await page.unroute(blank);
    await page.evaluate(
      async ({ workerUrl, fileUrl, databasePath }) => {
        const worker = new Worker(workerUrl);
        try {
          await new Promise<void>((done, fail) => {
            worker.onerror = (event) => fail(new Error(event.message));
            worker.onmessage = (event: MessageEvent<{ id: number; error?: unknown }>) => {
              if (event.data.id !== 1) return;
              if (event.data.error) fail(new Error(String(event.data.error)));
              else done();
            };
            worker.postMessage({
              type: 'importAssetDatabase',
              id: 1,
              isSync: false,
              data: { databasePath, assetDatabasePath: fileUrl, forceOverwrite: true },
            });
          });
        } finally {
          worker.terminate();
        }
        localStorage.setItem('IsFirstStart', 'true');
      },
      { workerUrl: sqliteWorkerPath(webRoot), fileUrl, databasePath: WEB_DATABASE_PATH },
    );
  } finally {
    await new Promise((ok) => server.close(ok));
  }
}
