/**
 * The addresses the in-app web views take: http and https pages, and the saved copy of a page
 * handed in as an HTML data address. Everything else (javascript:, file:, intent:, content:,
 * another app's scheme) is never loaded.
 */
export { isHttpAddress as isWebAddress } from '@/platform/http';

const HTML_DATA = /^data:text\/html(;charset=utf-8)?,/i;

/**
 * The HTML text of a percent-encoded HTML data address (the form saved copies travel in), or
 * undefined for any other address and for escapes that are not UTF-8.
 */
export function htmlOfDataAddress(address: string): string | undefined {
  const match = HTML_DATA.exec(address);
  if (!match) return undefined;
  try {
    return decodeURIComponent(address.slice(match[0].length));
  } catch {
    return undefined;
  }
}
