import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { ReaderBlock, ReaderTableCell } from '@/helpers/reader_article';
import { colors, inMode } from '@/theme/colors';

/** What the table needs of the reader's look. */
export interface TableLook {
  readonly dark: boolean;
  readonly size: number;
  readonly width: number;
  /** Text drawn bold: a header cell's. */
  readonly strong?: boolean;
}

const PAD = 8;
/** The space under each block of the reader view. */
const BLOCK_GAP = 14;

/** A cell's text, longest line first: what its column would like to be wide enough for. */
function textLength(blocks: readonly ReaderBlock[]): number {
  let longest = 0;
  for (const block of blocks) {
    if (block.kind === 'paragraph' || block.kind === 'heading' || block.kind === 'caption') {
      const text = block.inlines.map((i) => i.text).join('');
      for (const line of text.split('\n')) longest = Math.max(longest, line.length);
    } else if (block.kind === 'code') {
      for (const line of block.text.split('\n')) longest = Math.max(longest, line.length);
    } else if (block.kind === 'picture') {
      longest = Math.max(longest, 16);
    } else if (block.kind === 'list' || block.kind === 'quote') {
      longest = Math.max(longest, 24);
    } else if (block.kind === 'table') {
      longest = Math.max(longest, 40);
    }
  }
  return longest;
}

/**
 * Each column's width: what its cells' text asks for, between about four and sixteen letters'
 * widths of the reader's size; a table narrower than the text is widened to the text's width.
 */
export function columnWidths(
  rows: readonly (readonly ReaderTableCell[])[],
  size: number,
  available: number,
): number[] {
  const count = Math.max(...rows.map((row) => row.reduce((n, cell) => n + cell.span, 0)));
  const wanted: number[] = Array.from({ length: count }, () => 0);
  for (const row of rows) {
    let column = 0;
    for (const cell of row) {
      if (cell.span === 1) wanted[column] = Math.max(wanted[column], textLength(cell.blocks));
      column += cell.span;
    }
  }
  const widths = wanted.map((letters) =>
    Math.round(Math.min(size * 16, Math.max(size * 4, letters * size * 0.55)) + 2 * PAD),
  );
  const total = widths.reduce((a, b) => a + b, 0);
  return total < available ? widths.map((w) => Math.floor((w * available) / total)) : widths;
}

/**
 * A data table as rows and columns, its header cells bold on a tinted ground; wider than the
 * screen, it scrolls sideways on its own while the text around it stays put.
 */
export function DataTable({
  block,
  look,
  renderBlocks,
}: {
  block: Extract<ReaderBlock, { kind: 'table' }>;
  look: TableLook;
  renderBlocks: (blocks: readonly ReaderBlock[], look: TableLook) => ReactNode;
}) {
  const widths = columnWidths(block.rows, look.size, look.width);
  const line = inMode(colors.reader.rule, look.dark);
  const tint = inMode(colors.reader.codeBackground, look.dark);
  return (
    <View style={styles.block}>
      {block.caption ? (
        <View style={styles.caption}>
          {renderBlocks([{ kind: 'paragraph', inlines: block.caption }], {
            ...look,
            strong: true,
          })}
        </View>
      ) : null}
      {/* Scrolled sideways with the arrow keys too, once the keyboard has come to it. */}
      <ScrollView horizontal focusable testID="reader_table" style={styles.scroll}>
        {/* A table to screen readers too: rows of cells, the header cells named as such. */}
        <View
          role="table"
          aria-label={block.caption?.map((i) => i.text).join('')}
          style={[styles.table, { borderColor: line }]}
        >
          {block.rows.map((row, r) => {
            let column = 0;
            return (
              <View key={r} role="row" style={styles.row}>
                {row.map((cell, c) => {
                  const width = widths.slice(column, column + cell.span).reduce((a, b) => a + b, 0);
                  column += cell.span;
                  return (
                    <View
                      key={c}
                      role={cell.header ? 'columnheader' : 'cell'}
                      style={[
                        styles.cell,
                        { width, borderColor: line },
                        cell.header ? { backgroundColor: tint } : null,
                        cell.down ? styles.goesDown : null,
                      ]}
                    >
                      <View style={styles.cellBody}>
                        {renderBlocks(cell.blocks, {
                          ...look,
                          width: width - 2 * PAD,
                          strong: cell.header || look.strong,
                        })}
                      </View>
                    </View>
                  );
                })}
              </View>
            );
          })}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { marginBottom: BLOCK_GAP },
  caption: { marginBottom: -6 },
  scroll: { flexGrow: 0 },
  table: { borderTopWidth: StyleSheet.hairlineWidth, borderLeftWidth: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row' },
  cell: {
    padding: PAD,
    borderRightWidth: StyleSheet.hairlineWidth,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  goesDown: { borderBottomWidth: 0 },
  // The last block's own margin below is taken back: the cell's padding is the same all round.
  cellBody: { marginBottom: -BLOCK_GAP },
});
