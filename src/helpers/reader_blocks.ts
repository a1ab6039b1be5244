/**
 * The reader view's blocks: what an article holds, as plain values of text, addresses and
 * structure. No HTML is among them, so nothing of the page can run where they are drawn.
 */
export interface ReaderInline {
  readonly text: string;
  readonly bold?: true;
  readonly italic?: true;
  readonly code?: true;
  /** An http, https or mailto address the text links to. */
  readonly href?: string;
}

/** One cell of a data table. */
export interface ReaderTableCell {
  readonly header: boolean;
  /** Columns it spans, at least 1. */
  readonly span: number;
  readonly blocks: readonly ReaderBlock[];
  /** The cell goes on into the row below (a rowspan): the cell there holds its place, empty. */
  readonly down?: true;
}

export type ReaderBlock =
  | { readonly kind: 'heading'; readonly level: number; readonly inlines: readonly ReaderInline[] }
  | { readonly kind: 'paragraph'; readonly inlines: readonly ReaderInline[] }
  | { readonly kind: 'quote'; readonly blocks: readonly ReaderBlock[] }
  | {
      readonly kind: 'list';
      readonly ordered: boolean;
      readonly items: readonly (readonly ReaderBlock[])[];
    }
  | {
      readonly kind: 'picture';
      readonly src: string;
      readonly alt: string;
      readonly caption?: readonly ReaderInline[];
      /** Width over height, when the page says. */
      readonly aspect?: number;
      /** The width the page draws it at, in CSS pixels, when it says: an icon stays small. */
      readonly width?: number;
      /** Where the picture links to. */
      readonly href?: string;
    }
  /** A figure's caption whose picture cannot be shown. */
  | { readonly kind: 'caption'; readonly inlines: readonly ReaderInline[] }
  | { readonly kind: 'code'; readonly text: string }
  /** A data table: rows of cells that the reader compares, kept as rows and columns. */
  | {
      readonly kind: 'table';
      readonly caption?: readonly ReaderInline[];
      readonly rows: readonly (readonly ReaderTableCell[])[];
    }
  | { readonly kind: 'rule' };

/** The DOM as linkedom gives it: only what the block builder reads. */
export interface DomNode {
  readonly nodeType: number;
  readonly nodeName: string;
  readonly textContent: string | null;
  readonly childNodes: ArrayLike<DomNode>;
  getAttribute?(name: string): string | null;
}

export const TEXT_NODE = 3;
export const ELEMENT_NODE = 1;

export function tagOf(node: DomNode): string {
  return node.nodeName.toUpperCase();
}

/** Every block inside the given ones, depth first, the given ones included. */
export function* allBlocks(blocks: readonly ReaderBlock[]): Generator<ReaderBlock> {
  for (const block of blocks) {
    yield block;
    if (block.kind === 'quote') yield* allBlocks(block.blocks);
    else if (block.kind === 'list') for (const item of block.items) yield* allBlocks(item);
    else if (block.kind === 'table')
      for (const row of block.rows) for (const cell of row) yield* allBlocks(cell.blocks);
  }
}
