/**
 * The addresses a style sheet refers to (url(…) values and @import rules), found by a small
 * scanner that knows CSS comments, strings and escapes, and the sheet rewritten with other
 * addresses in their place. It reads no more of CSS than that: the rest stays as it is.
 */
export interface CssReference {
  /** The address as written, unescaped. */
  readonly url: string;
  /** An @import rule's address rather than a url(…) value. */
  readonly isImport: boolean;
  /** Where the address token (url(…) or the import's string) starts and ends in the text. */
  readonly start: number;
  readonly end: number;
  /** An @import's whole rule, from its "@" to after its ";". */
  readonly ruleStart?: number;
  readonly ruleEnd?: number;
  /** An @import's media query list ("" for all media). */
  readonly media?: string;
}

const SPACE = /[ \t\n\r\f]/;

/** Reads a CSS escape at text[i] (the backslash); answers the character and where it ends. */
function readEscape(text: string, i: number): { char: string; next: number } {
  const hex = /^[0-9a-fA-F]{1,6}/.exec(text.slice(i + 1, i + 7));
  if (hex) {
    let next = i + 1 + hex[0].length;
    if (next < text.length && SPACE.test(text[next])) next++;
    const code = parseInt(hex[0], 16);
    const valid = code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff);
    return { char: valid ? String.fromCodePoint(code) : '\uFFFD', next };
  }
  if (i + 1 >= text.length) return { char: '', next: i + 1 };
  return { char: text[i + 1], next: i + 2 };
}

/** A quoted string starting at text[i]; answers its value and the index after its end. */
function readString(text: string, i: number): { value: string; next: number } {
  const quote = text[i];
  let value = '';
  let j = i + 1;
  while (j < text.length) {
    const c = text[j];
    if (c === quote) return { value, next: j + 1 };
    if (c === '\n') return { value, next: j }; // a bad string ends at the line's end
    if (c === '\\') {
      if (text[j + 1] === '\n') {
        j += 2;
        continue;
      }
      const escape = readEscape(text, j);
      value += escape.char;
      j = escape.next;
      continue;
    }
    value += c;
    j++;
  }
  return { value, next: j };
}

/** The url(…) whose "(" is at text[open]; undefined when it is no url token. */
function readUrl(text: string, open: number): { value: string; next: number } | undefined {
  let j = open + 1;
  while (j < text.length && SPACE.test(text[j])) j++;
  if (text[j] === '"' || text[j] === "'") {
    const s = readString(text, j);
    j = s.next;
    while (j < text.length && SPACE.test(text[j])) j++;
    if (text[j] !== ')') return undefined;
    return { value: s.value, next: j + 1 };
  }
  let value = '';
  while (j < text.length) {
    const c = text[j];
    if (c === ')') return { value: value.replace(/[ \t\n\r\f]+$/, ''), next: j + 1 };
    if (c === '\\') {
      const escape = readEscape(text, j);
      value += escape.char;
      j = escape.next;
      continue;
    }
    if (c === '"' || c === "'" || c === '(') return undefined;
    value += c;
    j++;
  }
  return undefined;
}

/** Where an @import rule ends: after its ";", outside strings; the text's end without one. */
function importEnd(text: string, from: number): number {
  let j = from;
  while (j < text.length) {
    const c = text[j];
    if (c === ';') return j + 1;
    if (c === '{' || c === '}') return j;
    if (c === '"' || c === "'") {
      j = readString(text, j).next;
      continue;
    }
    j++;
  }
  return j;
}

/** Every url(…) value and @import address of a style sheet or a style attribute, in order. */
export function cssReferences(text: string): CssReference[] {
  const out: CssReference[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '/' && text[i + 1] === '*') {
      const close = text.indexOf('*/', i + 2);
      i = close < 0 ? text.length : close + 2;
      continue;
    }
    if (c === '"' || c === "'") {
      i = readString(text, i).next;
      continue;
    }
    if (c === '\\') {
      i = readEscape(text, i).next;
      continue;
    }
    if (c === '@' && /^@import\b/i.test(text.slice(i, i + 8))) {
      let j = i + 7;
      while (j < text.length && SPACE.test(text[j])) j++;
      let token: { value: string; next: number } | undefined;
      if (text[j] === '"' || text[j] === "'") token = readString(text, j);
      else if (/^url\(/i.test(text.slice(j, j + 4))) token = readUrl(text, j + 3);
      if (token) {
        const ruleEnd = importEnd(text, token.next);
        const media = text.slice(token.next, ruleEnd).replace(/;$/, '').trim();
        out.push({
          url: token.value.trim(),
          isImport: true,
          start: j,
          end: token.next,
          ruleStart: i,
          ruleEnd,
          media,
        });
        i = ruleEnd;
        continue;
      }
      i = j;
      continue;
    }
    if ((c === 'u' || c === 'U') && /^url\(/i.test(text.slice(i, i + 4))) {
      // Only a whole word: "background-url(" is a function of another name.
      const before = i > 0 ? text[i - 1] : '';
      if (!/[\w-]/.test(before)) {
        const u = readUrl(text, i + 3);
        if (u) {
          out.push({ url: u.value.trim(), isImport: false, start: i, end: u.next });
          i = u.next;
          continue;
        }
      }
    }
    i++;
  }
  return out;
}

/** A url(…) token for an address, quoted so that any address reads back unchanged. */
export function cssUrl(url: string): string {
  return `url("${url.replace(/[\\"\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/**
 * The text with each reference replaced by what `replace` answers for it: a new address (put
 * in as a url token), the empty text (an @import's whole rule removed, once its sheet has been
 * put in place elsewhere) or undefined (left as it was).
 */
export function rewriteCss(
  text: string,
  replace: (reference: CssReference) => string | undefined,
  references: readonly CssReference[] = cssReferences(text),
): string {
  let out = '';
  let last = 0;
  for (const reference of references) {
    const next = replace(reference);
    if (next === undefined) continue;
    if (next === '' && reference.isImport) {
      out += text.slice(last, reference.ruleStart);
      last = reference.ruleEnd ?? reference.end;
      continue;
    }
    out += text.slice(last, reference.start) + cssUrl(next);
    last = reference.end;
  }
  return out + text.slice(last);
}

/**
 * CSS text that is safe inside a style element: an end tag in it (in a string or a comment)
 * would end the element early, so its slash is written as a CSS escape.
 */
export function styleElementText(css: string): string {
  return css.replace(/<\/(style)/gi, '<\\2f $1');
}
