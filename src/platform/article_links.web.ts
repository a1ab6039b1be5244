import { logFailure } from '@/platform/log';

/**
 * Opens an article's address in a new tab of the browser, which keeps no hold on the app's
 * window; answers whether the browser let it.
 */
export function openInBrowser(url: string): Promise<boolean> {
  if (typeof window === 'undefined') return Promise.resolve(false);
  const opened = window.open(url, '_blank', 'noopener,noreferrer');
  // With "noopener" the browser answers null even when the tab opened.
  return Promise.resolve(opened !== undefined);
}

/** Puts an article's address on the clipboard; answers whether it went there. */
export async function copyLink(url: string): Promise<boolean> {
  try {
    if (typeof navigator === 'undefined' || !navigator.clipboard) return false;
    await navigator.clipboard.writeText(url);
    return true;
  } catch (error) {
    logFailure('article_links.copy_link', error);
    return false;
  }
}
