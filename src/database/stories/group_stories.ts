import type { SqlStatements, SqlValue } from '@/platform/sqlite';
import { MAX_BOUND_VALUES, placeholders, valueRows } from '@/database/statements';
import type { NewsMoorG } from '@/database/tables/news';
import type { NewsStoryRow } from '@/database/tables/news_story';
import {
  overlapOf,
  storyScore,
  storyTermsOf,
  UPDATE_OVERLAP,
  type StoryTerms,
} from '@/helpers/story_words';

/** Two items further apart than this are never one story. */
export const STORY_WINDOW_MS = 2 * 24 * 60 * 60 * 1000;

/** One item as the grouping compares it. */
interface Member extends StoryTerms {
  readonly id: number;
  storyId: number;
  readonly sourceId: string;
  readonly url: string;
  readonly time: number;
}

const LANGUAGE = /"language"\s*:\s*"([^"]*)"/;

/** The source's language from the row's stored source, without reading the whole of it. */
function languageOf(row: NewsMoorG): string | undefined {
  return LANGUAGE.exec(row.source)?.[1]?.toLowerCase();
}

const split = (text: string) => (text === '' ? [] : text.split(' '));

function memberOf(row: NewsStoryRow): Member {
  return {
    id: row.news_id,
    storyId: row.story_id,
    sourceId: row.source_id,
    url: row.newssourceurl,
    time: row.creationtimestamp,
    words: split(row.words),
    terms: split(row.terms),
    marks: split(row.marks),
  };
}

/** A source's item with nearly the same words as another of its own this soon is its update. */
export const UPDATE_WINDOW_MS = 12 * 60 * 60 * 1000;

/**
 * An item of the same source may join its story only as its update: the same address, or
 * nearly the same words (counted against the longer of the two) within hours, not a title
 * that the source uses day after day.
 */
function updates(a: Member, b: Member): boolean {
  if (a.url !== '' && a.url === b.url) return true;
  if (Math.abs(a.time - b.time) > UPDATE_WINDOW_MS) return false;
  const shorter = Math.min(a.words.length, b.words.length);
  const longer = Math.max(a.words.length, b.words.length);
  return (overlapOf(a.words, b.words) * shorter) / longer >= UPDATE_OVERLAP;
}

/** Runs `statement` over `rows` in as few statements as the bound-value limit allows. */
async function insertRows(
  tx: SqlStatements,
  rows: readonly SqlValue[][],
  statement: (count: number) => string,
): Promise<void> {
  if (rows.length === 0) return;
  const per = Math.floor(MAX_BOUND_VALUES / rows[0].length);
  for (let start = 0; start < rows.length; start += per) {
    const chunk = rows.slice(start, start + per);
    await tx.run(statement(chunk.length), chunk.flat());
  }
}

const STORY_INSERT = (count: number) =>
  'INSERT OR IGNORE INTO "news_story" ("news_id", "story_id", "source_id", "newssourceurl", ' +
  `"creationtimestamp", "words", "terms", "marks") VALUES ${valueRows(count, placeholders(8))}`;
const WORD_INSERT = (count: number) =>
  'INSERT OR IGNORE INTO "news_story_word" ("word", "creationtimestamp", "news_id") ' +
  `VALUES ${valueRows(count, placeholders(3))}`;
const STORY_COLUMNS =
  '"news_id", "story_id", "source_id", "newssourceurl", "creationtimestamp", "words", "terms", "marks"';

/** Reads `sql` once per chunk of `values` that the bound-value limit allows. */
async function readIn<R>(
  tx: SqlStatements,
  values: readonly SqlValue[],
  sql: (count: number) => string,
  extra: readonly SqlValue[] = [],
): Promise<R[]> {
  const out: R[] = [];
  const per = MAX_BOUND_VALUES - extra.length;
  for (let start = 0; start < values.length; start += per) {
    const chunk = values.slice(start, start + per);
    out.push(...(await tx.all<R>(sql(chunk.length), [...chunk, ...extra])));
  }
  return out;
}

/**
 * Puts the newly stored of `rows` into stories: each joins the story of the item of its window
 * (two days either way) that tells the same event best, or begins one of its own. Reads only
 * the items that share two significant words with one of them in that window, through the word
 * index, and the members of their stories; an item grouped before keeps its story. A story
 * never holds two items of one source unless one is the update of the other.
 */
export async function groupStories(
  tx: SqlStatements,
  rows: readonly NewsMoorG[],
): Promise<Set<string>> {
  // The sources of every item whose story gained an item: the feeds that show them change.
  const changed = new Set<string>();
  if (rows.length === 0) return changed;
  const ids = [...new Set(rows.map((row) => row.id))];
  const known = new Set(
    (
      await readIn<{ news_id: number }>(
        tx,
        ids,
        (n) => `SELECT "news_id" FROM "news_story" WHERE "news_id" IN (${placeholders(n)})`,
      )
    ).map((row) => row.news_id),
  );
  const fresh: Member[] = [];
  const seen = new Set<number>();
  for (const row of rows) {
    if (known.has(row.id) || seen.has(row.id)) continue;
    seen.add(row.id);
    const terms = storyTermsOf(row.titletext, row.bodytext, languageOf(row));
    fresh.push({
      ...terms,
      id: row.id,
      storyId: row.id,
      sourceId: row.source_id,
      url: row.newssourceurl,
      time: row.creationtimestamp,
    });
  }
  if (fresh.length === 0) return changed;
  // Oldest first: a story takes the name of its first item, and a later one finds it.
  fresh.sort((a, b) => a.time - b.time || a.id - b.id);

  // Items of the window that share words with the new ones, by shared word count.
  const words = [...new Set(fresh.flatMap((m) => m.words))];
  const from = fresh[0].time - STORY_WINDOW_MS;
  const to = fresh[fresh.length - 1].time + STORY_WINDOW_MS;
  const postings = await readIn<{ word: string; creationtimestamp: number; news_id: number }>(
    tx,
    words,
    (n) =>
      'SELECT "word", "creationtimestamp", "news_id" FROM "news_story_word" ' +
      `WHERE "word" IN (${placeholders(n)}) AND "creationtimestamp" BETWEEN ? AND ?`,
    [from, to],
  );
  const byWord = new Map<string, { time: number; id: number }[]>();
  for (const p of postings) {
    let list = byWord.get(p.word);
    if (!list) byWord.set(p.word, (list = []));
    list.push({ time: p.creationtimestamp, id: p.news_id });
  }
  const shared = new Map<Member, Map<number, number>>();
  const wanted = new Set<number>();
  for (const m of fresh) {
    const counts = new Map<number, number>();
    for (const word of m.words) {
      for (const p of byWord.get(word) ?? []) {
        if (Math.abs(p.time - m.time) <= STORY_WINDOW_MS)
          counts.set(p.id, (counts.get(p.id) ?? 0) + 1);
      }
    }
    for (const [id, count] of counts) if (count >= 2) wanted.add(id);
    shared.set(m, counts);
  }

  // The stored candidates and every member of their stories.
  const candidates = new Map<number, Member>();
  const stories = new Map<number, Member[]>();
  if (wanted.size > 0) {
    const found = await readIn<NewsStoryRow>(
      tx,
      [...wanted],
      (n) => `SELECT ${STORY_COLUMNS} FROM "news_story" WHERE "news_id" IN (${placeholders(n)})`,
    );
    for (const row of found) candidates.set(row.news_id, memberOf(row));
    const storyIds = [...new Set(found.map((row) => row.story_id))];
    const members = await readIn<NewsStoryRow>(
      tx,
      storyIds,
      (n) => `SELECT ${STORY_COLUMNS} FROM "news_story" WHERE "story_id" IN (${placeholders(n)})`,
    );
    for (const row of members) {
      const member = candidates.get(row.news_id) ?? memberOf(row);
      let list = stories.get(member.storyId);
      if (!list) stories.set(member.storyId, (list = []));
      list.push(member);
    }
  }

  const placed: Member[] = [];
  for (const m of fresh) {
    const scores = new Map<number, number>();
    const consider = (other: Member, count?: number) => {
      const score = storyScore(m, other, count);
      if (score > (scores.get(other.storyId) ?? 0)) scores.set(other.storyId, score);
    };
    for (const [id, count] of shared.get(m) ?? []) {
      const other = candidates.get(id);
      if (other && count >= 2) consider(other, count);
    }
    for (const other of placed) {
      if (Math.abs(other.time - m.time) <= STORY_WINDOW_MS) consider(other);
    }
    let best: number | undefined;
    let bestScore = 0;
    for (const [storyId, score] of scores) {
      const members = stories.get(storyId) ?? [];
      const allowed = members.every((o) => o.sourceId !== m.sourceId || updates(m, o));
      if (allowed && score > bestScore) {
        best = storyId;
        bestScore = score;
      }
    }
    if (best !== undefined) m.storyId = best;
    let list = stories.get(m.storyId);
    if (!list) stories.set(m.storyId, (list = []));
    list.push(m);
    if (list.length > 1) for (const member of list) changed.add(member.sourceId);
    placed.push(m);
  }

  await insertRows(
    tx,
    fresh.map((m) => [
      m.id,
      m.storyId,
      m.sourceId,
      m.url,
      m.time,
      m.words.join(' '),
      m.terms.join(' '),
      m.marks.join(' '),
    ]),
    STORY_INSERT,
  );
  await insertRows(
    tx,
    fresh.flatMap((m) => m.words.map((word) => [word, m.time, m.id])),
    WORD_INSERT,
  );
  return changed;
}

/**
 * Lets go of the story rows, and their words, of items created before `before` that are no
 * longer stored: read by time, the words deleted by their own keys.
 */
export async function forgetGoneStories(tx: SqlStatements, before: number): Promise<number> {
  const gone = await tx.all<{ news_id: number; creationtimestamp: number; words: string }>(
    'SELECT "news_id", "creationtimestamp", "words" FROM "news_story" WHERE "creationtimestamp" < ? ' +
      'AND "news_id" NOT IN (SELECT "id" FROM "news_drift" WHERE "creationtimestamp" < ?)',
    [before, before],
  );
  await forgetStoryRows(tx, gone);
  return gone.length;
}

/** Deletes the story rows and word rows of the given items. */
export async function forgetStoryRows(
  tx: SqlStatements,
  gone: readonly { news_id: number; creationtimestamp: number; words: string }[],
): Promise<void> {
  const keys = gone.flatMap((g) =>
    split(g.words).map((word) => [word, g.creationtimestamp, g.news_id]),
  );
  const per = Math.floor(MAX_BOUND_VALUES / 3);
  for (let start = 0; start < keys.length; start += per) {
    const chunk = keys.slice(start, start + per);
    await tx.run(
      'DELETE FROM "news_story_word" WHERE ("word", "creationtimestamp", "news_id") IN ' +
        `(VALUES ${valueRows(chunk.length, placeholders(3))})`,
      chunk.flat(),
    );
  }
  const ids = gone.map((g) => g.news_id);
  for (let start = 0; start < ids.length; start += MAX_BOUND_VALUES) {
    const chunk = ids.slice(start, start + MAX_BOUND_VALUES);
    await tx.run(
      `DELETE FROM "news_story" WHERE "news_id" IN (${placeholders(chunk.length)})`,
      chunk,
    );
  }
}
