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
import { CREATE_NEWS_TIME_INDEX, CREATE_TABLES, SCHEMA_VERSION } from './statements';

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

  /** Queues `work` behind everything issued before it; it runs once the file is open. */
  schedule<T>(work: (connection: SqlConnection) => Promise<T>): Promise<T> {
    const result = this.tail.then(() => this.opened()).then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /**
   * Tells the watched reads of `table` that it changed. `keys` narrows the change for
   * `changeMark` (the source ids of the news written); without them the whole table changed.
   */
  reportChange(table: string, keys?: Iterable<string>): void {
    const count = ++this.changeCount;
    if (keys === undefined) this.tableChanged.set(table, count);
    else for (const key of keys) this.keyChanged.set(`${table}\u0000${key}`, count);
    this.changes.next(table);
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
        await tx.exec(CREATE_NEWS_TIME_INDEX);
        await tx.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
      });
    } else {
      // A file made before the index existed gets it now; later opens find it made.
      await connection.exec(CREATE_NEWS_TIME_INDEX);
    }
    return connection;
  }
}
