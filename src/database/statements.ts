import { CREATE_CATEGORIES_TABLE } from './tables/categories';
import { CREATE_NEWS_TABLE, NEWS_COLUMNS } from './tables/news';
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

export const quoted = (columns: readonly string[]) => columns.map((c) => `"${c}"`).join(', ');
export const placeholders = (count: number) => new Array<string>(count).fill('?').join(', ');
export const NEWS_SELECT = `SELECT ${quoted(NEWS_COLUMNS)} FROM "news_drift"`;
export const NEWS_INSERT = `INSERT INTO "news_drift" (${quoted(NEWS_COLUMNS)}) VALUES (${placeholders(NEWS_COLUMNS.length)})`;
export const NEWS_UPSERT =
  `${NEWS_INSERT} ON CONFLICT ("id") DO UPDATE SET ` +
  NEWS_COLUMNS.map((c) => `"${c}" = excluded."${c}"`).join(', ');
export const NEWS_MARKS = [
  'is_read_later',
  'is_read_offline',
  'is_read_recently',
  'is_opened_read_offline',
];
// In DO UPDATE a bare column name is the stored row's value: a mark set there stays set.
export const NEWS_UPSERT_KEEPING_MARKS =
  `${NEWS_INSERT} ON CONFLICT ("id") DO UPDATE SET ` +
  NEWS_COLUMNS.filter((c) => c !== 'id')
    .map((c) =>
      NEWS_MARKS.includes(c) ? `"${c}" = MAX("${c}", excluded."${c}")` : `"${c}" = excluded."${c}"`,
    )
    .join(', ');
export const NEWS_UPDATE =
  'UPDATE "news_drift" SET ' +
  NEWS_COLUMNS.slice(1)
    .map((c) => `"${c}" = ?`)
    .join(', ') +
  ' WHERE "id" = ?';
export const NEWEST_FIRST = ' ORDER BY "creationtimestamp" DESC';
export const FEED_INSERT = `INSERT INTO "news_feed_drift" (${quoted(NEWS_FEED_COLUMNS)}) VALUES (${placeholders(NEWS_FEED_COLUMNS.length)})`;
export const FEED_UPDATE =
  'UPDATE "news_feed_drift" SET ' +
  NEWS_FEED_COLUMNS.slice(1)
    .map((c) => `"${c}" = ?`)
    .join(', ') +
  ' WHERE "id" = ?';

// Marks, one at a time: each statement names only the marks it changes.

/** The reader's marks of a news item, by field name, with their columns. */
export const NEWS_MARK_COLUMNS = {
  isReadLater: 'is_read_later',
  isReadOffline: 'is_read_offline',
  isReadRecently: 'is_read_recently',
  isOpenedReadOffline: 'is_opened_read_offline',
} as const;
export type NewsMark = keyof typeof NEWS_MARK_COLUMNS;

/** Stores an item only when its "id" is not stored yet; a stored row is left as it is. */
export const NEWS_INSERT_IF_MISSING = `${NEWS_INSERT} ON CONFLICT ("id") DO NOTHING`;
export const NEWS_SELECT_BY_ID = `${NEWS_SELECT} WHERE "id" = ?`;

/** `UPDATE "news_drift" SET "is_read_later" = ?, ... WHERE "id" = ?` for the given marks. */
export function newsMarksUpdate(marks: readonly NewsMark[]): string {
  const set = marks.map((mark) => `"${NEWS_MARK_COLUMNS[mark]}" = ?`).join(', ');
  return `UPDATE "news_drift" SET ${set} WHERE "id" = ?`;
}

export const WEB_PAGE_SELECT = 'SELECT "url", "body" FROM "web_page_drift" WHERE "url" = ?';
export const WEB_PAGE_DELETE = 'DELETE FROM "web_page_drift" WHERE "url" = ?';
export const WEB_PAGE_INSERT_IF_MISSING =
  'INSERT INTO "web_page_drift" ("url", "body") VALUES (?, ?) ON CONFLICT ("url") DO NOTHING';
