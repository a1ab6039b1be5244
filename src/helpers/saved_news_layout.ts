import { textHeight } from '@/helpers/text_height';

/**
 * The arrangements of the saved-news grid: two equal columns, each item either spanning
 * both (a wide card) or one of them (a tall card). The offline and recently read lists
 * cycle through five modes; the bookmark list always uses mode 0.
 */
export type LayoutMode = 0 | 1 | 2 | 3 | 4;

export interface ItemLayout {
  /** Spans both columns. */
  fullWidth: boolean;
  card: 'horizontal' | 'vertical';
  /** Height of the card's box. */
  height: number;
  showImage: boolean;
}

const WIDE_WITH_PICTURE: ItemLayout = {
  fullWidth: true,
  card: 'horizontal',
  height: 121,
  showImage: true,
};
const WIDE_TEXT_ONLY: ItemLayout = { ...WIDE_WITH_PICTURE, showImage: false };
const TALL_TEXT_ONLY: ItemLayout = {
  fullWidth: false,
  card: 'vertical',
  height: 210,
  showImage: false,
};
const TALL_WITH_PICTURE: ItemLayout = { ...TALL_TEXT_ONLY, height: 310, showImage: true };

/** The tall card's text area, the part of its box that grows with the text size. */
export const TALL_TEXT_AREA = 124;

/**
 * How the item at `index` (from 0) is drawn in `mode`, at a text size that multiplies font
 * sizes by `scale`: the wide card's box grows with its text block, the tall card's by what
 * its text area grows.
 */
export function itemLayout(mode: LayoutMode, index: number, scale = 1): ItemLayout {
  const layout = baseLayout(mode, index);
  if (scale <= 1) return layout;
  const height =
    layout.card === 'horizontal'
      ? textHeight(layout.height, scale)
      : layout.height + textHeight(TALL_TEXT_AREA, scale) - TALL_TEXT_AREA;
  return { ...layout, height };
}

function baseLayout(mode: LayoutMode, index: number): ItemLayout {
  switch (mode) {
    case 0:
      return WIDE_WITH_PICTURE;
    case 1:
      return TALL_TEXT_ONLY;
    case 2:
      return WIDE_TEXT_ONLY;
    case 3:
      return TALL_WITH_PICTURE;
    case 4:
      return index % 3 === 0 ? WIDE_WITH_PICTURE : TALL_WITH_PICTURE;
  }
}

/** The layout switch: 0, 1, 2, 3, 4 and back to 0. */
export function nextLayoutMode(mode: LayoutMode): LayoutMode {
  return mode > 3 ? 0 : ((mode + 1) as LayoutMode);
}

/** One line of the grid: a wide item alone, or one or two tall items from the left. */
export interface GridRow {
  items: number[];
  fullWidth: boolean;
  height: number;
}

/** Places `count` items on grid lines in list order; tall items fill a line left first. */
export function gridRows(mode: LayoutMode, count: number, scale = 1): GridRow[] {
  const rows: GridRow[] = [];
  let open: GridRow | undefined;
  for (let i = 0; i < count; i++) {
    const layout = itemLayout(mode, i, scale);
    if (layout.fullWidth) {
      open = undefined;
      rows.push({ items: [i], fullWidth: true, height: layout.height });
    } else if (open) {
      open.items.push(i);
      open.height = Math.max(open.height, layout.height);
      open = undefined;
    } else {
      open = { items: [i], fullWidth: false, height: layout.height };
      rows.push(open);
    }
  }
  return rows;
}
