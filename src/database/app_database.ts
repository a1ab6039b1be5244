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
import { AppDao } from './app_dao';
import { StoryDao } from './stories/story_dao';
import { CREATE_NEWS_INDEXES, CREATE_TABLES, SCHEMA_VERSION } from './statements';
import { CREATE_READING_PLACE_INDEX, CREATE_READING_PLACE_TABLE } from './tables/reading_place';
import { prepareStoreTotals } from './tables/store_totals';
import { prepareWordIndex } from './word_index';

export { AppDao } from './app_dao';
export { CREATE_TABLES, SCHEMA_VERSION } from './statements';
export { NewsMoorG } from './tables/news';
export { NewsFeedMoorG } from './tables/news_feed';
export { WebPageMoorG } from './tables/web_page';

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
 * What a change report knows of the rows it touched, so that a watched read of a few marked
 * rows can read those rows again by their ids instead of the whole table: the ids of the rows
 * written or deleted, or that only rows without any mark went.
 */
export type ChangedRows = { readonly ids: Iterable<number> } | { readonly unmarkedOnly: true };

/**
 * How a watched read of marked rows narrows: after a change whose rows are known, only the
 * rows it held and the rows changed are read again, by id, through `sqlFor`.
 */
export interface Narrowing<T> {
  idOf(row: T): number;
  /** The watched statement limited to `count` ids, bound before the statement's own values. */
  sqlFor(count: number): string;
}

/** Past this many ids a narrowed read costs about as much as reading the whole list again. */
const MAX_NARROWED_IDS = 2000;

interface ChangeReport {
  readonly table: string;
  readonly rows?: ChangedRows;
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
  private stories?: StoryDao;
  private readonly changes = new Subject<ChangeReport>();
  private readonly watched = new Map<string, Observable<WatchedList<unknown>>>();
  // Change counts: one sequence for every reported change, the last number of a change to a
  // whole table, and of a change limited to some keys of a table (news of one source).
  private changeCount = 0;
  private readonly tableChanged = new Map<string, number>();
  private readonly keyChanged = new Map<string, number>();

  /** `open` is called once, by the first operation. */
  constructor(private readonly open: SqlConnectionOpener) {}

  get appDao(): AppDao {
    if (!this.dao) this.dao = new AppDao(this);
    return this.dao;
  }

  /** The stories that group the same news from several sources, on the same queue. */
  get storyDao(): StoryDao {
    if (!this.stories) this.stories = new StoryDao(this);
    return this.stories;
  }

  /** Queues `work` behind everything issued before it; it runs once the file is open. */
  schedule<T>(work: (connection: SqlConnection) => Promise<T>): Promise<T> {
    const result = this.tail.then(() => this.opened()).then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /**
   * Tells the watched reads of `table` that it changed. `keys` narrows the change for
   * `changeMark` (the source ids of the news written); without them the whole table changed.
   * `rows` lets the watched reads of marked rows read again only what may have changed.
   */
  reportChange(table: string, keys?: Iterable<string>, rows?: ChangedRows): void {
    const count = ++this.changeCount;
    if (keys === undefined) this.tableChanged.set(table, count);
    else for (const key of keys) this.keyChanged.set(`${table}\u0000${key}`, count);
    this.changes.next({ table, rows });
  }

  /**
   * A number that grows with every change reported for `table` as a whole or for one of
   * `keys`: a reader that noted it before reading knows, by comparing it later, whether
   * what it read may have changed since. A change reported while the read was waiting in
   * the queue counts as later, so the comparison errs only towards reading again.
   */
  changeMark(table: string, keys: readonly string[] = []): number {
    let mark = this.tableChanged.get(table) ?? 0;
    for (const key of keys) mark = Math.max(mark, this.keyChanged.get(`${table}\u0000${key}`) ?? 0);
    return mark;
  }

  /**
   * A watched read of `table`: the query's rows when listened to and again after every
   * reported change. Listeners of the same statement and values share one query, which is
   * released when the last of them leaves.
   *
   * With `narrowing` (a read of the few marked rows of a large table), a change whose rows
   * are known reads again only the rows the list held and the rows changed, by id, and a
   * change of unmarked rows alone reads nothing: a whole read of the table runs when the read
   * starts and after changes that say nothing of their rows.
   */
  watch<T>(
    table: string,
    sql: string,
    params: readonly SqlValue[],
    read: (row: never) => T,
    narrowing?: Narrowing<T>,
  ): Observable<WatchedList<T>> {
    const key = `${table}\u0000${sql}\u0000${JSON.stringify(params)}`;
    let stream = this.watched.get(key) as Observable<WatchedList<T>> | undefined;
    if (!stream) {
      stream = new Observable<WatchedList<T>>((subscriber) => {
        let listening = true;
        // The ids of the list as last read (none known before the first read or after a
        // failure), and those of rows changed since that the next narrowed read must look at.
        let held: Set<number> | undefined;
        const changed = new Set<number>();
        const readAll = async (c: SqlConnection) => {
          const rows = (await c.all<never>(sql, params)).map(read);
          changed.clear();
          if (narrowing) held = new Set(rows.map((row) => narrowing.idOf(row)));
          return rows;
        };
        const readNarrowed = async (c: SqlConnection) => {
          // Decided when the read runs, after every read and report issued before it.
          if (!narrowing || !held || held.size + changed.size > MAX_NARROWED_IDS) {
            return readAll(c);
          }
          const ids = [...new Set([...held, ...changed])];
          changed.clear();
          const rows =
            ids.length === 0
              ? []
              : (await c.all<never>(narrowing.sqlFor(ids.length), [...ids, ...params])).map(read);
          held = new Set(rows.map((row) => narrowing.idOf(row)));
          return rows;
        };
        const query = (work: (c: SqlConnection) => Promise<T[]>) => {
          this.schedule(work).then(
            (rows) => {
              if (listening) subscriber.next({ rows: Object.freeze(rows) });
            },
            (error: unknown) => {
              held = undefined;
              if (listening) subscriber.next({ error });
            },
          );
        };
        const reports = this.changes
          .pipe(filter((report) => report.table === table))
          .subscribe(({ rows }) => {
            if (!narrowing || rows === undefined) {
              held = undefined;
              query(readAll);
            } else if ('unmarkedOnly' in rows) {
              // Rows without a mark are in no list of marked rows.
            } else {
              for (const id of rows.ids) changed.add(id);
              query(readNarrowed);
            }
          });
        query(readAll);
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

  /** The open file; an open that failed is tried again by the next operation. */
  private opened(): Promise<SqlConnection> {
    if (!this.connection) {
      const opening = this.openAndPrepare();
      this.connection = opening;
      opening.catch(() => {
        if (this.connection === opening) this.connection = undefined;
      });
    }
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
        for (const statement of CREATE_NEWS_INDEXES) await tx.exec(statement);
        await tx.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
    } else {
      // A file made before the indexes existed gets them now; later opens find them made.
      for (const statement of CREATE_NEWS_INDEXES) await connection.exec(statement);
    }
    await prepareStoreTotals(connection);
    await prepareWordIndex(connection);
    // The reader's places: an addition beside the six, made on any file that lacks it.
    await connection.exec(CREATE_READING_PLACE_TABLE);
    await connection.exec(CREATE_READING_PLACE_INDEX);
    return connection;
  }
}
