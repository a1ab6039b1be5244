/**
 * How long an article takes and how far the reader is in it. A place is the part of the
 * article scrolled past, from 0 (its top) to 1 (its end).
 */

/** Words an adult reads in a minute on a screen, the figure read-later apps use. */
export const WORDS_PER_MINUTE = 230;
/** Below this the article has hardly been begun: it opens at its top. */
export const STARTED_AT = 0.05;
/** From this on the article counts as finished: it opens at its top, and is not "continued". */
export const FINISHED_AT = 0.9;

/** Left between 5 % and 90 %: reopened there, and listed under "Continue reading". */
export function isUnfinished(place: number): boolean {
  return place >= STARTED_AT && place < FINISHED_AT;
}

/** Whole minutes for `words`, at least one for any text at all. */
export function minutesFor(words: number): number {
  if (!(words > 0)) return 0;
  return Math.max(1, Math.round(words / WORDS_PER_MINUTE));
}

/** "6 min read"; nothing for an article without words. */
export function minutesReadText(words: number): string | undefined {
  const minutes = minutesFor(words);
  return minutes > 0 ? `${minutes} min read` : undefined;
}

/** "3 min left" of an unfinished article; at least one minute while any of it is left. */
export function minutesLeftText(words: number, place: number): string | undefined {
  if (!isUnfinished(place) || !(words > 0)) return undefined;
  return `${Math.max(1, Math.round((words * (1 - place)) / WORDS_PER_MINUTE))} min left`;
}

/** The place as a whole percentage, "42 %". */
export function percentText(place: number): string {
  return `${Math.round(Math.min(1, Math.max(0, place)) * 100)} %`;
}

// Letters or digits in a run, apostrophes and hyphens inside it, points between digits:
// "don't", "well-known" and "3.5" are one word each; punctuation standing alone is none.
const WORD = /[\p{L}\p{N}]+(?:['’\-][\p{L}\p{N}]+|[.,]\p{N}+)*/gu;
// Scripts written without spaces: each character counts as a word, as readers of them count.
const UNSPACED = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Thai}]/gu;

export function wordCount(text: string): number {
  const unspaced = text.match(UNSPACED)?.length ?? 0;
  const rest = unspaced > 0 ? text.replace(UNSPACED, ' ') : text;
  return unspaced + (rest.match(WORD)?.length ?? 0);
}

/**
 * The words of the reader view's article: its title and every text its blocks hold, nested
 * blocks included. Read by shape rather than by kind, so that a kind of block added later is
 * counted too.
 */
export function articleWords(article: { title: string; blocks: readonly unknown[] }): number {
  let words = wordCount(article.title);
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) {
      for (const each of value) visit(each);
      return;
    }
    if (value === null || typeof value !== 'object') return;
    const block = value as Record<string, unknown>;
    for (const key of ['text', 'caption'] as const) {
      if (typeof block[key] === 'string') words += wordCount(block[key]);
    }
    for (const key of ['inlines', 'blocks', 'items', 'rows', 'cells'] as const) {
      if (block[key] !== undefined) visit(block[key]);
    }
  };
  visit(article.blocks);
  return words;
}
