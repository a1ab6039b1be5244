/** Turns stored rows into the app's own records, with addresses on the host the reader used. */
import { decodeHTML } from 'entities';

import type { News } from '../src/api/records/news';
import type { Source } from '../src/api/records/source';
import { BASE, type SourceSeed } from './corpus';
import type { NewsRow } from './store';

/**
 * Only addresses under the corpus's own BASE are moved to the reader's host; any other address
 * passes through unchanged.
 */
function at(base: string, address: string): string {
  return address.startsWith(BASE) ? base + address.slice(BASE.length) : address;
}

/**
 * Only null is turned into undefined, which JSON.stringify leaves out of an object; 0, false and
 * an empty string are kept.
 */
function opt<T>(value: T | null): T | undefined {
  return value === null ? undefined : value;
}

/**
 * A publisher's item is stored as plain text, and the app reads these fields as HTML text
 * (it decodes character references). Plain text that would decode to something else
 * ("&copy" in a headline) has its ampersands written as references; all other text goes as is.
 */
export function asMarkup(text: string | null): string | null {
  if (text === null || !text.includes('&') || decodeHTML(text) === text) return text;
  return text.replaceAll('&', '&amp;');
}

export function sourceRecord(seed: SourceSeed, base: string): Source {
  return {
    id: seed.id,
    title: seed.title,
    description: seed.description,
    website: at(base, seed.website),
    url: at(base, seed.url),
    visualurl: at(base, seed.visualurl),
    iconurl: at(base, seed.iconurl),
    coverurl: at(base, seed.coverurl),
    logo: at(base, seed.logo),
    velocity_double: seed.velocity_double,
    subscribers: seed.subscribers,
    lastupdated: seed.lastupdated,
    contenttype: seed.contenttype,
    color: seed.color,
    category: opt(seed.category),
    language: opt(seed.language),
    country: opt(seed.country),
    isAdded: opt(seed.isAdded),
    isActive: opt(seed.isActive),
  };
}

export function pictureAddress(
  row: NewsRow,
  base: string,
  videoHostDomain: string,
): string | undefined {
  if (row.picture === null) return undefined;
  if (/^https?:\/\//.test(row.picture)) return row.picture;
  if (row.picture.startsWith('video:')) {
    return `https://www.${videoHostDomain}/watch?v=${row.picture.slice('video:'.length)}`;
  }
  return `${base}/pictures/${row.id}.png`;
}

export function newsRecord(
  row: NewsRow,
  source: SourceSeed | undefined,
  base: string,
  videoHostDomain: string,
): News {
  return {
    id: row.id,
    newssourceurl: row.link ?? `${base}/articles/${row.id}.html`,
    author: opt(row.author),
    source_id: row.source_id,
    source: source ? sourceRecord(source, base) : undefined,
    titletext: opt(row.link === null ? row.titletext : asMarkup(row.titletext)),
    bodytext: opt(row.link === null ? row.bodytext : asMarkup(row.bodytext)),
    imageurl: pictureAddress(row, base, videoHostDomain),
    creationtimestamp: row.creationtimestamp,
  };
}
