/**
 * What tells two news items apart as stories: the significant words of a title (the source's
 * language's stop words taken out, case and accents folded), and the names and numbers that
 * make one event differ from another in the same words.
 */
import { dan, deu, eng, fra, ita, nld, nob, pol, por, spa, swe } from 'stopword';

import { foldText } from '@/helpers/fold_text';
import { shownText } from '@/helpers/html_text';

/** The stop words of a language, by the two-letter code that sources carry. */
const STOP_LISTS: Record<string, readonly string[]> = {
  en: eng,
  de: deu,
  fr: fra,
  es: spa,
  it: ita,
  nl: nld,
  no: nob,
  nb: nob,
  da: dan,
  sv: swe,
  pl: pol,
  pt: por,
};

// Headline words that say nothing of the event in any English-language newsroom.
const NEWSROOM_WORDS = ['news', 'live', 'update', 'updates', 'breaking', 'report', 'says', 'new'];

const folded = new Map<string, ReadonlySet<string>>();

/** The folded stop words of `language`; English for a language without a list. */
export function stopWordsOf(language: string | undefined): ReadonlySet<string> {
  const code = STOP_LISTS[language ?? ''] ? (language as string) : 'en';
  let set = folded.get(code);
  if (!set) {
    const words = [...STOP_LISTS[code], ...(code === 'en' ? NEWSROOM_WORDS : [])];
    set = new Set(words.map(foldText));
    folded.set(code, set);
  }
  return set;
}

/** A title this short (in significant words) takes the words of its body's first sentence too. */
export const SHORT_TITLE_WORDS = 4;
/** Significant words kept of one item: the first ones of its title, then of its lead. */
export const MAX_WORDS = 12;

/** What one item's text comes to, in the form it is stored and compared in. */
export interface StoryTerms {
  /** Significant words of the title (and of the lead for a short title), folded. */
  readonly words: readonly string[];
  /** Every folded word of the title and the lead: where the other item's marks are looked for. */
  readonly terms: readonly string[];
  /** Names and numbers of the title and the lead, folded: what two events differ in. */
  readonly marks: readonly string[];
}

const WORD = /[\p{L}\p{N}]+(?:[.,'’][\p{L}\p{N}]+)*/gu;
const CAPITAL = /^\p{Lu}/u;
const DIGIT = /\p{N}/u;

interface Token {
  readonly text: string;
  readonly folded: string;
  /** The first word of a sentence or of a headline's part, whose capital says nothing. */
  readonly starts: boolean;
  /** A headline's dateline ("Zürich: ..."), a name though it starts the headline. */
  readonly dateline?: boolean;
}

function tokensOf(text: string): Token[] {
  const tokens: Token[] = [];
  let starts = true;
  let last = 0;
  for (const match of text.matchAll(WORD)) {
    const between = text.slice(last, match.index);
    if (/[.!?:;|–—]\s*$/.test(between) || /[.!?:;|]\s/.test(between)) starts = true;
    last = match.index + match[0].length;
    // "2,000" and "2.000" are one number; "O'Brien" one name.
    const word = DIGIT.test(match[0]) ? match[0].replace(/[.,]/g, '') : match[0];
    const dateline = starts && /^\s*:/.test(text.slice(last));
    tokens.push({ text: word, folded: foldText(word).replace(/['’]/g, ''), starts, dateline });
    starts = false;
  }
  return tokens;
}

/** English words cut to a common stem, so that "evacuated" meets "evacuate" and "strikes" "strike". */
function stem(word: string, language: string | undefined): string {
  if ((language ?? 'en') !== 'en' || word.length <= 4 || DIGIT.test(word)) return word;
  return word.replace(/(?:ing|ed|es|s|e)$/, '');
}

/** A headline in Title Case tells no name by its capitals. */
function titleCased(tokens: readonly Token[]): boolean {
  const long = tokens.filter((t) => t.text.length > 3 && !DIGIT.test(t.text));
  return long.length >= 3 && long.filter((t) => CAPITAL.test(t.text)).length >= long.length * 0.7;
}

function marksOf(
  tokens: readonly Token[],
  language: string | undefined,
  stop: ReadonlySet<string>,
  /** Tokens whose capitals say nothing: those of a Title Case headline. */
  silent: ReadonlySet<Token>,
) {
  // German writes every noun with a capital: there only numbers mark an event.
  const capitalsTell = language !== 'de';
  // A word that starts a sentence is a name when it is written with a capital elsewhere too.
  const named = new Set(
    tokens.filter((t) => !t.starts && !silent.has(t) && CAPITAL.test(t.text)).map((t) => t.folded),
  );
  const marks: string[] = [];
  for (const t of tokens) {
    const name = !silent.has(t) && (!t.starts || t.dateline === true || named.has(t.folded));
    if (DIGIT.test(t.text)) marks.push(t.folded);
    else if (capitalsTell && name && CAPITAL.test(t.text) && !stop.has(t.folded)) {
      marks.push(stem(t.folded, language));
    }
  }
  return marks;
}

/** The first sentence of a body, as shown. */
function leadOf(body: string): string {
  const text = shownText(body).trim();
  const end = text.search(/[.!?](\s|$)/);
  return end < 0 ? text : text.slice(0, end + 1);
}

/** The words, terms and marks of an item from its stored title and body and its source's language. */
export function storyTermsOf(
  title: string,
  body: string,
  language: string | undefined,
): StoryTerms {
  const stop = stopWordsOf(language);
  const titleTokens = tokensOf(shownText(title));
  const leadTokens = tokensOf(leadOf(body));
  const significant = (tokens: readonly Token[]) =>
    tokens
      .filter((t) => !stop.has(t.folded) && (t.folded.length > 1 || DIGIT.test(t.folded)))
      .map((t) => stem(t.folded, language));
  let words = [...new Set(significant(titleTokens))];
  if (words.length < SHORT_TITLE_WORDS) {
    words = [...new Set([...words, ...significant(leadTokens)])];
  }
  const all = [...titleTokens, ...leadTokens];
  return {
    words: words.slice(0, MAX_WORDS),
    terms: [...new Set(all.map((t) => stem(t.folded, language)))],
    // The title and the lead are looked at together, so that a name of the lead tells one
    // that starts the title.
    marks: [
      ...new Set(marksOf(all, language, stop, new Set(titleCased(titleTokens) ? titleTokens : []))),
    ],
  };
}

/** Significant words two items of one story share at least. */
export const MIN_SHARED = 2;
/** The share of the shorter item's words that the other must hold. */
export const MIN_OVERLAP = 0.5;
/** An item of the same source this close to another is its update rather than a second item. */
export const UPDATE_OVERLAP = 0.8;

/** How much of the shorter word list the other holds; 0 when fewer than `MIN_SHARED` words meet. */
export function overlapOf(a: readonly string[], b: readonly string[], shared?: number): number {
  let count = shared;
  if (count === undefined) {
    const other = new Set(b);
    count = a.filter((word) => other.has(word)).length;
  }
  if (count < MIN_SHARED) return 0;
  return count / Math.min(a.length, b.length);
}

/**
 * Whether the names and numbers of the two items tell two events: each has one that the other
 * never writes ("Zürich" beside "Lagos", "3-1" beside "2-0"). A mark only one side has is
 * detail, not a second event.
 */
export function marksDiffer(a: StoryTerms, b: StoryTerms): boolean {
  const aTerms = new Set(a.terms);
  const bTerms = new Set(b.terms);
  const aOnly = a.marks.some((mark) => !bTerms.has(mark));
  const bOnly = b.marks.some((mark) => !aTerms.has(mark));
  return aOnly && bOnly;
}

/**
 * How well two items tell one story, from 0 (not one) up to 1; `shared` is the count of
 * significant words they share when the caller has it already.
 */
export function storyScore(a: StoryTerms, b: StoryTerms, shared?: number): number {
  const overlap = overlapOf(a.words, b.words, shared);
  if (overlap < MIN_OVERLAP) return 0;
  return marksDiffer(a, b) ? 0 : overlap;
}
