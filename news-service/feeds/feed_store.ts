/**
 * What feed mode keeps in the service's store: each feed's state, and its items as the rows
 * the three queries read (articles and their search index), with a table that gives each item
 * key its id. Steps take the store and hold no state of their own.
 */
import type { SourceSeed } from '../corpus';
import type { NewsRow, NewsStore } from '../store';
import { hashedItemId, itemKey } from './feed_ids';
import type { FeedItem } from './item_record';

const DAY = 24 * 60 * 60 * 1000;

/** What is remembered of a feed between polls and between runs. */
export interface FeedState {
  address: string;
  sourceId: number;
  /** Where it is fetched: the address, or where a permanent redirect sent it. */
  fetchUrl: string;
  etag?: string;
  lastModified?: string;
}

export function openFeedTables(store: NewsStore): void {
  store.db.exec(`
    CREATE TABLE IF NOT EXISTS feeds (
      address TEXT PRIMARY KEY,
      source_id INTEGER NOT NULL,
      fetch_url TEXT NOT NULL,
      etag TEXT,
      last_modified TEXT
    );
    CREATE TABLE IF NOT EXISTS feed_items (
      key TEXT PRIMARY KEY,
      id INTEGER NOT NULL UNIQUE
    );
  `);
}

export function readFeedState(store: NewsStore, address: string): FeedState | undefined {
  const row = store.db
    .prepare<
      [string],
      {
        address: string;
        source_id: number;
        fetch_url: string;
        etag: string | null;
        last_modified: string | null;
      }
    >('SELECT * FROM feeds WHERE address = ?')
    .get(address);
  if (!row) return undefined;
  return {
    address: row.address,
    sourceId: row.source_id,
    fetchUrl: row.fetch_url,
    etag: row.etag ?? undefined,
    lastModified: row.last_modified ?? undefined,
  };
}

export function writeFeedState(store: NewsStore, state: FeedState): void {
  store.db
    .prepare(
      `INSERT INTO feeds (address, source_id, fetch_url, etag, last_modified) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (address) DO UPDATE SET source_id = excluded.source_id, fetch_url = excluded.fetch_url,
         etag = excluded.etag, last_modified = excluded.last_modified`,
    )
    .run(
      state.address,
      state.sourceId,
      state.fetchUrl,
      state.etag ?? null,
      state.lastModified ?? null,
    );
}

/**
 * Makes the stored feeds those of the list, with these source ids and sources: a feed that
 * left the list takes its items with it, and one whose place changed (so its id did) keeps its
 * items under the new id.
 */
export function syncFeeds(
  store: NewsStore,
  feeds: { address: string; sourceId: number }[],
  sources: SourceSeed[],
): void {
  const db = store.db;
  db.transaction(() => {
    const stored = db
      .prepare<[], { address: string; source_id: number }>('SELECT address, source_id FROM feeds')
      .all();
    const wanted = new Map(feeds.map((f) => [f.address, f.sourceId]));
    const moveItems = db.prepare('UPDATE articles SET source_id = ? WHERE source_id = ?');
    // Two feeds may swap ids: every move goes through a negative id first.
    const moves = stored.filter(
      (s) => wanted.has(s.address) && wanted.get(s.address) !== s.source_id,
    );
    for (const s of moves) moveItems.run(-s.source_id, s.source_id);
    for (const s of stored) {
      if (!wanted.has(s.address)) {
        removeItems(store, 'source_id = ?', [s.source_id]);
        db.prepare('DELETE FROM feeds WHERE address = ?').run(s.address);
      }
    }
    for (const s of moves) moveItems.run(wanted.get(s.address), -s.source_id);
    const setId = db.prepare('UPDATE feeds SET source_id = ? WHERE address = ?');
    for (const s of moves) setId.run(wanted.get(s.address), s.address);
    // Items of no feed (a store that feed mode did not write) are not served.
    removeItems(store, 'source_id NOT IN (SELECT value FROM json_each(?))', [
      JSON.stringify(feeds.map((f) => f.sourceId)),
    ]);
    db.exec('DELETE FROM sources');
    const insert = db.prepare('INSERT INTO sources (id, ord, data) VALUES (?, ?, ?)');
    sources.forEach((s, i) => insert.run(s.id, i, JSON.stringify(s)));
  })();
  store.reloadSources();
}

export function putSource(store: NewsStore, source: SourceSeed): void {
  store.db
    .prepare('UPDATE sources SET data = ? WHERE id = ?')
    .run(JSON.stringify(source), source.id);
  store.reloadSources();
}

function removeItems(store: NewsStore, where: string, params: unknown[]): number {
  const db = store.db;
  const rows = db
    .prepare<
      unknown[],
      { id: number; titletext: string | null; bodytext: string | null }
    >(`SELECT id, titletext, bodytext FROM articles WHERE ${where}`)
    .all(...params);
  const unindex = db.prepare(
    "INSERT INTO articles_fts (articles_fts, rowid, title, body) VALUES ('delete', ?, ?, ?)",
  );
  const drop = db.prepare('DELETE FROM articles WHERE id = ?');
  const forget = db.prepare('DELETE FROM feed_items WHERE id = ?');
  for (const r of rows) {
    unindex.run(r.id, r.titletext ?? '', r.bodytext ?? '');
    drop.run(r.id);
    forget.run(r.id);
  }
  return rows.length;
}

/** Items published before `cutoff` go, with their index entries and keys. */
export function pruneItems(store: NewsStore, cutoff: number): number {
  return store.db.transaction(() =>
    removeItems(store, 'link IS NOT NULL AND creationtimestamp < ?', [cutoff]),
  )();
}

export interface StoreResult {
  added: number;
  updated: number;
  /** Items older than the kept period, or repeated within the document. */
  skipped: number;
}

type StoredRow = Omit<NewsRow, 'source_id'>;

/**
 * Stores a feed's items: a key seen before keeps its id and takes the new text; a new one gets
 * its id. No two rows share a time (paging by time would skip one), so a time already taken
 * moves a millisecond earlier until it is free.
 */
export function storeItems(
  store: NewsStore,
  feed: FeedState,
  items: FeedItem[],
  now: number,
  keepMs: number,
): StoreResult {
  const db = store.db;
  const idOf = db.prepare<[string], { id: number }>('SELECT id FROM feed_items WHERE key = ?');
  const idTaken = db.prepare<[number], { id: number }>('SELECT id FROM feed_items WHERE id = ?');
  const rowOf = db.prepare<[number], StoredRow>(
    'SELECT id, creationtimestamp, titletext, bodytext, author, picture, link FROM articles WHERE id = ?',
  );
  const timeTaken = db.prepare<[number], { id: number }>(
    'SELECT id FROM articles WHERE creationtimestamp = ?',
  );
  const addKey = db.prepare('INSERT INTO feed_items (key, id) VALUES (?, ?)');
  const insert = db.prepare(
    `INSERT INTO articles (id, source_id, creationtimestamp, titletext, bodytext, author, picture, paragraphs, link)
     VALUES (?, ?, ?, ?, ?, ?, ?, '[]', ?)`,
  );
  const update = db.prepare(
    `UPDATE articles SET source_id = ?, creationtimestamp = ?, titletext = ?, bodytext = ?, author = ?,
       picture = ?, link = ? WHERE id = ?`,
  );
  const index = db.prepare('INSERT INTO articles_fts (rowid, title, body) VALUES (?, ?, ?)');
  const unindex = db.prepare(
    "INSERT INTO articles_fts (articles_fts, rowid, title, body) VALUES ('delete', ?, ?, ?)",
  );
  const freeTime = (wanted: number, id: number) => {
    let t = wanted;
    for (let row = timeTaken.get(t); row && row.id !== id; row = timeTaken.get(t)) t--;
    return t;
  };
  const result: StoreResult = { added: 0, updated: 0, skipped: 0 };
  const seen = new Set<string>();
  db.transaction(() => {
    for (const item of items) {
      // A guid repeated within one document is one item: its first (newest) telling counts.
      if (seen.has(item.key)) {
        result.skipped++;
        continue;
      }
      seen.add(item.key);
      const key = itemKey(feed.address, item.key);
      const known = idOf.get(key)?.id;
      const old = known === undefined ? undefined : rowOf.get(known);
      // A time in the future counts as now; an item without one keeps the time it was first seen.
      let time = Math.min(item.published ?? old?.creationtimestamp ?? now, now);
      if (time < now - keepMs) {
        result.skipped++;
        continue;
      }
      // An item once moved a little earlier to be unique keeps that place.
      if (old && old.creationtimestamp <= time && time - old.creationtimestamp < 1000) {
        time = old.creationtimestamp;
      }
      if (old) {
        const same =
          old.titletext === item.title &&
          old.bodytext === item.body &&
          old.author === item.author &&
          old.picture === item.picture &&
          old.link === item.link &&
          old.creationtimestamp === time;
        if (same) continue;
        const t = old.creationtimestamp === time ? time : freeTime(time, old.id);
        unindex.run(old.id, old.titletext ?? '', old.bodytext ?? '');
        update.run(
          feed.sourceId,
          t,
          item.title,
          item.body,
          item.author,
          item.picture,
          item.link,
          old.id,
        );
        index.run(old.id, item.title, item.body);
        result.updated++;
        continue;
      }
      let id = hashedItemId(key);
      while (idTaken.get(id)) id++;
      addKey.run(key, id);
      const t = freeTime(time, id);
      insert.run(id, feed.sourceId, t, item.title, item.body, item.author, item.picture, item.link);
      index.run(id, item.title, item.body);
      result.added++;
    }
  })();
  return result;
}

export interface FeedFigures {
  items: number;
  newest?: number;
  /** Items a week, over the last four weeks (or over the time its items span, when shorter). */
  perWeek: number;
}

export function feedFigures(store: NewsStore, sourceId: number, now: number): FeedFigures {
  const row = store.db
    .prepare<
      [number],
      { items: number; newest: number | null }
    >('SELECT COUNT(*) AS items, MAX(creationtimestamp) AS newest FROM articles WHERE source_id = ?')
    .get(sourceId)!;
  const recent = store.db
    .prepare<
      [number, number],
      { n: number; oldest: number | null }
    >('SELECT COUNT(*) AS n, MIN(creationtimestamp) AS oldest FROM articles WHERE source_id = ? AND creationtimestamp >= ?')
    .get(sourceId, now - 28 * DAY)!;
  const spanDays =
    recent.oldest === null ? 28 : Math.min(28, Math.max(1, (now - recent.oldest) / DAY));
  return {
    items: row.items,
    newest: row.newest ?? undefined,
    perWeek: Math.round((recent.n / spanDays) * 7 * 10) / 10,
  };
}
