/**
 * The subscription list: an OPML 1.0 or 2.0 file, as every feed reader exports it (folders of
 * outlines become categories), or a text file with one feed address per line ("#" starts a
 * comment). Addresses keep their file order; a repeated one counts once.
 */
import { parseOpml } from 'feedsmith';

import { addressKey } from './feed_ids';

export interface Subscription {
  address: string;
  /** The outline's title or text. */
  title?: string;
  /** The nearest enclosing folder's name. */
  category?: string;
  site?: string;
}

export class SubscriptionError extends Error {}

interface Outline {
  text?: string;
  title?: string;
  xmlUrl?: string;
  htmlUrl?: string;
  outlines?: Outline[];
}

function httpAddress(text: string): string | undefined {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

function fromOpml(text: string): Subscription[] {
  let outlines: Outline[];
  try {
    outlines = (parseOpml(text).body?.outlines ?? []) as Outline[];
  } catch (error) {
    throw new SubscriptionError(`not a readable OPML file: ${(error as Error).message}`);
  }
  const out: Subscription[] = [];
  const walk = (items: Outline[], category: string | undefined) => {
    for (const o of items) {
      const name = (o.title ?? o.text)?.trim() || undefined;
      const address = o.xmlUrl ? httpAddress(o.xmlUrl) : undefined;
      if (address) out.push({ address, title: name, category, site: o.htmlUrl });
      if (o.outlines?.length) walk(o.outlines, address ? category : (name ?? category));
    }
  };
  walk(outlines, undefined);
  return out;
}

function fromLines(text: string): Subscription[] {
  const out: Subscription[] = [];
  for (const [i, raw] of text.split(/\r?\n/).entries()) {
    const line = raw.replace(/(^|\s)#.*$/, '').trim();
    if (line === '') continue;
    const address = httpAddress(line);
    if (!address) throw new SubscriptionError(`line ${i + 1} is not an http(s) address: ${line}`);
    out.push({ address });
  }
  return out;
}

export function readSubscriptions(text: string): Subscription[] {
  const body = text.replace(/^\uFEFF/, '');
  const all = /^\s*</.test(body) ? fromOpml(body) : fromLines(body);
  const seen = new Set<string>();
  const unique = all.filter((s) => {
    const key = addressKey(s.address);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  if (unique.length === 0) throw new SubscriptionError('the list names no feed');
  return unique;
}
