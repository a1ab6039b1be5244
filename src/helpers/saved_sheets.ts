import { type Charset, charsetOfContentType, decodeBytes } from '@/helpers/charset';
import { type CssReference, cssReferences, rewriteCss } from '@/helpers/css_references';
import { mediaTypeOf } from '@/helpers/data_address';
import { resolveAddress } from '@/helpers/saved_page';

/**
 * The style sheets of a saved copy: a fetched sheet read, the sheets its @import rules name,
 * and the sheet with its imported sheets laid out in the order they apply.
 */

/** A style sheet as read from its file. */
export interface ReadSheet {
  readonly css: string;
  /** Where it was fetched from: its relative addresses lead from here. */
  readonly base: string;
  readonly references: readonly CssReference[];
}

/** A style sheet that was fetched, with the sheets its @import rules brought that were had. */
export interface FetchedSheet extends ReadSheet {
  /** The imported sheets, by where their @import rule's address starts in the text. */
  readonly imported: ReadonlyMap<number, FetchedSheet>;
}

export interface SheetText {
  /** The CSS text with its own @import rules removed (their sheets come first). */
  readonly css: string;
  /** Where its relative addresses lead from. */
  readonly base: string;
  /** The media queries the sheet applies within (an @import's, nested); none for all media. */
  readonly media: readonly string[];
}

/** Whether an answer of this content type may be a style sheet. */
export function isSheetType(contentType: string | null): boolean {
  const type = mediaTypeOf(contentType);
  return type === '' || type === 'text/css' || type === 'text/plain';
}

/** A sheet's text, by the charset its content type names (UTF-8 otherwise), and its references. */
export function readSheet(bytes: Uint8Array, contentType: string | null, url: string): ReadSheet {
  const named = /;\s*charset=/i.test(contentType ?? '');
  const charset: Charset = named ? charsetOfContentType(contentType) : 'utf-8';
  let text: string;
  try {
    text = decodeBytes(bytes, charset);
  } catch {
    text = decodeBytes(bytes, 'iso-8859-1');
  }
  const css = text.replace(/^\uFEFF/, '');
  return { css, base: url, references: cssReferences(css) };
}

/** The web addresses of a sheet's @import rules, in order, with where each rule's address starts. */
export function sheetImports(sheet: ReadSheet): { start: number; url: string }[] {
  const out: { start: number; url: string }[] = [];
  for (const reference of sheet.references) {
    if (!reference.isImport) continue;
    const url = resolveAddress(reference.url, sheet.base);
    if (url && /^https?:/i.test(url)) out.push({ start: reference.start, url });
  }
  return out;
}

/**
 * A fetched sheet as the texts that stand in its place: its imported sheets first (within
 * their rules' media), then its own text without the @import rules they came from.
 */
export function sheetTexts(sheet: FetchedSheet, media: readonly string[] = []): SheetText[] {
  const out: SheetText[] = [];
  for (const reference of sheet.references) {
    const imported = reference.isImport ? sheet.imported.get(reference.start) : undefined;
    if (!imported) continue;
    out.push(...sheetTexts(imported, reference.media ? [...media, reference.media] : media));
  }
  const own = rewriteCss(
    sheet.css,
    (r) => (r.isImport && sheet.imported.has(r.start) ? '' : undefined),
    sheet.references,
  );
  out.push({ css: own, base: sheet.base, media });
  return out;
}
