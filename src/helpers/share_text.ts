import { settings } from '@/settings';

export const SHARE_PREFIX = 'Compiled using TAVOK - ORVENNA App. Get it for free at ';

/** The parts of an article that its share text is made from, as stored. */
export interface Shareable {
  titletext?: string | null;
  bodytext?: string | null;
  newssourceurl?: string | null;
}

/**
 * The text handed to the share sheet for an article: the invitation with the store page,
 * then title, body and address on their own lines. No line feed follows the address.
 * Title and body are the stored texts, not decoded.
 */
export function shareText(article: Shareable): string {
  return (
    SHARE_PREFIX +
    settings().storePageUrl +
    '\n' +
    (article.titletext ?? '') +
    '\n' +
    (article.bodytext ?? '') +
    '\n' +
    (article.newssourceurl ?? '')
  );
}
