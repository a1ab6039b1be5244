/*
 * Checks what the reader view draws for each kind of block in a sample article, how large it makes
 * pictures, and how table columns share out their width. The drawing tests render a loaded article
 * and look at roles, texts and flattened styles. The column tests call the width function directly
 * with small rows, so they need no rendering.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import type { ReaderArticle, ReaderTableCell } from '@/helpers/reader_article';
import { columnWidths } from '@/components/reader_view/reader_table';
import { ReaderView } from '@/components/reader_view/reader_view';

/** The face a text is drawn in: its own, or the one of the text it is part of. */
function familyOf(element: ReactTestInstance | null): string | undefined {
  // Nested texts inherit their font, so the search climbs the parents and stops at the nearest one
  // that sets a family.
  for (let e = element; e; e = e.parent) {
    const family = (StyleSheet.flatten(e.props.style) as { fontFamily?: string } | undefined)
      ?.fontFamily;
    if (family) return family;
  }
  return undefined;
}

const cell = (text: string, header = false, span = 1): ReaderTableCell => ({
  header,
  span,
  blocks: [{ kind: 'paragraph', inlines: [{ text }] }],
});

/**
 * The picture's alt is empty on purpose for the link test: its name must then come from the
 * caption. The last table row is one cell across both columns.
 */
const ARTICLE: ReaderArticle = {
  title: 'Harbour in numbers',
  proseLength: 400,
  blocks: [
    {
      kind: 'picture',
      src: 'data:image/png;base64,iVBORw0KGgo=',
      alt: '',
      href: 'https://news.test/photos/quay',
      caption: [{ text: 'The quay at dawn.' }],
    },
    {
      kind: 'table',
      caption: [{ text: 'Catches by month' }],
      rows: [
        [cell('Month', true), cell('Tonnes', true)],
        [cell('January'), cell('12.5')],
        [cell('Year so far', false, 2)],
      ],
    },
    { kind: 'code', text: 'let a = 1;\nlet b = 2;' },
    { kind: 'caption', inlines: [{ text: 'Photo: Ana Berg' }] },
  ],
};

describe('the reader view draws what an article holds', () => {
  test('a linked picture named by its caption, a table of cells, code with its lines', () => {
    render(
      <ReaderView
        load={{ kind: 'article', article: ARTICLE, fromCopy: false }}
        dark={false}
        width={390}
      />,
    );
    // With an empty alt, the link's label falls through to the joined caption text.
    expect(screen.getByRole('link', { name: 'The quay at dawn.' })).toBeTruthy();
    expect(screen.getByText('The quay at dawn.')).toBeTruthy();
    for (const text of ['Catches by month', 'Month', 'Tonnes', 'January', '12.5', 'Year so far']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // A header cell passes `strong` down to its blocks, which picks the 700 weight; a plain cell
    // keeps 400.
    expect(familyOf(screen.getByText('Month'))).toMatch(/700/);
    expect(familyOf(screen.getByText('January'))).not.toMatch(/700/);
    expect(screen.getByTestId('reader_table').props.horizontal).toBe(true);
    expect(screen.getByText('let a = 1;\nlet b = 2;')).toBeTruthy();
    expect(screen.getByText('Photo: Ana Berg')).toBeTruthy();
  });
});

// At a screen width of 390 the text is 350 wide, after 20 of padding on each side.
test('a picture the page draws small stays small; a large one takes the width of the text', () => {
  const article: ReaderArticle = {
    title: 'Flags',
    proseLength: 400,
    blocks: [
      { kind: 'picture', src: 'data:image/png;base64,AA==', alt: 'Flag', width: 24, aspect: 1.5 },
      { kind: 'picture', src: 'data:image/png;base64,AB==', alt: 'Map', width: 2000, aspect: 2 },
    ],
  };
  render(<ReaderView load={{ kind: 'article', article, fromCopy: false }} dark width={390} />);
  const [flag, map] = screen
    .getAllByTestId('reader_picture')
    .map((p) => StyleSheet.flatten(p.props.style));
  // The page's own width of 24 is under 350 and is kept; the height is 24 / 1.5 = 16.
  expect(flag).toMatchObject({ width: 24, height: 16 });
  // 2000 is cut to 350, and the height follows the aspect: 350 / 2 = 175.
  expect(map).toMatchObject({ width: 350, height: 175 });
});

describe('columnWidths', () => {
  // One letter asks for less than the minimum, so each column starts at 17 × 4 + 16 = 84. The
  // total of 168 is under 350, so both are stretched to 175. Rounding down may lose a little per
  // column, hence a range and not an exact sum.
  test('a narrow table is widened to the width of the text', () => {
    const widths = columnWidths([[cell('a'), cell('b')]], 17, 350);
    expect(widths.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(350);
    expect(widths.reduce((a, b) => a + b, 0)).toBeGreaterThan(345);
  });

  // Fifteen letters ask for 15 × 17 × 0.55 + 16, rounded to 156; eight such columns come to 1248
  // and are not shrunk to fit.
  test('a wide table keeps its columns wide enough to read, and scrolls', () => {
    const row = Array.from({ length: 8 }, (_, i) => cell(`Column number ${i}`));
    const widths = columnWidths([row], 17, 350);
    expect(widths.reduce((a, b) => a + b, 0)).toBeGreaterThan(350);
    for (const width of widths) expect(width).toBeGreaterThanOrEqual(17 * 4);
  });

  // The spanning cell is left out of the measuring, so both columns stay at the minimum of 84.
  // Their total of 168 is over the 100 available, so no stretching follows.
  test('a cell spanning columns asks nothing of one column alone', () => {
    const widths = columnWidths(
      [
        [cell('x'), cell('y')],
        [cell('a very long note across both columns of the table', false, 2)],
      ],
      17,
      100,
    );
    expect(widths[0]).toBe(widths[1]);
  });
});
