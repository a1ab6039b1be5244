import { openDatabaseAsync, type SQLiteBindValue, type SQLiteDatabase } from 'expo-sqlite';

import { DATABASE_NAME, databaseDirectory } from '@/platform/documents';
import { dropped } from '@/platform/log';
import { storageFree } from '@/platform/storage_free';

/** A value that can be bound to a statement parameter or read from a column. */
export type SqlValue = string | number | null;

export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  readonly changes: number;
  /** SQLite's row id of the last inserted row. */
  readonly lastInsertRowId: number;
}

/** Statements on one connection. Every answer is asynchronous. */
export interface SqlStatements {
  /** A statement that returns no rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>;
  /** A query; each row is an object keyed by column name. */
  all<R>(sql: string, params?: readonly SqlValue[]): Promise<R[]>;
  /** One or more statements without parameters (schema, pragmas). */
  exec(sql: string): Promise<void>;
}

/**
 * The connection seam: expo-sqlite in the app, better-sqlite3 in tests and benchmarks.
 * The caller serialises its own work, so `transaction` does not guard against
 * statements issued beside it.
 */
export interface SqlConnection extends SqlStatements {
  /** Runs `work` between BEGIN and COMMIT; rolls back and rethrows when it fails. */
  transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T>;
}

export type SqlConnectionOpener = () => Promise<SqlConnection>;

class ExpoConnection implements SqlConnection {
  constructor(private readonly db: SQLiteDatabase) {}

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const result = await this.db.runAsync(sql, params as SQLiteBindValue[]);
    return { changes: result.changes, lastInsertRowId: result.lastInsertRowId };
  }

  all<R>(sql: string, params: readonly SqlValue[] = []): Promise<R[]> {
    return this.db.getAllAsync<R>(sql, params as SQLiteBindValue[]);
  }

  exec(sql: string): Promise<void> {
    return this.db.execAsync(sql);
  }

  // expo-sqlite's own transaction helpers either let other statements in (withTransactionAsync)
  // or are missing on the web (withExclusiveTransactionAsync); the caller's queue keeps the
  // transaction alone, so plain BEGIN/COMMIT is enough.
  async transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T> {
    await this.db.execAsync('BEGIN');
    try {
      const result = await work(this);
      await this.db.execAsync('COMMIT');
      return result;
    } catch (error) {
      await this.db.execAsync('ROLLBACK').catch(dropped('sqlite.rollback'));
      throw error;
    }
  }
}

let appConnection: Promise<SqlConnection> | undefined;
/**
 * Whether a page going away still holds the storage: asked as soon as this module loads, so
 * that the answer (some 100 ms in a browser) is there by the time the first read is issued.
 */
const storageReady = storageFree().catch(dropped('sqlite.storage_free'));

/**
 * Opens (or creates) the app's database file "db.sqlite" through expo-sqlite. The file is
 * opened once per process: on the web a second open of the same file in expo-sqlite's worker
 * breaks both handles' locking.
 */
export function openAppConnection(): Promise<SqlConnection> {
  if (!appConnection) {
    appConnection = (async () => {
      // A page that is going away may still hold the storage; an open tried meanwhile fails,
      // and on the web no later open in this page would succeed.
      await storageReady;
      const db = await openDatabaseAsync(DATABASE_NAME, undefined, databaseDirectory());
      return new ExpoConnection(db);
    })();
    appConnection.catch(() => {
      appConnection = undefined;
    });
  }
  return appConnection;
}
