import { MARK_COLUMNS, type MarkColumn, NEWS_MARKS, type NewsMark } from '@/api/records/marks';
import type { SqlValue } from '@/platform/sqlite';
import { fromFlag, toFlag } from '@/database/tables/flags';

/**
 * The SQL texts spell the table name out themselves, so changing this constant alone renames
 * nothing.
 */
export const NEWS_TABLE = 'news_drift';

/**
 * IF NOT EXISTS leaves a table already in the file as it is, so an edit here reaches new files
 * only. The primary key on "id" is what the ON CONFLICT ("id") statements rely on. "newssourceurl"
 * has no such constraint, so two rows may share a URL. The CHECKs make a write fail when a mark is
 * neither 0 nor 1.
 */
export const CREATE_NEWS_TABLE =
  'CREATE TABLE IF NOT EXISTS "news_drift" (' +
  '"id" INTEGER NOT NULL, ' +
  '"newssourceurl" TEXT NOT NULL, ' +
  '"author" TEXT NOT NULL, ' +
  '"source_id" TEXT NOT NULL, ' +
  '"source" TEXT NOT NULL, ' +
  '"titletext" TEXT NOT NULL, ' +
  '"bodytext" TEXT NOT NULL, ' +
  '"imageurl" TEXT NOT NULL, ' +
  '"creationtimestamp" INTEGER NOT NULL, ' +
  '"is_read_later" INTEGER NOT NULL CHECK ("is_read_later" IN (0, 1)), ' +
  '"is_read_offline" INTEGER NOT NULL CHECK ("is_read_offline" IN (0, 1)), ' +
  '"is_read_recently" INTEGER NOT NULL CHECK ("is_read_recently" IN (0, 1)), ' +
  '"is_opened_read_offline" INTEGER NOT NULL DEFAULT 0 CHECK ("is_opened_read_offline" IN (0, 1)), ' +
  'PRIMARY KEY ("id"));';

/** The columns a row from the news service brings: all but the reader's marks, in table order. */
export const NEWS_SERVICE_COLUMNS = [
  'id',
  'newssourceurl',
  'author',
  'source_id',
  'source',
  'titletext',
  'bodytext',
  'imageurl',
  'creationtimestamp',
] as const;

/** The columns of the marks, in table order. */
export const MARK_COLUMN_LIST: readonly MarkColumn[] = NEWS_MARKS.map((mark) => MARK_COLUMNS[mark]);

/** The thirteen columns in table order: the service's, then the marks. */
export const NEWS_COLUMNS: readonly (ServiceColumn | MarkColumn)[] = [
  ...NEWS_SERVICE_COLUMNS,
  ...MARK_COLUMN_LIST,
];
type ServiceColumn = (typeof NEWS_SERVICE_COLUMNS)[number];

export interface NewsFields extends Readonly<Record<NewsMark, boolean>> {
  readonly id: number;
  readonly newssourceurl: string;
  readonly author: string;
  readonly source_id: string;
  readonly source: string;
  readonly titletext: string;
  readonly bodytext: string;
  readonly imageurl: string;
  readonly creationtimestamp: number;
}

/** A row of news_drift as SQLite answers it. */
export interface NewsRecordRow extends Record<MarkColumn, number> {
  id: number;
  newssourceurl: string;
  author: string;
  source_id: string;
  source: string;
  titletext: string;
  bodytext: string;
  imageurl: string;
  creationtimestamp: number;
}

/** One news item known on this device: an immutable row of news_drift. */
export class NewsMoorG implements NewsFields {
  readonly id: number;
  readonly newssourceurl: string;
  readonly author: string;
  readonly source_id: string;
  readonly source: string;
  readonly titletext: string;
  readonly bodytext: string;
  readonly imageurl: string;
  readonly creationtimestamp: number;
  readonly isReadLater: boolean;
  readonly isReadOffline: boolean;
  readonly isReadRecently: boolean;
  readonly isOpenedReadOffline: boolean;

  constructor(fields: NewsFields) {
    this.id = fields.id;
    this.newssourceurl = fields.newssourceurl;
    this.author = fields.author;
    this.source_id = fields.source_id;
    this.source = fields.source;
    this.titletext = fields.titletext;
    this.bodytext = fields.bodytext;
    this.imageurl = fields.imageurl;
    this.creationtimestamp = fields.creationtimestamp;
    this.isReadLater = fields.isReadLater;
    this.isReadOffline = fields.isReadOffline;
    this.isReadRecently = fields.isReadRecently;
    this.isOpenedReadOffline = fields.isOpenedReadOffline;
    // readonly binds only the type checker; freezing stops writes at run time as well. All fields
    // are numbers, strings or booleans, so the shallow freeze covers everything.
    Object.freeze(this);
  }

  /** A new row with some fields changed. */
  copyWith(changes: Partial<NewsFields>): NewsMoorG {
    // The later spread wins, so copyWith({ isReadLater: false }) changes that mark and keeps the
    // other twelve fields. A key present with the value undefined wins too; leave a key out to
    // keep its field.
    return new NewsMoorG({ ...this, ...changes });
  }

  // The marks are written out here rather than made from their list: every row read comes
  // through, and a literal object is several times quicker to build. The types hold the keys and
  // columns to the list; the tables' tests hold each key to its own column.
  static fromRow(row: NewsRecordRow): NewsMoorG {
    return new NewsMoorG({
      id: row.id,
      newssourceurl: row.newssourceurl,
      author: row.author,
      source_id: row.source_id,
      source: row.source,
      titletext: row.titletext,
      bodytext: row.bodytext,
      imageurl: row.imageurl,
      creationtimestamp: row.creationtimestamp,
      isReadLater: fromFlag(row.is_read_later),
      isReadOffline: fromFlag(row.is_read_offline),
      isReadRecently: fromFlag(row.is_read_recently),
      isOpenedReadOffline: fromFlag(row.is_opened_read_offline),
    });
  }

  /** The thirteen column values in table order. */
  toParams(): SqlValue[] {
    const params: SqlValue[] = [
      this.id,
      this.newssourceurl,
      this.author,
      this.source_id,
      this.source,
      this.titletext,
      this.bodytext,
      this.imageurl,
      this.creationtimestamp,
    ];
    for (const mark of NEWS_MARKS) params.push(toFlag(this[mark]));
    return params;
  }
}
