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
