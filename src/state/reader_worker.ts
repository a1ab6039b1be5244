/**
 * The web build's reader worker: reads one page into its article within the budgets and posts
 * the outcome back (reader_thread.web.ts).
 */
import type { ReaderOptions } from '@/helpers/reader_article';
import { extractWithinBudget, type ReaderOutcome } from '@/helpers/reader_budget';

interface WorkerScope {
  onmessage: ((event: { data: { html: string; options: ReaderOptions } }) => void) | null;
  postMessage(outcome: ReaderOutcome): void;
}

const scope = globalThis as unknown as WorkerScope;
scope.onmessage = (event) => {
  scope.postMessage(extractWithinBudget(event.data.html, event.data.options));
};
