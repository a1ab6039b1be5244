/**
 * Case and accent folding for the search of stored news, the same on every engine: Hermes
 * may lack String.prototype.normalize, and SQLite's own lower() and LIKE fold ASCII only.
 *
 * - `foldText` gives the folded form a text is compared in: lower case, the accents of the
 *   Latin letters of Western and Central European languages (Latin-1 and Latin Extended-A,
 *   with Romanian ș and ț) removed, ß, æ, œ, ĳ and þ written out.
 * - `likePatternOf` finds a folded word in ASCII text with SQLite's LIKE, which folds ASCII
 *   case: ASCII has no accents to fold.
 * - `globGroupsOf` gives GLOB patterns that every text whose folded form holds a folded word
 *   meets (and a few others, which the folded comparison then drops): each letter becomes the
 *   class of all its cased and accented forms.
 */
const VARIANTS: Record<string, string> = {
  a: 'àáâãäåāăą',
  c: 'çćĉċč',
  d: 'ďđ',
  e: 'èéêëēĕėęě',
  g: 'ĝğġģ',
  h: 'ĥħ',
  i: 'ìíîïĩīĭįıİ',
  j: 'ĵ',
  k: 'ķ',
  l: 'ĺļľŀł',
  n: 'ñńņňŉ',
  o: 'òóôõöøōŏő',
  r: 'ŕŗř',
  s: 'śŝşšș',
  t: 'ţťŧț',
  u: 'ùúûüũūŭůűų',
  w: 'ŵ',
  y: 'ýÿŷ',
  z: 'źżž',
};

/** Letters written out as two, in their folded form. */
const SPELLED: Record<string, string> = {
  ß: 'ss',
  ẞ: 'ss',
  æ: 'ae',
  ǽ: 'ae',
  œ: 'oe',
  ĳ: 'ij',
  þ: 'th',
};
const SPELLED_OUT = [...new Set(Object.values(SPELLED))];

const FOLD = new Map<string, string>();
for (const [base, variants] of Object.entries(VARIANTS)) {
  for (const variant of variants) {
    FOLD.set(variant, base);
    FOLD.set(variant.toUpperCase(), base);
  }
}
for (const [letter, spelled] of Object.entries(SPELLED)) {
  FOLD.set(letter, spelled);
  FOLD.set(letter.toUpperCase(), spelled);
}

/** Combining marks: a letter written as base letter and accent loses the accent. */
const COMBINING = /[\u0300-\u036f]/g;

export function foldText(text: string): string {
  let out = '';
  for (const char of text.replace(COMBINING, '')) {
    const folded = FOLD.get(char);
    if (folded !== undefined) {
      out += folded;
      continue;
    }
    const lower = char.toLowerCase();
    out += FOLD.get(lower) ?? lower;
  }
  return out.replace(COMBINING, '');
}

/** The words of a query, folded: split at white space, punctuation kept as typed. */
export function queryWords(query: string): string[] {
  return [
    ...new Set(
      foldText(query)
        .split(/\s+/)
        .filter((word) => word !== ''),
    ),
  ];
}

/** Every single character whose folded form is `char` (a folded character), in all cases. */
function formsOf(char: string): string[] {
  const forms = new Set([char]);
  const upper = char.toUpperCase();
  if ([...upper].length === 1) forms.add(upper);
  for (const variant of VARIANTS[char] ?? '') {
    forms.add(variant);
    const variantUpper = variant.toUpperCase();
    if ([...variantUpper].length === 1) forms.add(variantUpper);
  }
  return [...forms];
}

/** A character standing for itself in a GLOB pattern. */
function literal(char: string): string {
  // GLOB's own special characters stand for themselves inside a class.
  return /[*?[]/.test(char) ? `[${char}]` : char;
}

/** One GLOB item for a folded character: the literal, or a class of its forms. */
function globItem(char: string): string {
  const forms = formsOf(char);
  if (forms.length === 1) return literal(char);
  // Only letters have more than one form: no "]", "^" or "-" comes into a class.
  return `[${forms.join('')}]`;
}

/** Pieces this short are left to the folded comparison: they would match nearly every text. */
const MIN_PIECE = 2;

/** How often each letter turns up in running text, in percent: a start at a rare one is cheap. */
const LETTER_PERCENT: Record<string, number> = {
  e: 12.7,
  t: 9.1,
  a: 8.2,
  o: 7.5,
  i: 7.0,
  n: 6.7,
  s: 6.3,
  h: 6.1,
  r: 6.0,
  d: 4.3,
  l: 4.0,
  c: 2.8,
  u: 2.8,
  m: 2.4,
  w: 2.4,
  f: 2.2,
  g: 2.0,
  y: 2.0,
  p: 1.9,
  b: 1.5,
  v: 1.0,
  k: 0.8,
  j: 0.2,
  x: 0.2,
  q: 0.1,
  z: 0.1,
};

/**
 * What starting a pattern at a character costs: one pass through the text for each of its
 * forms, and a comparison of the rest of the pattern wherever a form turns up.
 */
function startCost(char: string): number {
  return formsOf(char).length * 20 + (LETTER_PERCENT[char] ?? 0.5);
}

/**
 * A LIKE pattern (with "\\" as its escape) for a folded word in ASCII text, where SQLite's
 * LIKE folds case as the folded form does: the word's own "%" and "_" are taken as themselves.
 */
export function likePatternOf(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * The GLOB conditions for a folded `word`: every text whose folded form holds the word meets
 * each group (one of its patterns), and few other texts do. Each group starts at the letter of
 * the word with the fewest forms (the rarer in text of two), written out one pattern per form: a pattern that begins
 * with a plain character lets SQLite skip through a text to that character, where one that
 * begins with a class costs a comparison at every position. Letters that a text may write as
 * one (ß for ss) end a piece, so a word may give several groups.
 */
export function globGroupsOf(word: string): string[][] {
  let pieces = [word];
  for (const spelled of SPELLED_OUT) pieces = pieces.flatMap((piece) => piece.split(spelled));
  const chars = pieces.map((piece) => [...piece]);
  const kept =
    chars.length === 1
      ? chars.filter((c) => c.length > 0)
      : chars.filter((c) => c.length >= MIN_PIECE);
  return kept.map((piece) => {
    // The cheapest start among those that leave a rest long enough to be telling.
    const longest = Math.min(piece.length, 3);
    let start = 0;
    for (let k = 1; k + longest <= piece.length; k++) {
      if (startCost(piece[k]) < startCost(piece[start])) start = k;
    }
    const rest = piece
      .slice(start + 1)
      .map(globItem)
      .join('');
    return formsOf(piece[start]).map((form) => `*${literal(form)}${rest}*`);
  });
}
