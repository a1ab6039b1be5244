/**
 * HTML fragments of feeds as plain text: references decoded, markup dropped, white space
 * collapsed; and the first picture a fragment shows.
 */
import { Parser } from 'htmlparser2';

const SKIPPED = new Set(['script', 'style', 'noscript', 'template', 'iframe', 'object', 'svg']);
// Elements that stand between words even when no space is written around them.
const BREAKS = new Set([
  'br',
  'p',
  'div',
  'li',
  'ul',
  'ol',
  'tr',
  'td',
  'th',
  'table',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'blockquote',
  'pre',
  'section',
  'article',
  'header',
  'footer',
  'figure',
  'figcaption',
  'hr',
  'dd',
  'dt',
  'img',
]);

export interface PlainText {
  text: string;
  /** The src of the first <img>, as written. */
  firstPicture?: string;
}

export function htmlToPlain(html: string | undefined, wantPicture = false): PlainText {
  if (!html) return { text: '' };
  const parts: string[] = [];
  let skipping = 0;
  let firstPicture: string | undefined;
  const parser = new Parser(
    {
      onopentag(name, attributes) {
        if (SKIPPED.has(name)) skipping++;
        if (BREAKS.has(name)) parts.push(' ');
        if (wantPicture && firstPicture === undefined && name === 'img' && isPicture(attributes)) {
          firstPicture = attributes.src;
        }
      },
      onclosetag(name, implied) {
        if (SKIPPED.has(name) && skipping > 0) skipping--;
        if (BREAKS.has(name) && !implied) parts.push(' ');
      },
      ontext(text) {
        if (skipping === 0) parts.push(text);
      },
    },
    { decodeEntities: true, lowerCaseTags: true },
  );
  parser.write(html);
  parser.end();
  return { text: collapse(parts.join('')), firstPicture };
}

/** Leaves out what only looks like a picture: tracking pixels, smileys, icons. */
function isPicture(attributes: Record<string, string>): boolean {
  if (!attributes.src || attributes.src.startsWith('data:')) return false;
  // FeedBurner's counters and "flare" buttons, in many feeds of the last twenty years.
  if (/^https?:\/\/feeds\.feedburner\.com\/~(?:ff|r)\//.test(attributes.src)) return false;
  const small = (v: string | undefined) =>
    v !== undefined && /^\d+$/.test(v.trim()) && Number(v) < 32;
  if (small(attributes.width) || small(attributes.height)) return false;
  return !/\b(?:wp-smiley|emoji|smiley)\b/i.test(attributes.class ?? '');
}

export function collapse(text: string): string {
  return text.replace(/[\s\u00a0\u200b]+/g, ' ').trim();
}

/** Cuts at a word boundary, with an ellipsis, so that a card's text stays a summary. */
export function cut(text: string, max: number): string {
  if (text.length <= max) return text;
  const slice = text.slice(0, max);
  const space = slice.lastIndexOf(' ');
  return `${(space > max * 0.6 ? slice.slice(0, space) : slice).trimEnd()}…`;
}
