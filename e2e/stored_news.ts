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
import { AppDb, NewsFeedMoorG, type NewsMoorG } from '../src/database/app_database';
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
export async function makeStoreFile(service: NewsServiceHandle, count: number): Promise<StoreFile> {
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
    let chunk: NewsMoorG[] = [];
    for (let k = 0; k < count; k++) {
      const record = records[k % records.length];
      chunk.push(
        NewsFactory.newsFactoryFromApi({
          ...record,
          id: STORED_ID_BASE + k,
          creationtimestamp: top - 1000 - k * step,
        }),
      );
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
