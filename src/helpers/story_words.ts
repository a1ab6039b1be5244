/**
 * What tells two news items apart as stories: the significant words of a title (the source's
 * language's stop words taken out, case and accents folded), and the names and numbers that
 * make one event differ from another in the same words.
 */
// One file per language rather than the package's index, which brings all sixty of them.
import { dan } from 'stopword/src/stopwords_dan.js';
import { deu } from 'stopword/src/stopwords_deu.js';
import { eng } from 'stopword/src/stopwords_eng.js';
import { fra } from 'stopword/src/stopwords_fra.js';
import { ita } from 'stopword/src/stopwords_ita.js';
import { nld } from 'stopword/src/stopwords_nld.js';
import { nob } from 'stopword/src/stopwords_nob.js';
import { pol } from 'stopword/src/stopwords_pol.js';
import { por } from 'stopword/src/stopwords_por.js';
import { spa } from 'stopword/src/stopwords_spa.js';
import { swe } from 'stopword/src/stopwords_swe.js';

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
/**
 * Names and numbers kept of one item, the title's first: a lead full of them (a results table,
 * a list of names) would otherwise cost each comparison and count of the item that much more.
 */
export const MAX_MARKS = 12;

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
/** Letters of a script without case (Han, Kana, Hangul, Arabic...), none with case. */
const CASELESS = /^(?:(?![\p{Lu}\p{Ll}\p{Lt}])\p{L})+$/u;

interface Token {
  readonly text: string;
  readonly folded: string;
  /** The first word of a sentence or of a headline's part, whose capital says nothing. */
  readonly starts: boolean;
  /** A headline's dateline ("Zürich: ..."), a name though it starts the headline. */
  readonly dateline: boolean;
  /** Only white space between it and the word before: part of one name with it. */
  readonly joined: boolean;
  /** It holds a digit: a number. */
  readonly number: boolean;
  /** It starts with a capital letter. */
  readonly capital: boolean;
  /** All its letters are of a script without case. */
  readonly caseless: boolean;
}

const DATELINE = /\s*:/y;
const ASCII = /^[\x00-\x7f]*$/;

/** `foldText` for a word, with the ASCII words (most of them) lowered at once. */
const foldWord = (word: string) => (ASCII.test(word) ? word.toLowerCase() : foldText(word));

// What WORD, DIGIT and CAPITAL come to in a text of ASCII alone (most titles), without the
// cost of Unicode classes.
const ASCII_WORD = /[A-Za-z0-9]+(?:[.,'][A-Za-z0-9]+)*/g;
const ASCII_DIGIT = /[0-9]/;
const isUpper = (code: number) => code >= 65 && code <= 90;

function tokensOf(text: string): Token[] {
  const tokens: Token[] = [];
  let starts = true;
  let last = 0;
  const ascii = ASCII.test(text);
  const pattern = ascii ? ASCII_WORD : WORD;
  pattern.lastIndex = 0;
  for (let match = pattern.exec(text); match !== null; match = pattern.exec(text)) {
    const between = text.slice(last, match.index);
    // Most words are a space apart: that says nothing more.
    const spaced = between === ' ';
    if (!spaced && (/[.!?:;|–—]\s*$/.test(between) || /[.!?:;|]\s/.test(between))) starts = true;
    const joined = tokens.length > 0 && (spaced || /^\s+$/.test(between));
    last = match.index + match[0].length;
    const number = (ascii ? ASCII_DIGIT : DIGIT).test(match[0]);
    // "2,000" and "2.000" are one number; "O'Brien" one name.
    const word = number && /[.,]/.test(match[0]) ? match[0].replace(/[.,]/g, '') : match[0];
    DATELINE.lastIndex = last;
    const dateline = starts && DATELINE.test(text);
    let folded = ascii ? word.toLowerCase() : foldWord(word);
    if (folded.includes("'") || folded.includes('’')) folded = folded.replace(/['’]/g, '');
    const capital = ascii ? isUpper(word.charCodeAt(0)) : CAPITAL.test(word);
    const caseless = !ascii && !number && CASELESS.test(word);
    tokens.push({ text: word, folded, starts, dateline, joined, number, capital, caseless });
    starts = false;
  }
  return tokens;
}

/** English words cut to a common stem, so that "evacuated" meets "evacuate" and "strikes" "strike". */
function stem(word: string, language: string | undefined, number: boolean): string {
  if ((language ?? 'en') !== 'en' || word.length <= 4 || number) return word;
  return word.replace(/(?:ing|ed|es|s|e)$/, '');
}

/**
 * A word of a script without case (東京) in a language written with case: a name, as a capital
 * would tell.
 */
const caseless = (t: Token, language: string | undefined) =>
  t.caseless && (language === undefined || STOP_LISTS[language] !== undefined);

/** A headline in Title Case (every long word with a capital) tells no name by its capitals. */
function titleCased(tokens: readonly Token[]): boolean {
  const long = tokens.filter((t) => t.text.length > 3 && !t.number);
  return long.length >= 3 && long.every((t) => t.capital);
}

/** One word of an item as compared: a stem, a number, or a name of one or more words. */
interface Unit {
  readonly key: string;
  readonly mark: boolean;
  readonly stop: boolean;
}

/**
 * The units of a text's tokens. Capitalised words side by side make one name ("Northstar
 * Retail", "Harbor City FC"), so that a name of two words weighs as one; a word that starts a
 * sentence is part of a name only beside another or when written with a capital elsewhere
 * (`named`). Numbers are marks too. German writes every noun with a capital: there only
 * numbers mark an event; in a Title Case headline (`silent`) capitals tell nothing.
 */
function unitsOf(
  tokens: readonly Token[],
  language: string | undefined,
  stop: ReadonlySet<string>,
  silent: ReadonlySet<Token>,
  named: ReadonlySet<string>,
): Unit[] {
  const capitalsTell = language !== 'de';
  const capital = (t: Token) =>
    capitalsTell &&
    !silent.has(t) &&
    !t.number &&
    !stop.has(t.folded) &&
    (t.capital || t.dateline || caseless(t, language));
  const units: Unit[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i];
    if (capital(t)) {
      let end = i + 1;
      while (
        end < tokens.length &&
        tokens[end].joined &&
        !tokens[end].starts &&
        capital(tokens[end])
      )
        end++;
      const run = tokens.slice(i, end);
      if (run.length > 1) {
        units.push({ key: run.map((r) => r.folded).join('_'), mark: true, stop: false });
        i = end - 1;
        continue;
      }
      const name = !t.starts || t.dateline || named.has(t.folded);
      // Stemmed as any word, a name too: a headline's first word may be either ("Pilots walk
      // out" meets "pay row: pilots", "Lagos bus drivers" meets "drivers in Lagos").
      units.push({ key: stem(t.folded, language, false), mark: name, stop: false });
      continue;
    }
    const number = t.number;
    units.push({
      key: number ? t.folded : stem(t.folded, language, false),
      mark: number,
      stop: stop.has(t.folded) || (t.folded.length < 2 && !number),
    });
  }
  return units;
}

/**
 * The language a text is written in: its source's, unless English stop words are the more
 * frequent in it (a source that publishes in English too).
 */
function writtenIn(tokens: readonly Token[], language: string | undefined): string | undefined {
  if (language === undefined || language === 'en') return language;
  const hits = (set: ReadonlySet<string>) => tokens.filter((t) => set.has(t.folded)).length;
  return hits(stopWordsOf('en')) > hits(stopWordsOf(language)) ? 'en' : language;
}

/** A stored text as shown: decoded only when it holds a character reference. */
const plainText = (stored: string) =>
  stored.includes('&') || stored === 'null' ? shownText(stored) : stored;

/** Of a body, what its first sentence can take at most: bodies may be whole articles. */
const LEAD_CHARS = 400;

/** The first sentence of a body, as shown. */
function leadOf(body: string): string {
  const text = plainText(body.slice(0, LEAD_CHARS)).trim();
  const end = text.search(/[.!?](\s|$)/);
  return end < 0 ? text : text.slice(0, end + 1);
}

/** The words, terms and marks of an item from its stored title and body and its source's language. */
export function storyTermsOf(
  title: string,
  body: string,
  language: string | undefined,
): StoryTerms {
  const titleTokens = tokensOf(plainText(title));
  const leadTokens = tokensOf(leadOf(body));
  const all = [...titleTokens, ...leadTokens];
  language = writtenIn(all, language);
  const stop = stopWordsOf(language);
  const silent = new Set(titleCased(titleTokens) ? titleTokens : []);
  const named = new Set(
    all
      .filter((t) => !t.starts && !silent.has(t) && (t.capital || caseless(t, language)))
      .map((t) => t.folded),
  );
  const titleUnits = unitsOf(titleTokens, language, stop, silent, named);
  const leadUnits = unitsOf(leadTokens, language, stop, silent, named);
  const significant = (units: readonly Unit[]) => units.filter((u) => !u.stop).map((u) => u.key);
  let words = [...new Set(significant(titleUnits))];
  if (words.length < SHORT_TITLE_WORDS) {
    words = [...new Set([...words, ...significant(leadUnits)])];
  }
  // A name's words are there one by one too, for an item that writes part of it; the title
  // and the lead give marks together, so that a name of the lead tells one that starts the
  // title.
  const terms = new Set<string>();
  const marks = new Set<string>();
  for (const unit of titleUnits.concat(leadUnits)) {
    terms.add(unit.key);
    if (unit.mark && marks.size < MAX_MARKS) marks.add(unit.key);
  }
  for (const token of all) {
    terms.add(token.folded);
    terms.add(stem(token.folded, language, token.number));
  }
  // A number a title writes twice is a mark again ("Story 1 of feed 1" beside "Story 1 of
  // feed 0"): each further time as the number with its count.
  // The order of a title's numbers is part of them too ("3-1" is not "1-3").
  const times = new Map<string, number>();
  const sequence: string[] = [];
  for (const token of titleTokens) {
    if (!token.number) continue;
    sequence.push(token.folded);
    const count = (times.get(token.folded) ?? 0) + 1;
    times.set(token.folded, count);
    if (count < 2) continue;
    terms.add(`${token.folded}#${count}`);
    marks.add(`${token.folded}#${count}`);
  }
  if (sequence.length > 1) {
    terms.add(`#${sequence.join('-')}`);
    marks.add(`#${sequence.join('-')}`);
  }
  return { words: words.slice(0, MAX_WORDS), terms: [...terms], marks: [...marks] };
}

/** Significant words two items of one story share at least. */
export const MIN_SHARED = 2;
/** The share of the shorter item's words that the other must hold. */
export const MIN_OVERLAP = 0.55;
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
  if (a.marks.length === 0 || b.marks.length === 0) return false;
  const aTerms = termSet(a);
  const bTerms = termSet(b);
  const aOnly = a.marks.some((mark) => !bTerms.has(mark));
  const bOnly = b.marks.some((mark) => !aTerms.has(mark));
  return aOnly && bOnly;
}

// Each item's lists as sets, made once: an item is compared with many.
const termSets = new WeakMap<StoryTerms, ReadonlySet<string>>();
const markSets = new WeakMap<StoryTerms, ReadonlySet<string>>();
const wordSets = new WeakMap<StoryTerms, ReadonlySet<string>>();
function setOf(
  sets: WeakMap<StoryTerms, ReadonlySet<string>>,
  item: StoryTerms,
  list: readonly string[],
): ReadonlySet<string> {
  let set = sets.get(item);
  if (!set) sets.set(item, (set = new Set(list)));
  return set;
}
const termSet = (item: StoryTerms) => setOf(termSets, item, item.terms);

/** A name or a number weighs this many words: what an event is told by. */
export const MARK_WEIGHT = 2;

/**
 * How much of the lighter item's words the other holds, names and numbers weighing
 * `MARK_WEIGHT`; 0 when fewer than `MIN_SHARED` words meet.
 */
export function weightedOverlapOf(a: StoryTerms, b: StoryTerms): number {
  const aMarks = setOf(markSets, a, a.marks);
  const bMarks = setOf(markSets, b, b.marks);
  const weight = (word: string) => (aMarks.has(word) || bMarks.has(word) ? MARK_WEIGHT : 1);
  const other = setOf(wordSets, b, b.words);
  let shared = 0;
  let count = 0;
  let total = 0;
  for (const word of a.words) {
    total += weight(word);
    if (other.has(word)) {
      shared += weight(word);
      count++;
    }
  }
  if (count < MIN_SHARED) return 0;
  let otherTotal = 0;
  for (const word of b.words) otherTotal += weight(word);
  return shared / Math.min(total, otherTotal);
}

/** Words side by side in one title that the other never writes: a thing of its own. */
export const PHRASE_WORDS = 2;

/** The longest run of `a`'s words, in order, that `b` never writes. */
function absentRun(a: StoryTerms, b: StoryTerms): number {
  const other = termSet(b);
  let longest = 0;
  let run = 0;
  for (const word of a.words) {
    run = other.has(word) ? 0 : run + 1;
    if (run > longest) longest = run;
  }
  return longest;
}

/**
 * Whether the items name different things: each a phrase (words side by side) that the other
 * never writes, as "unveils water reform" beside "delays night-train link" after one place and
 * council; or a phrase against a word ("train drivers" beside "teachers") when their titles
 * share fewer than two names or numbers to pin one event. A word against a word (the verb) is
 * how a story moves on or two newsrooms say it.
 */
export function phrasesDiffer(a: StoryTerms, b: StoryTerms): boolean {
  const [x, y] = [absentRun(a, b), absentRun(b, a)];
  if (Math.min(x, y) >= PHRASE_WORDS) return true;
  if (Math.max(x, y) < PHRASE_WORDS || Math.min(x, y) < 1) return false;
  return titleMarks(a, b).length < 2;
}

/** The names and numbers among the words of both titles. */
function titleMarks(a: StoryTerms, b: StoryTerms): string[] {
  const words = setOf(wordSets, b, b.words);
  return sharedMarks(a, b).filter((mark) => words.has(mark) && a.words.includes(mark));
}

/** The names and numbers both items write, in the title or the lead. */
export function sharedMarks(a: StoryTerms, b: StoryTerms): string[] {
  const other = setOf(markSets, b, b.marks);
  return a.marks.filter((mark) => other.has(mark));
}

/** Whether a name or number is rare among the recent news: then it is the event's own. */
export type RareMark = (mark: string) => boolean;
const NONE_RARE: RareMark = () => false;

/**
 * How well two items tell one story, from 0 (not one) up to 1: enough of their words in
 * common, names and numbers counting double, no name or number that tells two events, and no
 * phrase of each that the other lacks (`phrasesDiffer`) unless a rare name or number of both
 * (`rare`) tells the event, as a person's name or a count of evacuees does, where a place or a
 * council's name does not. `shared`, the count of words they share when the caller has it,
 * saves the work for the many pairs that share too few.
 */
export function storyScore(
  a: StoryTerms,
  b: StoryTerms,
  shared?: number,
  rare: RareMark = NONE_RARE,
): number {
  if (shared !== undefined && shared < MIN_SHARED) return 0;
  const overlap = weightedOverlapOf(a, b);
  if (overlap < MIN_OVERLAP) return 0;
  if (marksDiffer(a, b)) return 0;
  const common = sharedMarks(a, b);
  if (phrasesDiffer(a, b) && !common.some(rare)) return 0;
  // Words in common without a name or number in common are the same kind of news, not yet
  // the same event: only nearly the same words make it one then.
  return overlap >= CLOSE_OVERLAP || common.length > 0 ? overlap : 0;
}

/** Overlap at which two items without a name or number in common are one story. */
export const CLOSE_OVERLAP = 0.75;
