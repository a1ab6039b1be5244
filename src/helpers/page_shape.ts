import { Parser } from 'htmlparser2';

/**
 * The shape of a page, read before anything builds its DOM: how many elements it has, how deep
 * they nest, and whether it is a whole document. The page is read by the tokenizer and tree
 * rules of the parser that builds the DOM later (htmlparser2, under linkedom), with no tree
 * kept, so the figures are those of the DOM it would build, and a page too large for a budget
 * is told so at a small cost in time and none in memory.
 */
export interface PageShape {
  readonly elements: number;
  /** The deepest nesting of elements. */
  readonly depth: number;
  /** Whether an <html> element is opened (markup, not text in a comment or a script). */
  readonly isDocument: boolean;
  /**
   * Characters of text, each counted once for every element it lies in: what reading every
   * element's text costs (a DOM's textContent of each element in turn), which grows with the
   * depth as much as with the text.
   */
  readonly textWork: number;
  /** Items of the longest list. */
  readonly listItems: number;
}

export interface PageBudget {
  /** Characters of HTML. */
  readonly maxChars: number;
  readonly maxElements: number;
  readonly maxDepth: number;
  readonly maxTextWork: number;
  /** Items of one list; none when absent. */
  readonly maxListItems?: number;
}

/** Which budget a page is over. */
export type OverBudget = 'size' | 'elements' | 'depth' | 'text' | 'list';

class BudgetExceeded extends Error {
  constructor(readonly over: OverBudget) {
    super(`page over its ${over} budget`);
  }
}

/** The page's shape; the reading stops at the first budget passed, which the answer names. */
export function measurePage(
  html: string,
  budget?: PageBudget,
): PageShape & { readonly over?: OverBudget } {
  let elements = 0;
  let depth = 0;
  let deepest = 0;
  let isDocument = false;
  let textWork = 0;
  let listItems = 0;
  // The items of each open element that is a list (0 for others), innermost last.
  const open: number[] = [];
  const figures = () => ({ elements, depth: deepest, isDocument, textWork, listItems });
  if (budget && html.length > budget.maxChars) return { ...figures(), over: 'size' };
  const parser = new Parser(
    {
      onopentag(name) {
        elements++;
        depth++;
        if (depth > deepest) deepest = depth;
        if (name === 'html') isDocument = true;
        const parent = open.length - 1;
        if (name === 'li' && parent >= 0 && open[parent] >= 0) {
          listItems = Math.max(listItems, ++open[parent]);
        }
        open.push(name === 'ul' || name === 'ol' ? 0 : -1);
        if (!budget) return;
        if (budget.maxListItems !== undefined && listItems > budget.maxListItems) {
          throw new BudgetExceeded('list');
        }
        if (elements > budget.maxElements) throw new BudgetExceeded('elements');
        if (depth > budget.maxDepth) throw new BudgetExceeded('depth');
      },
      onclosetag() {
        depth--;
        open.pop();
      },
      ontext(text) {
        textWork += text.length * depth;
        if (budget && textWork > budget.maxTextWork) throw new BudgetExceeded('text');
      },
    },
    { decodeEntities: false },
  );
  try {
    parser.end(html);
  } catch (error) {
    if (error instanceof BudgetExceeded) {
      return { ...figures(), over: error.over };
    }
    throw error;
  }
  return figures();
}

/** The budget the page is over, if any. */
export function overBudget(html: string, budget: PageBudget): OverBudget | undefined {
  return measurePage(html, budget).over;
}
