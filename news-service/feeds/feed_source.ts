/** A feed as the service's source record: what its document and its stored items say. */
import { createHash } from 'node:crypto';

import { BASE, type SourceSeed } from '../corpus';
import { asMarkup } from '../records';
import type { FeedFigures } from './feed_store';
import { absolute, readTime } from './item_record';
import type { FeedDocument } from './parse_feed';
import { collapse, cut, htmlToPlain } from './plain_text';
import type { Subscription } from './subscriptions';

/**
 * The same address always gives the same color. Each of three digest bytes is brought into 32 to
 * 223, which keeps off near-black and near-white: a byte of 200 gives 32 + 8 = 40, written "28".
 */
function colorOf(address: string): string {
  const bytes = createHash('sha256').update(address).digest();
  return (
    '#' +
    [0, 1, 2]
      .map((i) => (32 + (bytes[i] % 192)).toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  );
}

export interface SourceFacts {
  subscription: Subscription;
  sourceId: number;
  /** Where the document was read from (its relative addresses are against it). */
  fetchedFrom?: string;
  /**
   * Missing when no document is at hand; feedSource then builds the record from the subscription
   * alone.
   */
  document?: FeedDocument;
  figures?: FeedFigures;
  lastSuccess?: number;
}

export function feedSource(facts: SourceFacts): SourceSeed {
  const { subscription: sub, sourceId: id, document: doc } = facts;
  const base = facts.fetchedFrom ?? sub.address;
  const drawn = (kind: string) => `${BASE}/pictures/source/${id}/${kind}.png`;
  // Joined with || and not ??, so a title that is empty once its markup is stripped also falls
  // through, first to the subscription's title and then to the host name.
  const title = collapse(htmlToPlain(doc?.title).text) || sub.title || new URL(sub.address).host;
  // The document's own base may be relative, so it is resolved against the address it was fetched
  // from before the icon and site are resolved against it.
  const docBase = absolute(doc?.base, base) ?? base;
  const icon = absolute(doc?.icon, docBase);
  // The subscription's site is resolved against the feed's address, not the document's base, since
  // it does not come from the document. The last resort is the root of the feed's host.
  const site =
    absolute(doc?.site, docBase) ??
    absolute(sub.site, sub.address) ??
    new URL(sub.address).origin + '/';
  return {
    id,
    title: asMarkup(cut(title, 200))!,
    description: asMarkup(cut(htmlToPlain(doc?.description).text, 500))!,
    website: site,
    url: sub.address,
    visualurl: icon ?? drawn('visual'),
    iconurl: icon ?? drawn('icon'),
    coverurl: drawn('cover'),
    logo: icon ?? drawn('logo'),
    velocity_double: facts.figures?.perWeek ?? 0,
    subscribers: 0,
    lastupdated: facts.figures?.newest ?? readTime(doc?.updated) ?? facts.lastSuccess ?? 0,
    contenttype: 'article',
    color: colorOf(sub.address),
    category: sub.category ?? null,
    language: doc?.language?.trim() || null,
    country: null,
    isAdded: null,
    isActive: null,
    charset: 'utf-8',
    video: false,
  };
}
