/*
 * Pins down the card chosen for an item in each mode, the packing of items into grid lines, and
 * the cycle of the layout switch. Scale is left at its default of 1 throughout, so the expected
 * heights are the base ones, without growth for larger text.
 */
import { gridRows, itemLayout, nextLayoutMode, type LayoutMode } from '@/helpers/saved_news_layout';

describe('itemLayout', () => {
  // Mode 4 depends on index % 3: items 0, 3 and 6 are wide, while 1, 2 and 4 are tall. The other
  // modes ignore the index.
  test.each([
    // mode, index, card, full width, box height, picture
    [0, 0, 'horizontal', true, 121, true],
    [0, 7, 'horizontal', true, 121, true],
    [1, 0, 'vertical', false, 210, false],
    [1, 5, 'vertical', false, 210, false],
    [2, 0, 'horizontal', true, 121, false],
    [2, 4, 'horizontal', true, 121, false],
    [3, 0, 'vertical', false, 310, true],
    [3, 3, 'vertical', false, 310, true],
    [4, 0, 'horizontal', true, 121, true],
    [4, 1, 'vertical', false, 310, true],
    [4, 2, 'vertical', false, 310, true],
    [4, 3, 'horizontal', true, 121, true],
    [4, 4, 'vertical', false, 310, true],
    [4, 6, 'horizontal', true, 121, true],
  ] as const)('mode %i, item %i: %s card', (mode, index, card, fullWidth, height, showImage) => {
    expect(itemLayout(mode, index)).toEqual({ card, fullWidth, height, showImage });
  });
});

describe('gridRows', () => {
  const lines = (mode: LayoutMode, count: number) =>
    gridRows(mode, count).map((r) => ({ items: r.items, wide: r.fullWidth, height: r.height }));

  test('mode 4 with five rows: wide, two tall, wide, one tall in the left column', () => {
    // Item 2 fills the line item 1 opened; item 3 is wide and takes its own line, so item 4 has to
    // open a new one.
    expect(lines(4, 5)).toEqual([
      { items: [0], wide: true, height: 121 },
      { items: [1, 2], wide: false, height: 310 },
      { items: [3], wide: true, height: 121 },
      { items: [4], wide: false, height: 310 },
    ]);
  });

  test.each([
    [0, 3, [[0], [1], [2]]],
    [2, 2, [[0], [1]]],
    [1, 5, [[0, 1], [2, 3], [4]]],
    [
      3,
      4,
      [
        [0, 1],
        [2, 3],
      ],
    ],
    [4, 7, [[0], [1, 2], [3], [4, 5], [6]]],
    [4, 2, [[0], [1]]],
  ] as const)('mode %i with %i items', (mode, count, expected) => {
    expect(gridRows(mode, count).map((r) => r.items)).toEqual(expected);
  });

  test('an empty list has no lines', () => {
    expect(gridRows(4, 0)).toEqual([]);
  });
});

describe('nextLayoutMode', () => {
  test('five taps cycle through every mode back to 0', () => {
    const seen: LayoutMode[] = [0];
    // Each step starts from the mode just reached, so the fifth call gets 4 and wraps to 0.
    for (let i = 0; i < 5; i++) seen.push(nextLayoutMode(seen[seen.length - 1]));
    expect(seen).toEqual([0, 1, 2, 3, 4, 0]);
  });
});
