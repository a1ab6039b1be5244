import {
  listMark,
  MARK_COLUMNS,
  type MarkColumn,
  type NewsMark,
  type SavedList,
} from '@/api/records/marks';
import { CREATE_CATEGORIES_TABLE } from './tables/categories';
import {
  CREATE_NEWS_TABLE,
  MARK_COLUMN_LIST,
  NEWS_COLUMNS,
  NEWS_SERVICE_COLUMNS,
} from './tables/news';
import { CREATE_NEWS_FEED_TABLE, NEWS_FEED_COLUMNS } from './tables/news_feed';
import { CREATE_SOURCE_TABLE } from './tables/source';
import { CREATE_USER_TABLE } from './tables/user';
import { CREATE_WEB_PAGE_TABLE } from './tables/web_page';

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
 * Feeds are read newest first a window at a time; without this index every such read sorts
 * the whole table. It is not one of the six tables, so a file stays at version 1 with it,
 * and a file made before it gets it when opened.
 */
export const CREATE_NEWS_TIME_INDEX =
  'CREATE INDEX IF NOT EXISTS "news_drift_by_creationtimestamp" ON "news_drift" ("creationtimestamp")';

/**
 * The index of each saved list: only the rows with its mark, newest first, so that a list
 * reads its own rows and no other. A row without marks costs no entry in them.
 */
export const LIST_INDEXES: Readonly<Record<SavedList, string>> = {
  bookmark: 'news_drift_read_later',
  offline: 'news_drift_read_offline',
  recent: 'news_drift_read_recently',
};

/** The column of the mark a saved list is made of. */
export const listColumn = (list: SavedList): MarkColumn => MARK_COLUMNS[listMark(list)];

/** One source's news newest first: its page and a feed of one source read a window of it. */
export const NEWS_SOURCE_INDEX = 'news_drift_by_source';

/** Every index the news gain beside the table, in the order a file gets them. */
export const CREATE_NEWS_INDEXES = [
  CREATE_NEWS_TIME_INDEX,
  ...(Object.keys(LIST_INDEXES) as SavedList[]).map(
    (list) =>
      `CREATE INDEX IF NOT EXISTS "${LIST_INDEXES[list]}" ON "news_drift" ("creationtimestamp") WHERE "${listColumn(list)}" = 1`,
  ),
  `CREATE INDEX IF NOT EXISTS "${NEWS_SOURCE_INDEX}" ON "news_drift" ("source_id", "creationtimestamp")`,
] as const;

/**
 * Every SQLite the app runs on (expo-sqlite's native and web builds, better-sqlite3) allows
 * this many bound values in one statement.
 */
export const MAX_BOUND_VALUES = 32766;

export const quoted = (columns: readonly string[]) => columns.map((c) => `"${c}"`).join(', ');
export const placeholders = (count: number) => new Array<string>(count).fill('?').join(', ');
export const NEWS_SELECT = `SELECT ${quoted(NEWS_COLUMNS)} FROM "news_drift"`;
export const NEWS_INSERT = `INSERT INTO "news_drift" (${quoted(NEWS_COLUMNS)}) VALUES (${placeholders(NEWS_COLUMNS.length)})`;
export { NEWS_SERVICE_COLUMNS };

/** `count` rows of `values` each, as the VALUES list of a multi-row INSERT. */
export const valueRows = (count: number, values: string) =>
  new Array<string>(count).fill(`(${values})`).join(', ');

/** Replaces stored rows in every column, marks included. */
export function newsUpsert(rows: number): string {
  return (
    `INSERT INTO "news_drift" (${quoted(NEWS_COLUMNS)}) ` +
    `VALUES ${valueRows(rows, placeholders(NEWS_COLUMNS.length))} ON CONFLICT ("id") DO UPDATE SET ` +
    NEWS_COLUMNS.map((c) => `"${c}" = excluded."${c}"`).join(', ')
  );
}

/**
 * Stores rows from the news service: a new row starts with no mark, and a stored row keeps
 * the marks it has (a bare column name in DO UPDATE is the stored value), whatever marks
 * the service's record carried; the marks are not even bound.
 */
export function newsUpsertFromService(rows: number): string {
  const values = [placeholders(NEWS_SERVICE_COLUMNS.length), ...MARK_COLUMN_LIST.map(() => '0')];
  return (
    `INSERT INTO "news_drift" (${quoted([...NEWS_SERVICE_COLUMNS, ...MARK_COLUMN_LIST])}) ` +
    `VALUES ${valueRows(rows, values.join(', '))} ON CONFLICT ("id") DO UPDATE SET ` +
    NEWS_SERVICE_COLUMNS.filter((c) => c !== 'id')
      .map((c) => `"${c}" = excluded."${c}"`)
      .join(', ')
  );
}
export const NEWS_UPDATE =
  'UPDATE "news_drift" SET ' +
  NEWS_COLUMNS.slice(1)
    .map((c) => `"${c}" = ?`)
    .join(', ') +
  ' WHERE "id" = ?';
// A read of every match sorts the matches: the unary plus keeps SQLite from walking the time
// index over the whole table instead, which costs more when the matches are few.
export const NEWEST_FIRST = ' ORDER BY +"creationtimestamp" DESC';
/** For a read that stops after a few rows: the time index hands them over newest first. */
export const NEWEST_FIRST_BY_INDEX = ' ORDER BY "creationtimestamp" DESC';
export const FEED_INSERT = `INSERT INTO "news_feed_drift" (${quoted(NEWS_FEED_COLUMNS)}) VALUES (${placeholders(NEWS_FEED_COLUMNS.length)})`;
export const FEED_UPDATE =
  'UPDATE "news_feed_drift" SET ' +
  NEWS_FEED_COLUMNS.slice(1)
    .map((c) => `"${c}" = ?`)
    .join(', ') +
  ' WHERE "id" = ?';

// Marks, one at a time: each statement names only the marks it changes.

export type { NewsMark };

/** Stores an item only when its "id" is not stored yet; a stored row is left as it is. */
export const NEWS_INSERT_IF_MISSING = `${NEWS_INSERT} ON CONFLICT ("id") DO NOTHING`;
export const NEWS_SELECT_BY_ID = `${NEWS_SELECT} WHERE "id" = ?`;

/** `UPDATE "news_drift" SET "is_read_later" = ?, ... WHERE "id" = ?` for the given marks. */
export function newsMarksUpdate(marks: readonly NewsMark[]): string {
  const set = marks.map((mark) => `"${MARK_COLUMNS[mark]}" = ?`).join(', ');
  return `UPDATE "news_drift" SET ${set} WHERE "id" = ?`;
}

/** Clears the given marks of every row that has one of them. */
export function marksClearedEverywhere(marks: readonly NewsMark[]): string {
  const columns = marks.map((mark) => `"${MARK_COLUMNS[mark]}"`);
  return (
    `UPDATE "news_drift" SET ${columns.map((c) => `${c} = 0`).join(', ')} ` +
    `WHERE ${columns.map((c) => `${c} = 1`).join(' OR ')}`
  );
}

export const WEB_PAGE_SELECT = 'SELECT "url", "body" FROM "web_page_drift" WHERE "url" = ?';
export const WEB_PAGE_DELETE = 'DELETE FROM "web_page_drift" WHERE "url" = ?';
export const WEB_PAGE_INSERT_IF_MISSING =
  'INSERT INTO "web_page_drift" ("url", "body") VALUES (?, ?) ON CONFLICT ("url") DO NOTHING';

/**
 * One batch of the old-news clean-up, oldest first along the time index: rows created before
 * the first value, with no mark and no saved page, at most the second value of them.
 */
export const DELETE_OLD_UNMARKED_NEWS =
  'DELETE FROM "news_drift" WHERE "id" IN (SELECT "id" FROM "news_drift" ' +
  'WHERE "creationtimestamp" < ? AND ' +
  MARK_COLUMN_LIST.map((c) => `"${c}" = 0`).join(' AND ') +
  ' AND "newssourceurl" NOT IN (SELECT "url" FROM "web_page_drift")' +
  ' ORDER BY "creationtimestamp" LIMIT ?)';

// How many rows that clean-up would let go of, before the reader agrees to it.
export const COUNT_OLD_UNMARKED_NEWS =
  'SELECT COUNT(*) AS "count" FROM "news_drift" WHERE "creationtimestamp" < ? AND ' +
  MARK_COLUMN_LIST.map((c) => `"${c}" = 0`).join(' AND ') +
  ' AND "newssourceurl" NOT IN (SELECT "url" FROM "web_page_drift")';

// Search of stored news. A word is in a row whose title and body are ASCII when its LIKE
// pattern is (LIKE folds ASCII case, and ASCII has no accents to fold); in any other row, when
// each group of its GLOB patterns is met by one pattern in the title or the body. Newest
// first along the time index, at most the bound count (-1: all): this read is left to words
// in many rows, found soon among the newest.
export const SEARCH_ORDER = ' ORDER BY "creationtimestamp" DESC, "id" DESC';
const NOT_ASCII = (column: string) => `length(CAST("${column}" AS BLOB)) != length("${column}")`;
/** For each word, its groups' counts of patterns; parameters: per word its LIKE pattern twice, then each pattern twice. */
export function searchNewsSql(words: readonly (readonly number[])[]): string {
  const conditions = words.map((groups) => {
    const globs = groups.map(
      (count) =>
        `(${Array.from({ length: count }, () => '"titletext" GLOB ? OR "bodytext" GLOB ?').join(' OR ')})`,
    );
    const folded = [`(${NOT_ASCII('titletext')} OR ${NOT_ASCII('bodytext')})`, ...globs];
    return (
      `("titletext" LIKE ? ESCAPE '\\' OR "bodytext" LIKE ? ESCAPE '\\' OR ` +
      `(${folded.join(' AND ')}))`
    );
  });
  const where = conditions.length > 0 ? ` WHERE ${conditions.join(' AND ')}` : '';
  return `SELECT "id", "titletext", "bodytext" FROM "news_drift"${where}${NEWEST_FIRST_BY_INDEX} LIMIT ?`;
}
