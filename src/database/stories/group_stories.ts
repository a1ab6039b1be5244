import type { SqlStatements, SqlValue } from '@/platform/sqlite';
import { MAX_BOUND_VALUES, placeholders, valueRows } from '@/database/statements';
import type { NewsMoorG } from '@/database/tables/news';
import type { NewsStoryRow } from '@/database/tables/news_story';
import {
  marksDiffer,
  MIN_SHARED,
  overlapOf,
  storyScore,
  storyTermsOf,
  UPDATE_OVERLAP,
  type RareMark,
  type StoryTerms,
} from '@/helpers/story_words';

/** Two items further apart than this are never one story. */
export const STORY_WINDOW_MS = 2 * 24 * 60 * 60 * 1000;

/**
 * A name or number held by at most this share of the news around an item is the event's own
 * (a person, a count), not a place or a company that many events share.
 */
export const RARE_SHARE = 0.02;
/** Fewer news than this around an item tell nothing rare: every name is as rare as the next. */
export const RARE_AMONG = 200;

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

/** A member, made in one place so that every member has one shape. */
function member(
  row: { id: number; storyId: number; sourceId: string; url: string; time: number },
  terms: StoryTerms,
): Member {
  return {
    id: row.id,
    storyId: row.storyId,
    sourceId: row.sourceId,
    url: row.url,
    time: row.time,
    words: terms.words,
    terms: terms.terms,
    marks: terms.marks,
  };
}

function memberOf(row: NewsStoryRow): Member {
  return member(
    {
      id: row.news_id,
      storyId: row.story_id,
      sourceId: row.source_id,
      url: row.newssourceurl,
      time: row.creationtimestamp,
    },
    { words: split(row.words), terms: split(row.terms), marks: split(row.marks) },
  );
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
const STORY_COLUMNS =
  '"news_id", "story_id", "source_id", "newssourceurl", "creationtimestamp", "words", "terms", "marks"';

/**
 * Past this many items held (some megabytes of words on a phone), the window starts again from
 * what it is asked for: about two weeks of forty busy sources.
 */
const MAX_HELD = 20_000;

/**
 * The grouped items of a span of time, held in memory with their words, so that a new page
 * finds the items of its two-day window that share its words without a query per word. It
 * reads only the span a page needs (by the time index), once: a run that stores the newest
 * news reads the last days once and then only what it adds itself.
 */
export class StoryWindow {
  private readonly items = new Map<number, Member>();
  // Each held item has a slot, its place in `slots`; a word's list holds slots, and the count
  // of words an item shares with the one being grouped is tallied by slot in typed arrays:
  // the lists are read for every word of every new item.
  private slots: Member[] = [];
  private readonly byWord = new Map<string, number[]>();
  private hits = new Int32Array(1024);
  private rounds = new Int32Array(1024);
  private readonly byStory = new Map<number, Member[]>();
  // How many held items write each name or number: how rare it is around a new item.
  private readonly markCounts = new Map<string, { n: number }>();
  private round = 0;
  private from = Infinity;
  private to = -Infinity;

  /** Makes sure every stored item created from `from` to `to` is held. */
  async cover(tx: SqlStatements, from: number, to: number): Promise<void> {
    if (from >= this.from && to <= this.to) return;
    // A span apart from the held one, or a window grown too large, starts again.
    if (to < this.from || from > this.to || this.items.size > MAX_HELD) this.clear();
    const spans: [number, number][] =
      this.from === Infinity
        ? [[from, to]]
        : [
            ...(from < this.from ? [[from, this.from - 1] as [number, number]] : []),
            ...(to > this.to ? [[this.to + 1, to] as [number, number]] : []),
          ];
    for (const [a, b] of spans) {
      const rows = await tx.all<NewsStoryRow>(
        `SELECT ${STORY_COLUMNS} FROM "news_story" WHERE "creationtimestamp" BETWEEN ? AND ?`,
        [a, b],
      );
      for (const row of rows) this.add(memberOf(row));
    }
    this.from = Math.min(this.from, from);
    this.to = Math.max(this.to, to);
    // A run that keeps storing the newest news moves its window on: what lies a window
    // beyond what was asked for goes, so that a word's list stays as long as its window's.
    if (this.to - this.from > 3 * (to - from)) this.keep(from, to);
  }

  /** Keeps only the items created from `from` to `to`. */
  private keep(from: number, to: number): void {
    const kept = [...this.items.values()].filter((m) => m.time >= from && m.time <= to);
    this.clear();
    for (const m of kept) this.add(m);
    this.from = from;
    this.to = to;
  }

  /** Holds `m`, grouped as it is; its marks are counted unless `counted` already. */
  add(m: Member, counted = false): void {
    if (this.items.has(m.id)) return;
    this.items.set(m.id, m);
    const slot = this.slots.length;
    this.slots.push(m);
    if (slot >= this.hits.length) {
      const hits = new Int32Array(this.hits.length * 2);
      const rounds = new Int32Array(this.hits.length * 2);
      hits.set(this.hits);
      rounds.set(this.rounds);
      this.hits = hits;
      this.rounds = rounds;
    }
    for (const word of m.words) push(this.byWord, word, slot);
    push(this.byStory, m.storyId, m);
    if (!counted) this.countMarks(m);
  }

  /** Counts the marks of `m` among those around: an item of the page before it is held too. */
  countMarks(m: Member): void {
    for (const mark of m.marks) {
      // One look-up for a mark seen before, as most are.
      const count = this.markCounts.get(mark);
      if (count) count.n++;
      else this.markCounts.set(mark, { n: 1 });
    }
  }

  /** How many held items write `mark`. */
  markCount(mark: string): number {
    return this.markCounts.get(mark)?.n ?? 0;
  }

  get size(): number {
    return this.items.size;
  }

  /** The held items that share at least `MIN_SHARED` words with `m`, with the count. */
  sharing(m: Member): Map<Member, number> {
    // Rounds only grow, so that a tally of an earlier round never counts.
    const round = ++this.round;
    const { hits, rounds } = this;
    const touched: number[] = [];
    for (const word of m.words) {
      const list = this.byWord.get(word);
      if (list === undefined) continue;
      for (let i = 0; i < list.length; i++) {
        const slot = list[i];
        if (rounds[slot] === round) hits[slot]++;
        else {
          rounds[slot] = round;
          hits[slot] = 1;
          touched.push(slot);
        }
      }
    }
    const counts = new Map<Member, number>();
    for (const slot of touched) {
      if (hits[slot] >= MIN_SHARED) counts.set(this.slots[slot], hits[slot]);
    }
    return counts;
  }

  membersOf(storyId: number): readonly Member[] {
    return this.byStory.get(storyId) ?? [];
  }

  clear(): void {
    this.items.clear();
    this.slots = [];
    this.byWord.clear();
    this.byStory.clear();
    this.markCounts.clear();
    this.from = Infinity;
    this.to = -Infinity;
  }
}

function push<K, V>(map: Map<K, V[]>, key: K, value: V): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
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
  window: StoryWindow,
): Promise<Set<string>> {
  // The sources of every item whose story gained an item: the feeds that show them change.
  const changed = new Set<string>();
  if (rows.length === 0) return changed;
  const ids = [...new Set(rows.map((row) => row.id))];
  const known = new Set<number>();
  for (let start = 0; start < ids.length; start += MAX_BOUND_VALUES) {
    const chunk = ids.slice(start, start + MAX_BOUND_VALUES);
    const found = await tx.all<{ news_id: number }>(
      `SELECT "news_id" FROM "news_story" WHERE "news_id" IN (${placeholders(chunk.length)})`,
      chunk,
    );
    for (const row of found) known.add(row.news_id);
  }
  const fresh: Member[] = [];
  for (const row of rows) {
    if (known.has(row.id)) continue;
    known.add(row.id);
    const terms = storyTermsOf(row.titletext, row.bodytext, languageOf(row));
    fresh.push(
      member(
        {
          id: row.id,
          storyId: row.id,
          sourceId: row.source_id,
          url: row.newssourceurl,
          time: row.creationtimestamp,
        },
        terms,
      ),
    );
  }
  if (fresh.length === 0) return changed;
  // Oldest first: a story takes the name of its first item, and a later one finds it.
  fresh.sort((a, b) => a.time - b.time || a.id - b.id);
  await window.cover(
    tx,
    fresh[0].time - STORY_WINDOW_MS,
    fresh[fresh.length - 1].time + STORY_WINDOW_MS,
  );

  // The page's own items count among the news around each of them, grouped yet or not.
  for (const m of fresh) window.countMarks(m);
  let pending = fresh.length;
  const rare: RareMark = (mark) => {
    const around = window.size + pending;
    return around >= RARE_AMONG && window.markCount(mark) <= RARE_SHARE * around;
  };

  for (const m of fresh) {
    const scores = new Map<number, number>();
    for (const [other, count] of window.sharing(m)) {
      if (Math.abs(other.time - m.time) > STORY_WINDOW_MS) continue;
      const score = storyScore(m, other, count, rare);
      if (score > (scores.get(other.storyId) ?? 0)) scores.set(other.storyId, score);
    }
    let best: number | undefined;
    let bestScore = 0;
    for (const [storyId, score] of scores) {
      // No member may tell another event by its names or numbers, nor be another item of
      // the same source: a story does not grow by one close item at a time into another.
      const allowed = window
        .membersOf(storyId)
        .every((o) => (o.sourceId !== m.sourceId || updates(m, o)) && !marksDiffer(m, o));
      if (allowed && score > bestScore) {
        best = storyId;
        bestScore = score;
      }
    }
    if (best !== undefined) {
      m.storyId = best;
      changed.add(m.sourceId);
      for (const member of window.membersOf(best)) changed.add(member.sourceId);
    }
    window.add(m, true);
    pending--;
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
  return changed;
}

/** Lets go of the story rows of items created before `before` that are no longer stored. */
export async function forgetGoneStories(tx: SqlStatements, before: number): Promise<number> {
  const result = await tx.run(
    'DELETE FROM "news_story" WHERE "creationtimestamp" < ? ' +
      'AND "news_id" NOT IN (SELECT "id" FROM "news_drift" WHERE "creationtimestamp" < ?)',
    [before, before],
  );
  return result.changes;
}
