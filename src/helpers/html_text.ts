import { decodeHTML } from 'entities';

/** Decodes HTML character references: the named ones of HTML5, decimal and hexadecimal. */
export function decodeHtml(text: string): string {
  return decodeHTML(text);
}

/**
 * A stored title or body as the reader sees it: the text "null" (what the service sends for
 * a missing text) and an absent text are empty; anything else is decoded.
 */
export function shownText(stored: string | null | undefined): string {
  if (stored == null || stored === 'null') return '';
  return decodeHTML(stored);
}
