// Style sheets as the saver's fetch step hands them on, made from their text with no network.
import { type FetchedSheet, readSheet, sheetImports } from '@/helpers/saved_sheets';

/** The sheet `css` fetched from `url`, with the sheets of its imports that were had (by address). */
export function fetchedSheet(
  url: string,
  css: string,
  had: Record<string, FetchedSheet> = {},
): FetchedSheet {
  const sheet = readSheet(new TextEncoder().encode(css), 'text/css', url);
  const imported = new Map<number, FetchedSheet>();
  for (const { start, url: address } of sheetImports(sheet)) {
    const got = had[address];
    if (got) imported.set(start, got);
  }
  return { ...sheet, imported };
}
