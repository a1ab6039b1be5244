// What the stored news and the saved pages take, kept as they are written, so that the
// drawer's sizes read two rows instead of every stored text. Triggers keep the totals inside
// SQLite with every insert, update and delete, whoever writes.
import type { SqlConnection, SqlStatements } from '@/platform/sqlite';

export const STORE_TOTALS_TABLE = 'store_totals';

export const CREATE_STORE_TOTALS_TABLE =
  'CREATE TABLE IF NOT EXISTS "store_totals" (' +
  '"name" TEXT NOT NULL, "count" INTEGER NOT NULL, "bytes" INTEGER NOT NULL, ' +
  'PRIMARY KEY ("name"))';

/** The texts whose UTF-8 bytes count as what a stored item takes. */
const NEWS_TEXTS = [
  'newssourceurl',
  'author',
  'source',
  'titletext',
  'bodytext',
  'imageurl',
  'source_id',
];
const PAGE_TEXTS = ['url', 'body'];

const bytesOf = (columns: readonly string[], row = '') =>
  columns.map((c) => `LENGTH(CAST(${row}"${c}" AS BLOB))`).join(' + ');

interface Kept {
  readonly name: string;
  readonly table: string;
  readonly texts: readonly string[];
}

const KEPT: readonly Kept[] = [
  { name: 'news', table: 'news_drift', texts: NEWS_TEXTS },
  { name: 'pages', table: 'web_page_drift', texts: PAGE_TEXTS },
];

function triggersOf({ name, table, texts }: Kept): string[] {
  const change = (count: string, bytes: string) =>
    `UPDATE "store_totals" SET "count" = "count" + ${count}, "bytes" = "bytes" + ${bytes} WHERE "name" = '${name}'`;
  return [
    `CREATE TRIGGER IF NOT EXISTS "${table}_totals_insert" AFTER INSERT ON "${table}" BEGIN ` +
      `${change('1', `(${bytesOf(texts, 'NEW.')})`)}; END`,
    `CREATE TRIGGER IF NOT EXISTS "${table}_totals_delete" AFTER DELETE ON "${table}" BEGIN ` +
      `${change('-1', `-(${bytesOf(texts, 'OLD.')})`)}; END`,
    `CREATE TRIGGER IF NOT EXISTS "${table}_totals_update" AFTER UPDATE OF ${texts.map((c) => `"${c}"`).join(', ')} ON "${table}" BEGIN ` +
      `${change('0', `(${bytesOf(texts, 'NEW.')}) - (${bytesOf(texts, 'OLD.')})`)}; END`,
  ];
}

/**
 * Makes the totals and their triggers where they are missing. A file that had none is counted
 * once, in the same transaction as the triggers are made, so no write falls between.
 */
export async function prepareStoreTotals(connection: SqlConnection): Promise<void> {
  const [made] = await connection.all<{ n: number }>(
    `SELECT COUNT(*) AS "n" FROM "sqlite_master" WHERE "type" = 'trigger' AND "name" LIKE '%\\_totals\\_%' ESCAPE '\\'`,
  );
  if ((made?.n ?? 0) === KEPT.length * 3) return;
  await connection.transaction(async (tx: SqlStatements) => {
    await tx.exec(CREATE_STORE_TOTALS_TABLE);
    for (const kept of KEPT) {
      await tx.run(
        `INSERT OR REPLACE INTO "store_totals" ("name", "count", "bytes") ` +
          `SELECT ?, COUNT(*), COALESCE(SUM(${bytesOf(kept.texts)}), 0) FROM "${kept.table}"`,
        [kept.name],
      );
      for (const trigger of triggersOf(kept)) await tx.exec(trigger);
    }
  });
}

/** Reads the totals: a row per kept table. */
export const STORE_TOTALS_SELECT = 'SELECT "name", "count", "bytes" FROM "store_totals"';
