import type { Observable } from 'rxjs';

import type { AppDb, WatchedList } from './app_database';
import type { StoryDao } from './stories/story_dao';
import { dropped } from '@/platform/log';
import type { SqlStatements, SqlValue } from '@/platform/sqlite';
import { LIST_MARKS, NO_MARKS, type SavedList } from '@/api/records/marks';
import {
  COUNT_OLD_UNMARKED_NEWS,
  DELETE_OLD_UNMARKED_NEWS,
  FEED_INSERT,
  FEED_UPDATE,
  MAX_BOUND_VALUES,
  NEWEST_FIRST,
  NEWEST_FIRST_BY_INDEX,
  NEWS_INSERT,
  NEWS_INSERT_IF_MISSING,
  NEWS_SELECT,
  NEWS_SELECT_BY_ID,
  NEWS_SERVICE_COLUMNS,
  NEWS_UPDATE,
  newsMarksUpdate,
  newsUpsert,
  newsUpsertFromService,
  placeholders,
  quoted,
  SEARCH_ORDER,
  searchNewsSql,
  WEB_PAGE_DELETE,
  WEB_PAGE_INSERT_IF_MISSING,
  WEB_PAGE_SELECT,
  listColumn,
  marksClearedEverywhere,
  type NewsMark,
} from './statements';
import { NEWS_COLUMNS, NEWS_TABLE, NewsMoorG, type NewsRecordRow } from './tables/news';
import { toFlag } from './tables/flags';
import {
  NEWS_FEED_COLUMNS,
  NEWS_FEED_TABLE,
  NewsFeedMoorG,
  type NewsFeedRecordRow,
} from './tables/news_feed';
import { WEB_PAGE_TABLE, WebPageMoorG, type WebPageFields } from './tables/web_page';
import { STORE_TOTALS_SELECT } from './tables/store_totals';
import { indexNextRows, keyRange, searchKeyOf, wordIndexComplete, writeWords } from './word_index';
import { DELETE_ORPHAN_PLACES, ReadingPlaces } from './reading_places';
import { READING_PLACE_TABLE } from './tables/reading_place';
import { foldText, globGroupsOf, likePatternOf, queryWords } from '@/helpers/fold_text';
import { shownText } from '@/helpers/html_text';

/** What the stored news and the saved page copies take. */
export interface StorageSizes {
  readonly newsCount: number;
  readonly newsBytes: number;
  readonly pageCount: number;
  readonly pageBytes: number;
}

const readNews = (row: NewsRecordRow) => NewsMoorG.fromRow(row);
/** Feeds of up to this many sources are read source by source. */
const FEW_SOURCES = 4;
const readFeed = (row: NewsFeedRecordRow) => NewsFeedMoorG.fromRow(row);
const readWebPage = (row: WebPageFields) => WebPageMoorG.fromRow(row);
const sourcesOf = (rows: readonly NewsMoorG[]) => new Set(rows.map((row) => row.source_id));

/** How the old-news clean-up sizes its batches: each DELETE should hold the queue briefly. */
export interface CleanUpPace {
  /** Rows in the first batch. */
  readonly firstBatch: number;
  /** A batch that took longer than this (ms) halves the next; one under a quarter doubles it. */
  readonly targetMs: number;
  readonly minBatch: number;
  readonly maxBatch: number;
  /** Milliseconds of some clock, for timing a batch. */
  readonly now: () => number;
  /**
   * A rest between batches, so that what the reader asks for meanwhile finds the queue free
   * rather than behind the next batch; none when absent.
   */
  readonly rest?: () => Promise<void>;
}

export const DEFAULT_CLEAN_UP_PACE: CleanUpPace = {
  firstBatch: 500,
  // Half the 50 ms that one statement may hold the queue, for a phone slower than the last
  // batch suggested.
  targetMs: 25,
  // A row takes its words with it (see word_index), scattered over their index: a few rows
  // can already fill a batch's time in the web build.
  minBatch: 5,
  maxBatch: 20_000,
  now: () => Date.now(),
  // Twice a batch's target: a tap's read waits for a batch in one case out of three at most.
  rest: () => new Promise((resolve) => setTimeout(resolve, 50)),
};

/**
 * A query word in this many rows is common (one row in twenty, at most 5,000): its rows are
 * found sooner among the newest than through the index.
 */
const commonWordRows = (stored: number) => Math.max(50, Math.min(5000, Math.floor(stored / 20)));

/** What the search of stored news reads of each row that its patterns let through. */
interface SearchCandidate {
  id: number;
  titletext: string;
  bodytext: string;
}

/** Every read and write of the app's tables. Values are always bound, never pasted. */
export class AppDao {
  private _places?: ReadingPlaces;

  constructor(private readonly db: AppDb) {}

  /** The reader's places in articles and their lengths (reading_place). */
  get places(): ReadingPlaces {
    this._places ??= new ReadingPlaces(this.db);
    return this._places;
  }

  /** The stories of the stored news, on the same database. */
  get stories(): StoryDao {
    return this.db.storyDao;
  }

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

  /** Every feed, active or not, in table order. */
  getAllNewsFeedMoor(): Promise<NewsFeedMoorG[]> {
    return this.db.schedule(async (c) =>
      (
        await c.all<NewsFeedRecordRow>(`SELECT ${quoted(NEWS_FEED_COLUMNS)} FROM "news_feed_drift"`)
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

  /**
   * At most `limit` items of the given sources, newest first: what a feed shows. A feed of a
   * few sources reads each source's newest along the source index, at most `limit` of each;
   * a feed of more walks the time index newest first (the unary plus keeps SQLite from the
   * source index, which would sort every match) and stops after `limit` rows.
   */
  getNewestNewsOfSources(ids: readonly string[], limit: number): Promise<NewsMoorG[]> {
    if (ids.length === 0 || limit <= 0) return this.db.schedule(async () => []);
    const count = Math.trunc(limit);
    const few = [...new Set(ids)];
    const [sql, params] =
      few.length <= FEW_SOURCES
        ? [
            few
              .map(
                () =>
                  `SELECT * FROM (${NEWS_SELECT} WHERE "source_id" = ?${NEWEST_FIRST_BY_INDEX} LIMIT ?)`,
              )
              .join(' UNION ALL ') + `${NEWEST_FIRST_BY_INDEX} LIMIT ?`,
            [...few.flatMap((id) => [id, count]), count],
          ]
        : [
            `${NEWS_SELECT} WHERE +"source_id" IN (${placeholders(ids.length)})${NEWEST_FIRST_BY_INDEX} LIMIT ?`,
            [...ids, count],
          ];
    return this.db.schedule(async (c) => (await c.all<NewsRecordRow>(sql, params)).map(readNews));
  }

  /** Some stored item of the source, the newest: what a follow reads to learn the source. */
  getNewestNewsOfSource(id: string): Promise<NewsMoorG | undefined> {
    return this.getNewestNewsOfSources([id], 1).then(([row]) => row);
  }

  /**
   * Grows with every change reported for news of any of `ids` (or for news as a whole):
   * noted before a read and compared later, it tells whether the read may be out of date.
   */
  newsChangeMark(ids: readonly string[]): number {
    return this.db.changeMark(NEWS_TABLE, ids);
  }

  /** Like `newsChangeMark`, for the feeds. */
  feedChangeMark(): number {
    return this.db.changeMark(NEWS_FEED_TABLE);
  }

  /** The stored item with this id, if any. */
  getNewsById(id: number): Promise<NewsMoorG | undefined> {
    return this.db.schedule(async (c) => {
      const [row] = await c.all<NewsRecordRow>(NEWS_SELECT_BY_ID, [id]);
      return row ? readNews(row) : undefined;
    });
  }

  /** Items whose address equals `url` exactly, newest first. */
  getAllNewsWhereUrl(url: string): Promise<NewsMoorG[]> {
    const sql = `${NEWS_SELECT} WHERE "newssourceurl" = ?${NEWEST_FIRST}`;
    return this.db.schedule(async (c) => (await c.all<NewsRecordRow>(sql, [url])).map(readNews));
  }

  /** Watched: bookmarked items, newest first. */
  getMarkedNews(): Observable<WatchedList<NewsMoorG>> {
    return this.watchList('bookmark');
  }

  /** Watched: items saved for offline reading, newest first. */
  getOfflineNews(): Observable<WatchedList<NewsMoorG>> {
    return this.watchList('offline');
  }

  /** Watched: items the reader opened, newest first. */
  getReadNews(): Observable<WatchedList<NewsMoorG>> {
    return this.watchList('recent');
  }

  /** Fails on an existing "id"; answers the new row id. */
  insertNews(row: NewsMoorG): Promise<number> {
    return this.db.schedule(async (c) => {
      const result = await c.transaction(async (tx) => {
        const inserted = await tx.run(NEWS_INSERT, row.toParams());
        await writeWords(tx, [row]);
        return inserted;
      });
      this.db.reportChange(NEWS_TABLE, [row.source_id], { ids: [row.id] });
      return result.lastInsertRowId;
    });
  }

  /**
   * Stores the list in one transaction; a stored row with the same "id" is replaced in every
   * column, marks included. Any failure rolls the whole list back.
   */
  insertListNews(rows: readonly NewsMoorG[]): Promise<void> {
    return this.upsertList(rows, NEWS_COLUMNS.length, newsUpsert, (row) => row.toParams());
  }

  /**
   * Stores news from the news service. The marks (bookmark, offline, read, offline copy
   * opened) are the reader's, not the service's: a new row gets none and a stored row keeps
   * its own, whatever the rows carry. Decided inside the write, so a mark set while the rows
   * were being fetched survives their storing.
   */
  insertListNewsKeepingMarks(rows: readonly NewsMoorG[]): Promise<void> {
    // The marks are the last four columns: the service's part of a row is what comes before.
    const count = NEWS_SERVICE_COLUMNS.length;
    return this.upsertList(rows, count, newsUpsertFromService, (row) =>
      row.toParams().slice(0, count),
    );
  }

  /**
   * Stores news from the service as `insertListNewsKeepingMarks` does, and puts them into
   * their stories in the same transaction: one commit for both, and no moment when the news
   * are stored but not yet grouped. A failure of the grouping alone leaves the news stored.
   */
  insertServiceNews(rows: readonly NewsMoorG[]): Promise<void> {
    const count = NEWS_SERVICE_COLUMNS.length;
    return this.upsertList(
      rows,
      count,
      newsUpsertFromService,
      (row) => row.toParams().slice(0, count),
      {
        within: (tx) => this.stories.groupWithin(tx, rows),
        undone: () => this.stories.rolledBack(),
      },
    );
  }

  /** True when a stored item had this "id"; nothing is inserted otherwise. */
  updateNews(row: NewsMoorG): Promise<boolean> {
    const [id, ...rest] = row.toParams();
    return this.db.schedule(async (c) => {
      const result = await c.transaction(async (tx) => {
        const updated = await tx.run(NEWS_UPDATE, [...rest, id]);
        if (updated.changes > 0) await writeWords(tx, [row]);
        return updated;
      });
      if (result.changes > 0) this.db.reportChange(NEWS_TABLE, [row.source_id], { ids: [row.id] });
      return result.changes > 0;
    });
  }

  /** Deletes the item with the row's "id"; answers 0 or 1. */
  deleteNews(row: NewsMoorG): Promise<number> {
    return this.db.schedule(async (c) => {
      const result = await c.run('DELETE FROM "news_drift" WHERE "id" = ?', [row.id]);
      if (result.changes > 0) this.db.reportChange(NEWS_TABLE, undefined, { ids: [row.id] });
      // The place in it goes with it.
      const place = await c.run('DELETE FROM "reading_place" WHERE "news_id" = ?', [row.id]);
      if (place.changes > 0) this.db.reportChange(READING_PLACE_TABLE);
      return result.changes;
    });
  }

  /**
   * Lets go of news created before `before` (ms) that carry no mark at all and have no saved
   * page: marked news and saved pages are never deleted. Deletes oldest first in batches, each
   * its own statement in the queue, sized by `pace` so that none holds the queue long; the
   * watched reads hear of it once, at the end. Answers the number of rows deleted.
   */
  async deleteOldUnmarkedNews(
    before: number,
    pace: CleanUpPace = DEFAULT_CLEAN_UP_PACE,
  ): Promise<number> {
    let total = 0;
    let batch = pace.firstBatch;
    try {
      for (;;) {
        const size = batch;
        const { deleted, took } = await this.db.schedule(async (c) => {
          const started = pace.now();
          const result = await c.run(DELETE_OLD_UNMARKED_NEWS, [before, size]);
          return { deleted: result.changes, took: pace.now() - started };
        });
        total += deleted;
        if (deleted < size) break;
        await pace.rest?.();
        if (took > pace.targetMs) batch = Math.max(pace.minBatch, Math.floor(batch / 2));
        else if (took < pace.targetMs / 4) batch = Math.min(pace.maxBatch, batch * 2);
      }
    } finally {
      // Batches that went through are gone even when a later one failed.
      if (total > 0) {
        this.db.reportChange(NEWS_TABLE, undefined, { unmarkedOnly: true });
        // The places in what went go too: a walk of the few places, not of the news. One
        // that fails is made good by the next clean-up.
        const places = await this.db
          .schedule((c) => c.run(DELETE_ORPHAN_PLACES))
          .catch(dropped('app_dao.delete_orphan_places'));
        if (places && places.changes > 0) this.db.reportChange(READING_PLACE_TABLE);
      }
    }
    return total;
  }

  /** How many news `deleteOldUnmarkedNews(before)` would delete now. */
  countOldUnmarkedNews(before: number): Promise<number> {
    return this.db.schedule(async (c) => {
      const [row] = await c.all<{ count: number }>(COUNT_OLD_UNMARKED_NEWS, [before]);
      return row?.count ?? 0;
    });
  }

  // Search of stored news

  /**
   * Stored news whose title or body holds every word of `query` (in any order, case and
   * accents folded, every character taken as itself), newest first, at most `limit`.
   *
   * The word index (see word_index) hands over the rows where a word begins with each query
   * word, when one of the words is rare enough for it (see commonWordRows); the
   * folded comparison here decides. A query of common or short words (or a store whose
   * older rows are still being indexed) reads the rows newest first instead, narrowed by
   * SQLite (LIKE in ASCII rows, GLOB patterns in the others), and stops once it has enough:
   * common words are found quickly among the newest.
   */
  async searchStoredNews(query: string, limit = 50): Promise<NewsMoorG[]> {
    const words = queryWords(query);
    if (words.length === 0 || limit <= 0) return [];
    return this.db.schedule(async (c) => {
      const keys = words.map(searchKeyOf);
      let rare: string[] = [];
      if (keys.some((key) => key !== undefined) && (await wordIndexComplete(c))) {
        const [totals] = await c.all<{ count: number }>(
          `SELECT "count" FROM "store_totals" WHERE "name" = 'news'`,
        );
        const common = commonWordRows(totals?.count ?? 0);
        for (const key of keys) {
          if (key === undefined) continue;
          const [found] = await c.all<{ n: number }>(
            'SELECT COUNT(*) AS "n" FROM (SELECT 1 FROM "news_words" WHERE "word" >= ? AND "word" < ? LIMIT ?)',
            [...keyRange(key), common],
          );
          if ((found?.n ?? 0) < common) rare.push(key);
        }
      }
      rare = [...new Set(rare)];
      let read: (count: number) => Promise<SearchCandidate[]>;
      if (rare.length > 0) {
        const inWords = rare
          .map(() => '"id" IN (SELECT "id" FROM "news_words" WHERE "word" >= ? AND "word" < ?)')
          .join(' AND ');
        const sql = `SELECT "id", "titletext", "bodytext" FROM "news_drift" WHERE ${inWords}${SEARCH_ORDER} LIMIT ?`;
        const bounds = rare.flatMap(keyRange);
        read = (count) => c.all<SearchCandidate>(sql, [...bounds, count]);
      } else {
        const groups = words.map(globGroupsOf);
        const sql = searchNewsSql(groups.map((word) => word.map((group) => group.length)));
        const patterns = words.flatMap((word, i) => {
          const like = likePatternOf(word);
          return [like, like, ...groups[i].flat().flatMap((pattern) => [pattern, pattern])];
        });
        read = (count) => c.all<SearchCandidate>(sql, [...patterns, count]);
      }
      // Only what the comparison needs is read of each candidate, whole rows of the found.
      // Few candidates fail the comparison: the newest are read first, and all of them only
      // when those were not enough.
      let ids: number[] = [];
      for (const count of [limit * 2, -1]) {
        const candidates = await read(count);
        ids = [];
        for (const row of candidates) {
          const text = `${foldText(shownText(row.titletext))}\n${foldText(shownText(row.bodytext))}`;
          if (words.every((word) => text.includes(word))) ids.push(row.id);
          if (ids.length >= limit) break;
        }
        if (ids.length >= limit || candidates.length < count) break;
      }
      if (ids.length === 0) return [];
      const rows = await c.all<NewsRecordRow>(
        `${NEWS_SELECT} WHERE "id" IN (${placeholders(ids.length)})${SEARCH_ORDER}`,
        ids,
      );
      return rows.map(readNews);
    });
  }

  /**
   * Indexes the words of rows stored before the word index existed, a batch per statement in
   * the queue so that none holds it long; answers how many batches ran. Until it has ended,
   * the search reads the rows themselves.
   */
  async indexStoredWords(batch = 500): Promise<number> {
    let batches = 0;
    while (await this.db.schedule((c) => indexNextRows(c, batch))) batches++;
    return batches + 1;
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

  // Storage

  /**
   * How much the stored news and the saved page copies take: their counts and the bytes of
   * their texts (UTF-8), which is most of what the file holds for them. Kept as the rows are
   * written (see store_totals), so it reads two rows at any store size.
   */
  getStorageSizes(): Promise<StorageSizes> {
    return this.db.schedule(async (c) => {
      const totals = await c.all<{ name: string; count: number; bytes: number }>(
        STORE_TOTALS_SELECT,
      );
      const news = totals.find((t) => t.name === 'news');
      const pages = totals.find((t) => t.name === 'pages');
      return {
        newsCount: news?.count ?? 0,
        newsBytes: news?.bytes ?? 0,
        pageCount: pages?.count ?? 0,
        pageBytes: pages?.bytes ?? 0,
      };
    });
  }

  /**
   * Deletes every saved page copy and clears the two offline marks of every article, in one
   * transaction; the rows stay, with their bookmark and read marks. Answers how many copies
   * went.
   */
  deleteSavedPages(): Promise<number> {
    return this.db.schedule(async (c) => {
      let deleted = 0;
      let cleared = 0;
      await c.transaction(async (tx) => {
        deleted = (await tx.run('DELETE FROM "web_page_drift"')).changes;
        cleared = (await tx.run(marksClearedEverywhere(LIST_MARKS.offline))).changes;
      });
      if (deleted > 0) this.db.reportChange(WEB_PAGE_TABLE);
      if (cleared > 0) this.db.reportChange(NEWS_TABLE);
      return deleted;
    });
  }

  /**
   * Writes the list with as few statements as the bound-value limit allows (one for a page
   * from the service), with the words of its rows, in one transaction.
   */
  private upsertList(
    rows: readonly NewsMoorG[],
    valuesPerRow: number,
    statement: (rowCount: number) => string,
    valuesOf: (row: NewsMoorG) => SqlValue[],
    also?: {
      /** More work in the same transaction; answers more sources whose feeds change. */
      within: (tx: SqlStatements) => Promise<Set<string>>;
      /** Called when the transaction was rolled back after `within` ran. */
      undone: () => void;
    },
  ): Promise<void> {
    return this.db.schedule(async (c) => {
      if (rows.length === 0) return;
      const perStatement = Math.floor(MAX_BOUND_VALUES / valuesPerRow);
      let more = new Set<string>();
      // The rows and their words in one transaction: a search never sees one without the other.
      try {
        await c.transaction(async (tx) => {
          for (let start = 0; start < rows.length; start += perStatement) {
            const chunk = rows.slice(start, start + perStatement);
            await tx.run(statement(chunk.length), chunk.flatMap(valuesOf));
          }
          await writeWords(tx, rows);
          if (also) more = await also.within(tx);
        });
      } catch (error) {
        also?.undone();
        throw error;
      }
      const sources = sourcesOf(rows);
      for (const source of more) sources.add(source);
      this.db.reportChange(NEWS_TABLE, sources, { ids: rows.map((row) => row.id) });
    });
  }

  /**
   * Watched: which of `ids` are saved for offline reading, in id order; read by id alone, so
   * that it costs the same however many news are stored.
   */
  getOfflineAmong(ids: readonly number[]): Observable<WatchedList<number>> {
    const sorted = [...new Set(ids)].sort((a, b) => a - b);
    return this.db.watch(
      NEWS_TABLE,
      `SELECT "id" FROM "news_drift" WHERE "id" IN (${placeholders(sorted.length)}) AND "${listColumn('offline')}" = 1 ORDER BY "id"`,
      sorted,
      (row: { id: number }) => row.id,
    );
  }

  /**
   * A saved list, the rows with its mark: its first read walks the list's own index (see
   * LIST_INDEXES), newest first, so it reads the marked rows alone; after that a change reads
   * only the rows it names and those the list holds.
   */
  private watchList(list: SavedList): Observable<WatchedList<NewsMoorG>> {
    const column = listColumn(list);
    return this.db.watch(
      NEWS_TABLE,
      `${NEWS_SELECT} WHERE "${column}" = 1${NEWEST_FIRST_BY_INDEX}`,
      [],
      readNews,
      {
        idOf: (row) => row.id,
        sqlFor: (count) =>
          `${NEWS_SELECT} WHERE "id" IN (${placeholders(count)}) AND "${column}" = 1${NEWEST_FIRST}`,
      },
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
        const stored = await tx.run(NEWS_INSERT_IF_MISSING, row.copyWith(NO_MARKS).toParams());
        if (stored.changes > 0) await writeWords(tx, [row]);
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
      if (cleared) this.db.reportChange(NEWS_TABLE, undefined, { ids: [id] });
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
        const stored = await tx.run(NEWS_INSERT_IF_MISSING, row.toParams());
        if (stored.changes > 0) await writeWords(tx, [row]);
        await tx.run(newsMarksUpdate(marks), [...marks.map((mark) => toFlag(row[mark])), row.id]);
        if (page) await tx.run(WEB_PAGE_INSERT_IF_MISSING, [page.url, page.body]);
      });
      this.db.reportChange(NEWS_TABLE, undefined, { ids: [row.id] });
      if (page) this.db.reportChange(WEB_PAGE_TABLE);
    });
  }

  private writeMarks(
    work: (tx: SqlStatements) => Promise<NewsMoorG | undefined>,
  ): Promise<NewsMoorG | undefined> {
    return this.db.schedule(async (c) => {
      const stored = await c.transaction(work);
      if (stored) this.db.reportChange(NEWS_TABLE, undefined, { ids: [stored.id] });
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
      const values: SqlValue[] = named.map((mark) => toFlag(marks[mark] === true));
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
