import { measurePage, type OverBudget, type PageBudget } from '@/helpers/page_shape';
import {
  extractReaderArticle,
  type ReaderArticle,
  type ReaderBlock,
  type ReaderOptions,
} from '@/helpers/reader_article';
import { logFailure } from '@/platform/log';

/**
 * The reader view's extraction within budgets. Its time grows with the page's elements, with
 * its text times the depth that text lies at (each element's text is read), and much faster
 * with the depth alone (about with its cube); and it builds the whole page's DOM. A page past
 * these budgets is not read at all. Real article pages have a few thousand
 * elements nested a few dozen deep; browsers nest no deeper than 512.
 */
export const READER_BUDGET: PageBudget = {
  // The largest saved copy: a page at the download limit with the pictures put inside it.
  maxChars: 32 * 1024 * 1024,
  maxElements: 12_000,
  maxDepth: 500,
  // 7 MB of article text a few elements deep, or 75 KB of it 400 deep: under a second here.
  maxTextWork: 30_000_000,
  // Each item of a list costs time that grows with the list's length.
  maxListItems: 1_000,
};

/**
 * Most blocks an article shown may have (paragraphs, headings, pictures, list items, in
 * quotes and lists too): the reader view draws them all at once, and a few thousand take a
 * tenth of a second or more of the app's thread in a browser. Long reads have a few hundred.
 */
export const READER_MAX_BLOCKS = 4_000;

/** Longest extraction where it can be stopped (a worker on the web build). */
export const READER_TIME_BUDGET_MS = 8_000;

/** What the extraction came to. */
export type ReaderOutcome =
  | { readonly kind: 'article'; readonly article: ReaderArticle }
  /** The page holds no article (a front page, a gallery). */
  | { readonly kind: 'none' }
  /** The page is past a budget, or the extraction failed: the reader view cannot show it. */
  | { readonly kind: 'cannot-show'; readonly why: OverBudget | 'blocks' | 'time' | 'failed' };

/** Blocks of an article, those inside quotes and lists included; counting stops past `most`. */
function blockCount(blocks: readonly ReaderBlock[], most: number): number {
  let count = 0;
  const stack: (readonly ReaderBlock[])[] = [blocks];
  while (stack.length > 0 && count <= most) {
    for (const block of stack.pop()!) {
      count++;
      if (block.kind === 'quote') stack.push(block.blocks);
      if (block.kind === 'list') stack.push(...block.items);
    }
  }
  return count;
}

/** The article of a page, within the budgets; never throws. */
export function extractWithinBudget(
  html: string,
  options: ReaderOptions,
  budget: PageBudget = READER_BUDGET,
): ReaderOutcome {
  try {
    const over = measurePage(html, budget).over;
    if (over) return { kind: 'cannot-show', why: over };
    const article = extractReaderArticle(html, options);
    if (!article) return { kind: 'none' };
    if (blockCount(article.blocks, READER_MAX_BLOCKS) > READER_MAX_BLOCKS) {
      return { kind: 'cannot-show', why: 'blocks' };
    }
    return { kind: 'article', article };
  } catch (error) {
    logFailure('reader_budget.extract', error);
    return { kind: 'cannot-show', why: 'failed' };
  }
}
