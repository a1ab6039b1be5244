/**
 * Ids of feeds and items. The first forty feeds of a subscription list take the default feed's
 * source ids in order; every other feed, and every item, gets an id made from a SHA-256 digest
 * of its address (an item's: its feed's address and its guid or link), so that the same
 * address gives the same id on every run and on every machine.
 */
import { createHash } from 'node:crypto';

import { DEFAULT_SOURCE_IDS } from '../corpus';

/** Above the default ids and the invented corpus's item ids; 48 bits of digest stay below 2^53. */
export const SOURCE_ID_BASE = 100_000_000;
export const ITEM_ID_BASE = 1_000_000_000_000;

function digest48(text: string): number {
  return createHash('sha256').update(text, 'utf8').digest().readUIntBE(0, 6);
}

/** The address as a key: scheme and host lower case, no default port, no fragment. */
export function addressKey(address: string): string {
  try {
    const url = new URL(address.trim());
    url.hash = '';
    return url.href;
  } catch {
    return address.trim();
  }
}

export function hashedSourceId(address: string): number {
  return SOURCE_ID_BASE + digest48(`feed ${addressKey(address)}`);
}

/**
 * Source ids for feeds in file order. A digest that two addresses share (about one chance in
 * 10^14 for a thousand feeds) moves the later one to the next free id.
 */
export function sourceIdsFor(addresses: string[]): number[] {
  const taken = new Set<number>();
  return addresses.map((address, i) => {
    let id: number =
      i < DEFAULT_SOURCE_IDS.length ? DEFAULT_SOURCE_IDS[i] : hashedSourceId(address);
    while (taken.has(id)) id++;
    taken.add(id);
    return id;
  });
}

export function itemKey(feedAddress: string, guidOrLink: string): string {
  return `${addressKey(feedAddress)}\n${guidOrLink}`;
}

export function hashedItemId(key: string): number {
  return ITEM_ID_BASE + digest48(`item ${key}`);
}
