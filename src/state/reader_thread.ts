import type { ReaderOptions } from '@/helpers/reader_article';
import { extractWithinBudget, type ReaderOutcome } from '@/helpers/reader_budget';

/**
 * The reader view's extraction, on phones (and in Node): no worker runs the app's JavaScript
 * there, so it runs on the app's thread, held short by the budgets of size, elements and depth
 * (helpers/reader_budget.ts) rather than stopped by the clock. The web build runs it in a
 * worker (reader_thread.web.ts).
 */
export async function extractReaderOutcome(
  html: string,
  options: ReaderOptions,
): Promise<ReaderOutcome> {
  // Reading a page takes a moment: the frame that shows the wait is drawn first.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return extractWithinBudget(html, options);
}
