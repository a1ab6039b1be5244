import type { AppDao } from '@/database/app_database';
import { charsetOfContentType, decodeBytes } from '@/helpers/charset';
import type { ReaderArticle } from '@/helpers/reader_article';
import { HttpClient } from '@/platform/http';
import { dropped, logFailure } from '@/platform/log';
import { PAGE_LIMIT_BYTES } from '@/state/web_page';

/**
 * The reader view's article for a page: from its saved copy when there is one (with no
 * network, only the pictures the copy holds in itself are shown, so nothing is loaded from
 * outside), otherwise from the page downloaded now.
 */
export type ReaderLoad =
  | { readonly kind: 'article'; readonly article: ReaderArticle; readonly fromCopy: boolean }
  /** The page holds no article (a front page, a gallery). */
  | { readonly kind: 'none' }
  /** No saved copy, and the page could not be had. */
  | { readonly kind: 'unavailable' }
  /** The page is past the reader view's budgets, or reading it failed. */
  | { readonly kind: 'cannot-show' };

/** How long the look for the network waits before it takes the page for out of reach. */
const REACH_TIMEOUT_MS = 4_000;

export async function loadReaderArticle(
  appDao: AppDao,
  url: string,
  { offline }: { offline: boolean },
): Promise<ReaderLoad> {
  const copies = await appDao.getWebPageMoor(url).catch(dropped('reader_view.saved_copy', []));
  let html: string;
  if (copies.length > 0) {
    html = copies[0].body;
  } else if (offline) {
    return { kind: 'unavailable' };
  } else {
    try {
      const response = await new HttpClient({ maxBodyBytes: PAGE_LIMIT_BYTES }).get(url);
      if (response.status !== 200) {
        response.discard();
        return { kind: 'unavailable' };
      }
      html = decodeBytes(await response.bytes(), charsetOfContentType(response.contentType));
    } catch (error) {
      logFailure('reader_view.fetch_page', error);
      return { kind: 'unavailable' };
    }
  }
  // The reader's code (the extraction and its budgets) comes with the first article read.
  const { extractReaderOutcome } = await import('@/state/page_readers');
  const outcome = await extractReaderOutcome(html, {
    url,
    pictures: copies.length > 0 && offline ? 'inline' : 'any',
  });
  if (outcome.kind === 'article') {
    return { kind: 'article', article: outcome.article, fromCopy: copies.length > 0 };
  }
  return outcome.kind === 'none' ? outcome : { kind: 'cannot-show' };
}

/**
 * Whether the page's address answers at all (any status): the look for the network when a
 * saved copy is opened. Nothing of the answer is read.
 */
export async function isReachable(url: string): Promise<boolean> {
  try {
    const response = await new HttpClient({ connectTimeoutMs: REACH_TIMEOUT_MS }).get(url);
    response.discard();
    return true;
  } catch {
    return false;
  }
}
