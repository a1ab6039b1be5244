/**
 * One feed entry as the service's news: a stable key, plain-text title and body, the author,
 * the publisher's address made absolute, a picture and the time it was published.
 */
import type { FeedDocument, FeedEntry } from './parse_feed';
import { collapse, cut, htmlToPlain } from './plain_text';

/** Longest body kept: the app shows a summary; the article is the publisher's page. */
export const BODY_MAX = 2000;
export const TITLE_MAX = 500;

export interface FeedItem {
  /** Its guid, else its link: unique within its feed. */
  key: string;
  title: string;
  body: string;
  author: string | null;
  link: string | null;
  picture: string | null;
  /** Milliseconds; undefined when the entry gives no time that reads. */
  published?: number;
}

/** `address` against `base`, when it reads as an http(s) address; undefined otherwise. */
export function absolute(address: string | undefined, base: string): string | undefined {
  if (!address) return undefined;
  try {
    const url = new URL(address.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function baseOf(chain: (string | undefined)[], feedAddress: string): string {
  let base = feedAddress;
  for (const b of chain) base = absolute(b, base) ?? base;
  return base;
}

// Month names as publishers write them in RFC 822 dates of their own language.
const MONTHS: [RegExp, number][] = [
  [/^(jan|ene|gen)/, 0],
  [/^(feb|fev|fév|f\u00e9v)/, 1],
  [/^(mar|mär|mrz|maa)/, 2],
  [/^(apr|abr|avr)/, 3],
  [/^(may|mai|mei|mag)/, 4],
  [/^(jun|juin|giu)/, 5],
  [/^(jul|juil|lug)/, 6],
  [/^(aug|ago|aoû|aou)/, 7],
  [/^(sep|set)/, 8],
  [/^(oct|out|okt|ott)/, 9],
  [/^nov/, 10],
  [/^(dec|dez|dic|déc)/, 11],
];

/** "Seg, 24 Set 2018 19:42:40 -0300": day, month name, year, time and offset, any language. */
function localDate(text: string): number | undefined {
  const m =
    /(\d{1,2})\.?\s+([^\s\d.,]{3,})\.?\s+(\d{4})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*(?:(GMT|UTC|Z)|([+-])(\d{2}):?(\d{2}))?/i.exec(
      text,
    );
  if (!m) return undefined;
  const name = m[2].toLowerCase();
  const month = MONTHS.find(([re]) => re.test(name))?.[1];
  if (month === undefined) return undefined;
  const offset = m[8] ? (m[8] === '-' ? -1 : 1) * (Number(m[9]) * 60 + Number(m[10])) : 0;
  const t = Date.UTC(
    Number(m[3]),
    month,
    Number(m[1]),
    Number(m[4]),
    Number(m[5]),
    Number(m[6] ?? 0),
  );
  return t - offset * 60_000;
}

export function readTime(text: string | undefined): number | undefined {
  if (!text) return undefined;
  const t = Date.parse(text.trim());
  return Number.isFinite(t) ? t : localDate(text);
}

export function mapEntry(
  entry: FeedEntry,
  feed: FeedDocument,
  feedAddress: string,
): FeedItem | undefined {
  const base = baseOf([feed.base, entry.base], feedAddress);
  const link = absolute(entry.link ?? (entry.guidIsLink ? entry.guid : undefined), base);
  const heading = htmlToPlain(entry.title).text;
  const key = entry.guid ?? link ?? entry.link;
  if (!key) return undefined;
  const content = htmlToPlain(entry.content, true);
  const summary = htmlToPlain(entry.summary, true);
  const body = summary.text || content.text || collapse(entry.contentText ?? '');
  // An RSS item may have a description only: its start stands for the missing title.
  const title = cut(heading || body, heading ? TITLE_MAX : 120);
  const contentBase = baseOf([feed.base, entry.base, entry.contentBase], feedAddress);
  const picture =
    entry.pictures.map((p) => absolute(p, base)).find((p) => p !== undefined) ??
    absolute(content.firstPicture, contentBase) ??
    absolute(summary.firstPicture, contentBase);
  const author = [...entry.authors, ...feed.authors]
    .map((a) => collapse(htmlToPlain(a).text))
    .find(Boolean);
  return {
    key,
    title,
    body: cut(body, BODY_MAX),
    author: author ?? null,
    link: link ?? null,
    picture: picture ?? null,
    published: readTime(entry.published) ?? readTime(entry.updated),
  };
}
