// The word index of the stored news, for their search: each row's words (folded as the search
// folds them) beside its id, so that a search for a word reads the rows that hold it and no
// others. The web build's SQLite has no full-text module (FTS5), so the index is a table of our
// own, written with the rows by AppDao; a deleted row's words go with it by trigger.
import type { SqlConnection, SqlStatements, SqlValue } from '@/platform/sqlite';
import { foldText } from '@/helpers/fold_text';
import { shownText } from '@/helpers/html_text';

/** The shortest word indexed: shorter ones are in nearly every text, and searched by a scan. */
export const MIN_WORD = 3;
/** Longer words are indexed by their first this many characters; the search compares the rest. */
const MAX_WORD = 24;

export const CREATE_WORD_INDEX = [
  'CREATE TABLE IF NOT EXISTS "news_words" ("word" TEXT NOT NULL, "id" INTEGER NOT NULL, ' +
    'PRIMARY KEY ("word", "id")) WITHOUT ROWID',
  // A row's words are found by its id when it is deleted or its texts change.
  'CREATE INDEX IF NOT EXISTS "news_words_by_id" ON "news_words" ("id")',
  'CREATE TRIGGER IF NOT EXISTS "news_drift_words_delete" AFTER DELETE ON "news_drift" BEGIN ' +
    'DELETE FROM "news_words" WHERE "id" = OLD."id"; END',
  'CREATE TRIGGER IF NOT EXISTS "news_drift_words_update" AFTER UPDATE OF "titletext", "bodytext" ' +
    'ON "news_drift" WHEN OLD."titletext" IS NOT NEW."titletext" OR OLD."bodytext" IS NOT NEW."bodytext" ' +
    'BEGIN DELETE FROM "news_words" WHERE "id" = OLD."id"; END',
  // How far the rows stored before the index are indexed: ids up to "upto", all when "done".
  'CREATE TABLE IF NOT EXISTS "news_words_progress" ("name" TEXT NOT NULL, "upto" INTEGER NOT NULL, ' +
    '"done" INTEGER NOT NULL, PRIMARY KEY ("name"))',
] as const;

const PROGRESS = 'rows';

const ASCII = /^[\x00-\x7f]*$/;

/** A letter (any script with cases, or one without, as CJK) or a digit: part of a word. */
function isWordChar(char: string): boolean {
  const code = char.charCodeAt(0);
  if (code < 0x80) {
    return (code >= 48 && code <= 57) || (code >= 97 && code <= 122) || (code >= 65 && code <= 90);
  }
  if (char.toLowerCase() !== char.toUpperCase()) return true;
  // Scripts without case: anything past Latin-1 that is not a space or a mark of punctuation.
  return code > 0xff && !/[\s\u2000-\u206f\u3000-\u303f\ufe30-\ufe4f\uff00-\uff0f]/.test(char);
}

/** A folded token without what comes before its first and after its last word character. */
function trimmed(token: string): string {
  const chars = [...token];
  let start = 0;
  let end = chars.length;
  while (start < end && !isWordChar(chars[start])) start++;
  while (end > start && !isWordChar(chars[end - 1])) end--;
  return chars.slice(start, end).join('');
}

const keyOf = (word: string) => [...word].slice(0, MAX_WORD).join('');

/** Adds the indexed parts of one folded token to `words`. */
function addParts(token: string, words: Set<string>): void {
  const chars = [...trimmed(token)];
  for (let i = 0; i < chars.length; i++) {
    if (i > 0 && (isWordChar(chars[i - 1]) || !isWordChar(chars[i]))) continue;
    const part = chars.slice(i, i + MAX_WORD);
    if (part.length >= MIN_WORD) words.add(part.join(''));
  }
}

/**
 * The words a row is found by: the folded tokens of its title and body between white space,
 * trimmed of punctuation at either end, and each part of a token that starts after punctuation
 * inside it ("covid-19" gives "covid-19" and "19"); each once, MIN_WORD characters or more.
 * Each distinct token is folded once, and ASCII ones by lower case alone (their folded form):
 * this runs for every row written.
 */
export function indexedWords(titletext: string, bodytext: string): string[] {
  const words = new Set<string>();
  for (const stored of [titletext, bodytext]) {
    const text = stored.includes('&') ? shownText(stored) : stored === 'null' ? '' : stored;
    for (const token of new Set(text.split(/\s+/))) {
      if (token === '') continue;
      addParts(ASCII.test(token) ? token.toLowerCase() : foldText(token), words);
    }
  }
  return [...words];
}

/**
 * What the index is searched by for a query word (folded): the word trimmed as the index
 * trims, at most MAX_WORD characters; nothing when too short to be indexed. A row holding the
 * word where a word starts has an indexed word that begins with this.
 */
export function searchKeyOf(queryWord: string): string | undefined {
  const key = keyOf(trimmed(queryWord));
  return [...key].length >= MIN_WORD ? key : undefined;
}

/** Bounds of the indexed words that begin with `key`, for a range read of the index. */
export function keyRange(key: string): [string, string] {
  return [key, `${key}\u{10ffff}`];
}

/** Index rows per statement, within the bound-value limit of every SQLite the app runs on. */
const WORDS_PER_STATEMENT = 8000;

/** Writes the words of the rows (inside the caller's statement order); known words are kept. */
export async function writeWords(
  tx: SqlStatements,
  rows: readonly { id: number; titletext: string; bodytext: string }[],
): Promise<void> {
  let values: SqlValue[] = [];
  const flush = async () => {
    if (values.length === 0) return;
    const count = values.length / 2;
    await tx.run(
      `INSERT OR IGNORE INTO "news_words" ("word", "id") VALUES ${new Array<string>(count).fill('(?, ?)').join(', ')}`,
      values,
    );
    values = [];
  };
  for (const row of rows) {
    for (const word of indexedWords(row.titletext, row.bodytext)) {
      values.push(word, row.id);
      if (values.length >= WORDS_PER_STATEMENT * 2) await flush();
    }
  }
  await flush();
}

/**
 * Makes the index where it is missing. A file with stored news and no index yet is indexed
 * later, a batch at a time (`indexStoredWords`); until then the search reads every row.
 */
export async function prepareWordIndex(connection: SqlConnection): Promise<void> {
  const [made] = await connection.all<{ n: number }>(
    `SELECT COUNT(*) AS "n" FROM "sqlite_master" WHERE "name" = 'news_words_progress'`,
  );
  if ((made?.n ?? 0) > 0) return;
  await connection.transaction(async (tx) => {
    for (const statement of CREATE_WORD_INDEX) await tx.exec(statement);
    const [stored] = await tx.all<{ id: number | null }>(
      'SELECT MAX("id") AS "id" FROM "news_drift"',
    );
    const empty = stored?.id === null || stored?.id === undefined;
    await tx.run(
      'INSERT OR REPLACE INTO "news_words_progress" ("name", "upto", "done") VALUES (?, ?, ?)',
      [PROGRESS, empty ? 0 : Number.MIN_SAFE_INTEGER, empty ? 1 : 0],
    );
  });
}

/** Whether every stored row is in the index. */
export async function wordIndexComplete(c: SqlStatements): Promise<boolean> {
  const [progress] = await c.all<{ done: number }>(
    'SELECT "done" FROM "news_words_progress" WHERE "name" = ?',
    [PROGRESS],
  );
  return progress?.done === 1;
}

/**
 * Indexes the next `batch` rows stored before the index, in id order; answers whether any
 * were left. Rows written since the index exists are indexed as they are written.
 */
export async function indexNextRows(c: SqlConnection, batch: number): Promise<boolean> {
  return c.transaction(async (tx) => {
    const [progress] = await tx.all<{ upto: number; done: number }>(
      'SELECT "upto", "done" FROM "news_words_progress" WHERE "name" = ?',
      [PROGRESS],
    );
    if (!progress || progress.done === 1) return false;
    const rows = await tx.all<{ id: number; titletext: string; bodytext: string }>(
      'SELECT "id", "titletext", "bodytext" FROM "news_drift" WHERE "id" > ? ORDER BY "id" LIMIT ?',
      [progress.upto, batch],
    );
    await writeWords(tx, rows);
    const last = rows.length > 0 ? rows[rows.length - 1].id : progress.upto;
    await tx.run('UPDATE "news_words_progress" SET "upto" = ?, "done" = ? WHERE "name" = ?', [
      last,
      rows.length < batch ? 1 : 0,
      PROGRESS,
    ]);
    return rows.length === batch;
  });
}
