import {
  Observable,
  ReplaySubject,
  Subject,
  filter,
  map,
  share,
  type OperatorFunction,
} from 'rxjs';

import type { SqlConnection, SqlConnectionOpener, SqlValue } from '@/platform/sqlite';
import { CREATE_CATEGORIES_TABLE } from '@/database/tables/categories';
import { CREATE_NEWS_TABLE, NEWS_COLUMNS, NEWS_TABLE, NewsMoorG } from '@/database/tables/news';
import type { NewsRecordRow } from '@/database/tables/news';
import {
  CREATE_NEWS_FEED_TABLE,
  NEWS_FEED_COLUMNS,
  NEWS_FEED_TABLE,
  NewsFeedMoorG,
} from '@/database/tables/news_feed';
import type { NewsFeedRecordRow } from '@/database/tables/news_feed';
import { CREATE_SOURCE_TABLE } from '@/database/tables/source';
import { CREATE_USER_TABLE } from '@/database/tables/user';
import { CREATE_WEB_PAGE_TABLE, WEB_PAGE_TABLE, WebPageMoorG } from '@/database/tables/web_page';
import type { WebPageFields } from '@/database/tables/web_page';

export { NewsMoorG } from '@/database/tables/news';
export { NewsFeedMoorG } from '@/database/tables/news_feed';
export { WebPageMoorG } from '@/database/tables/web_page';

export const SCHEMA_VERSION = 1;

/** The six tables, in the order a new file gets them. */
export const CREATE_TABLES = [
  CREATE_NEWS_TABLE,
  CREATE_CATEGORIES_TABLE,
  CREATE_NEWS_FEED_TABLE,
  CREATE_SOURCE_TABLE,
  CREATE_USER_TABLE,
  CREATE_WEB_PAGE_TABLE,
] as const;

/**
 * One answer of a watched read. A failed query arrives as `{ error }` rather than as an RxJS
 * error, because an RxJS error would end the stream and the next change must still bring a
 * fresh list.
 */
export type WatchedList<T> =
  | { readonly rows: readonly T[]; readonly error?: undefined }
  | { readonly rows?: undefined; readonly error: unknown };

/** Keeps only the lists of a watched read, dropping its failures. */
export function listsOnly<T>(): OperatorFunction<WatchedList<T>, readonly T[]> {
  return (source) =>
    source.pipe(
      filter((answer): answer is { readonly rows: readonly T[] } => answer.rows !== undefined),
      map((answer) => answer.rows),
    );
}

/**
 * The app's database "db.sqlite". Created closed; the first operation opens it. Every
 * operation runs through one queue, so statements keep their issue order and a transaction
 * never has other statements between its own.
 */
export class AppDb {
  private tail: Promise<unknown> = Promise.resolve();
  private connection?: Promise<SqlConnection>;
  private dao?: AppDao;
  private readonly changes = new Subject<string>();
  private readonly watched = new Map<string, Observable<WatchedList<unknown>>>();

  /** `open` is called once, by the first operation. */
  constructor(private readonly open: SqlConnectionOpener) {}

  get appDao(): AppDao {
    if (!this.dao) this.dao = new AppDao(this);
    return this.dao;
  }

  /** Queues `work` behind everything issued before it; it runs once the file is open. */
  schedule<T>(work: (connection: SqlConnection) => Promise<T>): Promise<T> {
    const result = this.tail.then(() => this.opened()).then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Tells the watched reads of `table` that it changed. */
  reportChange(table: string): void {
    this.changes.next(table);
  }

  /**
   * A watched read of `table`: the query's rows when listened to and again after every
   * reported change. Listeners of the same statement and values share one query, which is
   * released when the last of them leaves.
   */
  watch<T>(
    table: string,
    sql: string,
    params: readonly SqlValue[],
    read: (row: never) => T,
  ): Observable<WatchedList<T>> {
    const key = `${table}\u0000${sql}\u0000${JSON.stringify(params)}`;
    let stream = this.watched.get(key) as Observable<WatchedList<T>> | undefined;
    if (!stream) {
      stream = new Observable<WatchedList<T>>((subscriber) => {
        let listening = true;
        const query = () => {
          this.schedule((c) => c.all<never>(sql, params)).then(
            (rows) => {
              if (listening) subscriber.next({ rows: Object.freeze(rows.map(read)) });
            },
            (error: unknown) => {
              if (listening) subscriber.next({ error });
            },
          );
        };
        const reports = this.changes.pipe(filter((changed) => changed === table)).subscribe(query);
        query();
        return () => {
          listening = false;
          reports.unsubscribe();
        };
      }).pipe(
        share({
          connector: () => new ReplaySubject<WatchedList<T>>(1),
          resetOnRefCountZero: true,
        }),
      );
      this.watched.set(key, stream as Observable<WatchedList<unknown>>);
    }
    return stream;
  }

  private opened(): Promise<SqlConnection> {
    if (!this.connection) this.connection = this.openAndPrepare();
    return this.connection;
  }

  private async openAndPrepare(): Promise<SqlConnection> {
    const connection = await this.open();
    const [answer] = await connection.all<{ user_version: number }>('PRAGMA user_version');
    const version = answer?.user_version ?? 0;
    if (version !== 0 && version !== SCHEMA_VERSION) {
      throw new Error(`Database schema version ${version} is not supported`);
    }
    if (version === 0) {
      await connection.transaction(async (tx) => {
        for (const statement of CREATE_TABLES) await tx.exec(statement);
        await tx.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
    }
    return connection;
  }
}

const quoted = (columns: readonly string[]) => columns.map((c) => `"${c}"`).join(', ');
const placeholders = (count: number) => new Array<string>(count).fill('?').join(', ');
const NEWS_SELECT = `SELECT ${quoted(NEWS_COLUMNS)} FROM "news_drift"`;
const NEWS_INSERT = `INSERT INTO "news_drift" (${quoted(NEWS_COLUMNS)}) VALUES (${placeholders(NEWS_COLUMNS.length)})`;
const NEWS_UPSERT =
  `${NEWS_INSERT} ON CONFLICT ("id") DO UPDATE SET ` +
  NEWS_COLUMNS.map((c) => `"${c}" = excluded."${c}"`).join(', ');
const NEWS_MARKS = [
  'is_read_later',
  'is_read_offline',
  'is_read_recently',
  'is_opened_read_offline',
];
// In DO UPDATE a bare column name is the stored row's value: a mark set there stays set.
const NEWS_UPSERT_KEEPING_MARKS =
  `${NEWS_INSERT} ON CONFLICT ("id") DO UPDATE SET ` +
  NEWS_COLUMNS.filter((c) => c !== 'id')
    .map((c) =>
      NEWS_MARKS.includes(c) ? `"${c}" = MAX("${c}", excluded."${c}")` : `"${c}" = excluded."${c}"`,
    )
    .join(', ');
const NEWS_UPDATE =
  'UPDATE "news_drift" SET ' +
  NEWS_COLUMNS.slice(1)
    .map((c) => `"${c}" = ?`)
    .join(', ') +
  ' WHERE "id" = ?';
const NEWEST_FIRST = ' ORDER BY "creationtimestamp" DESC';
const FEED_INSERT = `INSERT INTO "news_feed_drift" (${quoted(NEWS_FEED_COLUMNS)}) VALUES (${placeholders(NEWS_FEED_COLUMNS.length)})`;
const FEED_UPDATE =
  'UPDATE "news_feed_drift" SET ' +
  NEWS_FEED_COLUMNS.slice(1)
    .map((c) => `"${c}" = ?`)
    .join(', ') +
  ' WHERE "id" = ?';

const readNews = (row: NewsRecordRow) => NewsMoorG.fromRow(row);
const readFeed = (row: NewsFeedRecordRow) => NewsFeedMoorG.fromRow(row);
const readWebPage = (row: WebPageFields) => WebPageMoorG.fromRow(row);

/** Every read and write of the app's tables. Values are always bound, never pasted. */
export class AppDao {
  constructor(private readonly db: AppDb) {}

  // Feeds

  /** Active feeds, in table order. */
  getAllSelectedNewsFeedMoor(): Promise<NewsFeedMoorG[]> {
    return this.db.schedule(async (c) =>
      (
        await c.all<NewsFeedRecordRow>(
          `SELECT ${quoted(NEWS_FEED_COLUMNS)} FROM "news_feed_drift" WHERE "active"`,
        )
      ).map(readFeed),
    );
  }

  /** Fails on an existing "id"; answers the new row id. */
  insertNewsFeedMoor(row: NewsFeedMoorG): Promise<number> {
    return this.db.schedule(async (c) => {
      const result = await c.run(FEED_INSERT, row.toParams());
      this.db.reportChange(NEWS_FEED_TABLE);
      return result.lastInsertRowId;
    });
  }

  /** True when a stored feed had this "id"; nothing is inserted otherwise. */
  updateNewsFeedMoor(row: NewsFeedMoorG): Promise<boolean> {
    const [id, ...rest] = row.toParams();
    return this.db.schedule(async (c) => {
      const result = await c.run(FEED_UPDATE, [...rest, id]);
      if (result.changes > 0) this.db.reportChange(NEWS_FEED_TABLE);
      return result.changes > 0;
    });
  }

  // News items

  /** Items of the given sources, newest first; no ids select nothing. */
  getAllNewsWhereId(ids: readonly string[]): Promise<NewsMoorG[]> {
    if (ids.length === 0) return this.db.schedule(async () => []);
    const sql = `${NEWS_SELECT} WHERE "source_id" IN (${placeholders(ids.length)})${NEWEST_FIRST}`;
    return this.db.schedule(async (c) => (await c.all<NewsRecordRow>(sql, ids)).map(readNews));
  }

  /** Items whose address equals `url` exactly, newest first. */
  getAllNewsWhereUrl(url: string): Promise<NewsMoorG[]> {
    const sql = `${NEWS_SELECT} WHERE "newssourceurl" = ?${NEWEST_FIRST}`;
    return this.db.schedule(async (c) => (await c.all<NewsRecordRow>(sql, [url])).map(readNews));
  }

  /** Watched: bookmarked items, newest first. */
  getMarkedNews(): Observable<WatchedList<NewsMoorG>> {
    return this.watchFlag('is_read_later');
  }

  /** Watched: items saved for offline reading, newest first. */
  getOfflineNews(): Observable<WatchedList<NewsMoorG>> {
    return this.watchFlag('is_read_offline');
  }

  /** Watched: items the reader opened, newest first. */
  getReadNews(): Observable<WatchedList<NewsMoorG>> {
    return this.watchFlag('is_read_recently');
  }

  /** Fails on an existing "id"; answers the new row id. */
  insertNews(row: NewsMoorG): Promise<number> {
    return this.db.schedule(async (c) => {
      const result = await c.run(NEWS_INSERT, row.toParams());
      this.db.reportChange(NEWS_TABLE);
      return result.lastInsertRowId;
    });
  }

  /**
   * Stores the list in one transaction; a stored row with the same "id" is replaced in every
   * column, marks included. Any failure rolls the whole list back.
   */
  insertListNews(rows: readonly NewsMoorG[]): Promise<void> {
    return this.upsertList(NEWS_UPSERT, rows);
  }

  /**
   * Like `insertListNews`, but a mark (bookmark, offline, read, offline copy opened) that the
   * stored row has set stays set: decided inside the write, so a mark set while service rows
   * were being fetched survives their storing.
   */
  insertListNewsKeepingMarks(rows: readonly NewsMoorG[]): Promise<void> {
    return this.upsertList(NEWS_UPSERT_KEEPING_MARKS, rows);
  }

  /** True when a stored item had this "id"; nothing is inserted otherwise. */
  updateNews(row: NewsMoorG): Promise<boolean> {
    const [id, ...rest] = row.toParams();
    return this.db.schedule(async (c) => {
      const result = await c.run(NEWS_UPDATE, [...rest, id]);
      if (result.changes > 0) this.db.reportChange(NEWS_TABLE);
      return result.changes > 0;
    });
  }

  /** Deletes the item with the row's "id"; answers 0 or 1. */
  deleteNews(row: NewsMoorG): Promise<number> {
    return this.db.schedule(async (c) => {
      const result = await c.run('DELETE FROM "news_drift" WHERE "id" = ?', [row.id]);
      if (result.changes > 0) this.db.reportChange(NEWS_TABLE);
      return result.changes;
    });
  }

  // Offline page copies

  /** The saved copy of exactly `url`, if any. */
  getWebPageMoor(url: string): Promise<WebPageMoorG[]> {
    return this.db.schedule(async (c) =>
      (
        await c.all<WebPageFields>('SELECT "url", "body" FROM "web_page_drift" WHERE "url" = ?', [
          url,
        ])
      ).map(readWebPage),
    );
  }

  /** Fails on an existing "url"; answers SQLite's row id. */
  insertWebPageMoor(row: WebPageMoorG): Promise<number> {
    return this.db.schedule(async (c) => {
      const result = await c.run('INSERT INTO "web_page_drift" ("url", "body") VALUES (?, ?)', [
        row.url,
        row.body,
      ]);
      this.db.reportChange(WEB_PAGE_TABLE);
      return result.lastInsertRowId;
    });
  }

  private upsertList(sql: string, rows: readonly NewsMoorG[]): Promise<void> {
    return this.db.schedule(async (c) => {
      if (rows.length === 0) return;
      await c.transaction(async (tx) => {
        for (const row of rows) await tx.run(sql, row.toParams());
      });
      this.db.reportChange(NEWS_TABLE);
    });
  }

  private watchFlag(column: string): Observable<WatchedList<NewsMoorG>> {
    return this.db.watch(
      NEWS_TABLE,
      `${NEWS_SELECT} WHERE "${column}" = 1${NEWEST_FIRST}`,
      [],
      readNews,
    );
  }
}
