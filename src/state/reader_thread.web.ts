import type { ReaderOptions } from '@/helpers/reader_article';
import { READER_TIME_BUDGET_MS, type ReaderOutcome } from '@/helpers/reader_budget';
import { logFailure } from '@/platform/log';

/**
 * The reader view's extraction in the browser: in a worker of its own, so that the page stays
 * live while a page is read, and ended when it takes longer than its time budget. A worker is
 * made for each page and let go after it.
 */
export function extractReaderOutcome(html: string, options: ReaderOptions): Promise<ReaderOutcome> {
  return new Promise<ReaderOutcome>((resolve) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./reader_worker', import.meta.url));
    } catch (error) {
      logFailure('reader_thread.worker', error);
      resolve({ kind: 'cannot-show', why: 'failed' });
      return;
    }
    const finish = (outcome: ReaderOutcome) => {
      clearTimeout(timer);
      worker.terminate();
      resolve(outcome);
    };
    const timer = setTimeout(
      () => finish({ kind: 'cannot-show', why: 'time' }),
      READER_TIME_BUDGET_MS,
    );
    worker.onmessage = (event: MessageEvent<ReaderOutcome>) => finish(event.data);
    worker.onerror = () => finish({ kind: 'cannot-show', why: 'failed' });
    worker.postMessage({ html, options });
  });
}
