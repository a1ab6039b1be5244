// A better-sqlite3 connection behind the app's SQLite seam, for tests and benchmarks only.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type {
  SqlConnection,
  SqlConnectionOpener,
  SqlRunResult,
  SqlStatements,
  SqlValue,
} from '../src/platform/sqlite';

/**
 * better-sqlite3's native part keeps the error class of the first module instance that loaded
 * it, so under Jest a later test file receives errors from another realm (not `instanceof` its
 * own Error). Errors are rebuilt here in the caller's realm, keeping message and code, as the
 * app's connection delivers them.
 */
function localError(error: unknown): Error {
  if (error instanceof Error) return error;
  const source = error as { message?: unknown; code?: unknown; name?: unknown };
  const rebuilt = new Error(String(source?.message ?? error));
  if (source?.code !== undefined) (rebuilt as Error & { code?: unknown }).code = source.code;
  if (typeof source?.name === 'string') rebuilt.name = source.name;
  return rebuilt;
}

function guarded<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw localError(error);
  }
}

export class NodeConnection implements SqlConnection {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly db: Database.Database) {}

  private prepared(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const result = guarded(() => this.prepared(sql).run(...params));
    return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
  }

  async all<R>(sql: string, params: readonly SqlValue[] = []): Promise<R[]> {
    return guarded(() => this.prepared(sql).all(...params) as R[]);
  }

  async exec(sql: string): Promise<void> {
    guarded(() => this.db.exec(sql));
  }

  async transaction<T>(work: (tx: SqlStatements) => Promise<T>): Promise<T> {
    this.db.exec('BEGIN');
    try {
      const result = await work(this);
      this.db.exec('COMMIT');
      return result;
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  close(): void {
    this.db.close();
  }
}

/** An opener for a database file at `path`; `opened` collects the connections for closing. */
export function nodeOpener(path: string, opened: NodeConnection[] = []): SqlConnectionOpener {
  return async () => {
    const connection = new NodeConnection(new Database(path));
    opened.push(connection);
    return connection;
  };
}

/** A fresh temporary directory with a database path in it, and its clean-up. */
export function tempDatabase(): {
  path: string;
  opener: SqlConnectionOpener;
  cleanup: () => void;
} {
  const dir = mkdtempSync(join(tmpdir(), 'news-db-'));
  const path = join(dir, 'db.sqlite');
  const opened: NodeConnection[] = [];
  return {
    path,
    opener: nodeOpener(path, opened),
    cleanup: () => {
      for (const connection of opened) if (connection.db.open) connection.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
