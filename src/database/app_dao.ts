import type { Observable } from 'rxjs';

import type { AppDb, WatchedList } from './app_database';
import {
  FEED_INSERT,
  FEED_UPDATE,
  NEWEST_FIRST,
  NEWS_INSERT,
  NEWS_SELECT,
  NEWS_UPDATE,
  NEWS_UPSERT,
  NEWS_UPSERT_KEEPING_MARKS,
  placeholders,
  quoted,
} from './statements';
import { NEWS_TABLE, NewsMoorG, type NewsRecordRow } from './tables/news';
import {
  NEWS_FEED_COLUMNS,
  NEWS_FEED_TABLE,
  NewsFeedMoorG,
  type NewsFeedRecordRow,
} from './tables/news_feed';
import { WEB_PAGE_TABLE, WebPageMoorG, type WebPageFields } from './tables/web_page';
import {
  NEWS_INSERT_IF_MISSING,
  NEWS_SELECT_BY_ID,
  WEB_PAGE_DELETE,
  WEB_PAGE_INSERT_IF_MISSING,
  WEB_PAGE_SELECT,
  newsMarksUpdate,
  type NewsMark,
} from './statements';
import type { SqlStatements, SqlValue } from '@/platform/sqlite';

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

  // Marks, one at a time. Each change writes only the marks it names, so a row that a view
  // read earlier can never put back or take away a mark that was set elsewhere since.

  /**
   * Sets `marks` of the item of `row`. When it is not stored yet and a mark is being set, the
   * row is stored first, with no mark but those. One transaction; answers the row as stored
   * afterwards (none when nothing is stored).
   */
  setNewsMarks(row: NewsMoorG, marks: NewsMarks): Promise<NewsMoorG | undefined> {
    const insert = Object.values(marks).some((value) => value);
    return this.writeMarks(async (tx) => {
      if (insert) {
        await tx.run(NEWS_INSERT_IF_MISSING, row.copyWith(NO_MARKS).toParams());
      }
      return this.markStatements(tx, row.id, marks);
    });
  }

  /** Sets `marks` of the stored item `id`; stores nothing when there is none. */
  updateNewsMarks(id: number, marks: NewsMarks): Promise<NewsMoorG | undefined> {
    return this.writeMarks((tx) => this.markStatements(tx, id, marks));
  }

  /**
   * Clears the named marks of the stored item `id`, the rest of the row staying; with
   * `dropPage` the saved page of its address goes too. Answers what was there before, for
   * `restoreNewsMarks`, or nothing when no item has that "id".
   */
  clearNewsMarks(
    id: number,
    marks: readonly NewsMark[],
    dropPage: boolean,
  ): Promise<ClearedMarks | undefined> {
    return this.db.schedule(async (c) => {
      let pageDropped = false;
      const cleared = await c.transaction(async (tx) => {
        const [stored] = await tx.all<NewsRecordRow>(NEWS_SELECT_BY_ID, [id]);
        if (!stored) return undefined;
        const row = NewsMoorG.fromRow(stored);
        await tx.run(newsMarksUpdate(marks), [...marks.map(() => 0), id]);
        if (!dropPage) return { row, marks };
        const [page] = await tx.all<WebPageFields>(WEB_PAGE_SELECT, [row.newssourceurl]);
        if (!page) return { row, marks };
        await tx.run(WEB_PAGE_DELETE, [row.newssourceurl]);
        pageDropped = true;
        return { row, marks, page: WebPageMoorG.fromRow(page) };
      });
      if (cleared) this.db.reportChange(NEWS_TABLE);
      if (pageDropped) this.db.reportChange(WEB_PAGE_TABLE);
      return cleared;
    });
  }

  /**
   * Puts back what `clearNewsMarks` took: the cleared marks as they were and the saved page.
   * A row cleaned away since is stored again whole; a page saved again since is kept.
   */
  restoreNewsMarks(cleared: ClearedMarks): Promise<void> {
    const { row, marks, page } = cleared;
    return this.db.schedule(async (c) => {
      await c.transaction(async (tx) => {
        await tx.run(NEWS_INSERT_IF_MISSING, row.toParams());
        await tx.run(newsMarksUpdate(marks), [...marks.map((mark) => flagOf(row[mark])), row.id]);
        if (page) await tx.run(WEB_PAGE_INSERT_IF_MISSING, [page.url, page.body]);
      });
      this.db.reportChange(NEWS_TABLE);
      if (page) this.db.reportChange(WEB_PAGE_TABLE);
    });
  }

  private writeMarks(
    work: (tx: SqlStatements) => Promise<NewsMoorG | undefined>,
  ): Promise<NewsMoorG | undefined> {
    return this.db.schedule(async (c) => {
      const stored = await c.transaction(work);
      if (stored) this.db.reportChange(NEWS_TABLE);
      return stored;
    });
  }

  private async markStatements(
    tx: SqlStatements,
    id: number,
    marks: NewsMarks,
  ): Promise<NewsMoorG | undefined> {
    const named = (Object.keys(marks) as NewsMark[]).filter((m) => marks[m] !== undefined);
    if (named.length > 0) {
      const values: SqlValue[] = named.map((mark) => flagOf(marks[mark] === true));
      await tx.run(newsMarksUpdate(named), [...values, id]);
    }
    const [stored] = await tx.all<NewsRecordRow>(NEWS_SELECT_BY_ID, [id]);
    return stored ? NewsMoorG.fromRow(stored) : undefined;
  }
}

export type { NewsMark } from './statements';

/** Marks to write, each to the value given; marks not named are left as stored. */
export type NewsMarks = Partial<Record<NewsMark, boolean>>;

/** What clearing marks took away, so that it can be put back exactly. */
export interface ClearedMarks {
  /** The row as it was stored just before. */
  readonly row: NewsMoorG;
  /** The marks that were cleared. */
  readonly marks: readonly NewsMark[];
  /** The saved page of the row's address, when it was deleted with the marks. */
  readonly page?: WebPageMoorG;
}

const NO_MARKS: Record<NewsMark, false> = {
  isReadLater: false,
  isReadOffline: false,
  isReadRecently: false,
  isOpenedReadOffline: false,
};

const flagOf = (value: boolean) => (value ? 1 : 0);
