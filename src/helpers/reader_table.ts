import {
  type DomNode,
  ELEMENT_NODE,
  type ReaderBlock,
  type ReaderInline,
  type ReaderTableCell,
  tagOf,
} from '@/helpers/reader_blocks';

/**
 * Tables of an article. A data table (rows and columns a reader compares) stays a table; a
 * layout table (a row of pictures, a box of facts) gives its cells' content in reading order,
 * row by row, as if the cells were paragraphs of the article.
 */
export interface CellReader {
  /** The blocks a cell holds, read as any part of the article is. */
  blocksOf(node: DomNode): ReaderBlock[];
  /** The text of a caption, with its styles and links. */
  inlinesOf(node: DomNode): ReaderInline[];
}

/** A colspan past this is a page's mistake: no table is that wide. */
const MAX_SPAN = 50;
const MAX_ROW_SPAN = 500;

/** A cell of a row above that reaches into the rows below. */
interface Carried {
  readonly column: number;
  readonly span: number;
  /** Rows below it still covers. */
  readonly rows: number;
  readonly header: boolean;
}

/** A cell's colspan or rowspan: a whole number from 1 to the limit, 1 when it says none. */
function spanOf(cell: DomNode, name: string, limit: number): number {
  const span = Math.floor(Number(cell.getAttribute?.(name) ?? 1));
  return Number.isFinite(span) && span >= 1 ? Math.min(span, limit) : 1;
}

function children(node: DomNode): DomNode[] {
  const out: DomNode[] = [];
  for (let i = 0; i < node.childNodes.length; i++) {
    if (node.childNodes[i].nodeType === ELEMENT_NODE) out.push(node.childNodes[i]);
  }
  return out;
}

/** The table's own rows (not those of tables inside its cells), with whether each is a head row. */
function rowsOf(table: DomNode): { row: DomNode; head: boolean }[] {
  const rows: { row: DomNode; head: boolean }[] = [];
  for (const child of children(table)) {
    const tag = tagOf(child);
    if (tag === 'TR') rows.push({ row: child, head: false });
    else if (tag === 'THEAD' || tag === 'TBODY' || tag === 'TFOOT') {
      for (const row of children(child)) {
        if (tagOf(row) === 'TR') rows.push({ row, head: tag === 'THEAD' });
      }
    }
  }
  return rows;
}

const cellsOf = (row: DomNode) => children(row).filter((c) => /^T[DH]$/.test(tagOf(c)));

/**
 * Whether a table holds data: the reader mode's own verdict where it gave one (it marks every
 * table it keeps), otherwise what marks a data table: headers, a caption, a head or foot.
 */
export function isDataTable(table: DomNode): boolean {
  const verdict = (table as { _readabilityDataTable?: unknown })._readabilityDataTable;
  if (typeof verdict === 'boolean') return verdict;
  if (table.getAttribute?.('role') === 'presentation') return false;
  return (
    children(table).some((c) => /^(CAPTION|THEAD|TFOOT)$/.test(tagOf(c))) ||
    rowsOf(table).some(({ row }) => cellsOf(row).some((c) => tagOf(c) === 'TH'))
  );
}

/** The blocks of a table, as a table or as its cells' content. */
export function tableBlocks(table: DomNode, reader: CellReader): ReaderBlock[] {
  const captionNode = children(table).find((c) => tagOf(c) === 'CAPTION');
  const caption = captionNode ? reader.inlinesOf(captionNode) : [];
  const rows = rowsOf(table);
  if (!isDataTable(table)) {
    const out: ReaderBlock[] = [];
    if (caption.length > 0) out.push({ kind: 'paragraph', inlines: caption });
    for (const { row } of rows) {
      for (const cell of cellsOf(row)) out.push(...reader.blocksOf(cell));
    }
    return out;
  }
  const kept: ReaderTableCell[][] = [];
  // Cells of rows above that reach down into this one: an empty cell holds their place.
  let above: Carried[] = [];
  for (const { row, head } of rows) {
    const own = cellsOf(row).map((cell) => ({
      cell: {
        header: head || tagOf(cell) === 'TH',
        span: spanOf(cell, 'colspan', MAX_SPAN),
        blocks: reader.blocksOf(cell),
      } satisfies ReaderTableCell,
      rows: spanOf(cell, 'rowspan', MAX_ROW_SPAN),
    }));
    const cells: ReaderTableCell[] = [];
    const below: Carried[] = [];
    let column = 0;
    let next = 0;
    for (;;) {
      const carried = above.find((c) => c.column === column);
      if (carried) {
        const down = carried.rows > 1;
        cells.push({
          header: carried.header,
          span: carried.span,
          blocks: [],
          ...(down ? { down } : {}),
        });
        if (down) below.push({ ...carried, rows: carried.rows - 1 });
        column += carried.span;
        continue;
      }
      const mine = own[next];
      if (mine) {
        next++;
        cells.push(mine.rows > 1 ? { ...mine.cell, down: true } : mine.cell);
        if (mine.rows > 1)
          below.push({
            column,
            span: mine.cell.span,
            rows: mine.rows - 1,
            header: mine.cell.header,
          });
        column += mine.cell.span;
        continue;
      }
      // This row's own cells are done; a cell from above further right still holds its place.
      const later = above.filter((c) => c.column > column).sort((a, b) => a.column - b.column)[0];
      if (!later) break;
      cells.push({ header: false, span: later.column - column, blocks: [] });
      column = later.column;
    }
    above = below;
    if (cells.some((cell) => cell.blocks.length > 0)) kept.push(cells);
  }
  if (kept.length === 0) {
    return caption.length > 0 ? [{ kind: 'paragraph', inlines: caption }] : [];
  }
  return [{ kind: 'table', rows: kept, ...(caption.length > 0 ? { caption } : {}) }];
}

/** A row met outside any table: its cells' content in reading order. */
export function rowBlocks(row: DomNode, reader: CellReader): ReaderBlock[] {
  return cellsOf(row).flatMap((cell) => reader.blocksOf(cell));
}
