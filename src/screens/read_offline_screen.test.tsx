/*
 * Checks two marked-news lists with one suite, run once for each entry of a table, and then two
 * cases for the offline list alone. A test writes rows through the dao, draws the screen, and
 * reads the grid back from its test ids as lines of items with card kind, size and picture. Taps
 * on the layout switch are compared at once, while changes to the database are awaited, because
 * the list learns of them only through its watched query.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import type { NewsFields } from '@/database/tables/news';
import { eachTestApp } from '../../test/app_context';
import { databaseQuiet, renderRoute } from '../../test/render';
import { savedRow } from '../../test/saved_news_rows';
import { ReadOfflineNewsScreen } from '@/screens/read_offline_screen';
import { RecentlyReadNewsScreen } from '@/screens/recently_read_screen';

const app = eachTestApp();
const WIDTH = 750; // the test renderer's window

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Each entry feeds the whole suite below: mark holds the one field that puts a row on that list,
 * and the two texts must match what the screen passes on.
 */
const lists = [
  {
    name: 'ReadOfflineNewsScreen',
    Screen: ReadOfflineNewsScreen,
    title: 'My Read Offline List',
    empty: 'There are no offline news yet.',
    mark: { isReadOffline: true } as Partial<NewsFields>,
    removable: true,
  },
  {
    name: 'RecentlyReadNewsScreen',
    Screen: RecentlyReadNewsScreen,
    title: 'My Recently Read List',
    empty: 'There are no already read news yet.',
    mark: { isReadRecently: true } as Partial<NewsFields>,
    removable: true,
  },
];

interface ItemSeen {
  id: number;
  card: 'horizontal' | 'vertical';
  width: number;
  height: number;
  picture: boolean;
}

/** The grid as drawn: its lines in list order, each with its items from the left. */
function gridSeen(): ItemSeen[][] {
  // Compared as numbers, because as text "saved-line-10" would sort before "saved-line-2".
  const index = (id: string) => Number(id.slice('saved-line-'.length));
  return screen
    .queryAllByTestId(/^saved-line-\d+$/)
    .sort((a, b) => index(a.props.testID) - index(b.props.testID))
    .map((line) =>
      within(line)
        .queryAllByTestId(/^saved-item-\d+$/)
        .map((item) => {
          // A style prop may be an array of styles; flattening gives one object from which width
          // and height can be read.
          const box = StyleSheet.flatten(item.props.style);
          const inside = within(item);
          return {
            id: Number(String(item.props.testID).slice('saved-item-'.length)),
            card: inside.queryByTestId('card_news_vertical') ? 'vertical' : 'horizontal',
            width: box.width as number,
            height: box.height as number,
            picture:
              inside.queryByTestId('card_picture') !== null ||
              inside.queryByTestId('card_picture_placeholder') !== null,
          };
        }),
    );
}

const ids = () => gridSeen().map((line) => line.map((item) => item.id));

describe.each(lists)('$name', ({ Screen, title, empty, mark, removable }) => {
  async function open(marked: number[], others: number[] = []) {
    // The rows go in before the screen is drawn, so its first read already finds them.
    const { dao } = app();
    for (const id of marked) await dao.insertNews(savedRow(id, mark));
    for (const id of others) await dao.insertNews(savedRow(id));
    renderRoute(Screen);
    // The list has read its rows once the database is quiet.
    await databaseQuiet(app());
  }

  // The layout mode is the screen's own state: drawn again at once.
  const tapSwitch = () => fireEvent.press(screen.getByLabelText('Change layout'));

  test('an empty list shows the title and the empty text, without the layout switch', async () => {
    // Row 1 is stored without the mark, so the empty text shows that the list filters rather than
    // that the database holds nothing.
    await open([], [1]);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(empty)).toBeTruthy();
    expect(screen.queryByLabelText('Change layout')).toBeNull();
  });

  test('starts in mode 0: every marked row a wide card with its picture, newest first', async () => {
    await open([1, 2, 3], [4]);
    expect(screen.queryByText(empty)).toBeNull();
    expect(gridSeen()).toEqual(
      [3, 2, 1].map((id) => [{ id, card: 'horizontal', width: WIDTH, height: 121, picture: true }]),
    );
  });

  test('the switch steps through the five modes and back to 0', async () => {
    await open([1, 2, 3, 4]);
    // 750 / 2 = 375, the width of each card when two share a line.
    const half = WIDTH / 2;
    // Mode 1: tall cards without picture, 210 high, two to a line.
    tapSwitch();
    expect(ids()).toEqual([
      [4, 3],
      [2, 1],
    ]);
    expect(gridSeen()[0][0]).toEqual({
      id: 4,
      card: 'vertical',
      width: half,
      height: 210,
      picture: false,
    });
    // Mode 2: wide cards without picture.
    tapSwitch();
    expect(ids()).toEqual([[4], [3], [2], [1]]);
    // The second line is checked here, so the size is seen to hold beyond the first card.
    expect(gridSeen()[1][0]).toEqual({
      id: 3,
      card: 'horizontal',
      width: WIDTH,
      height: 121,
      picture: false,
    });
    // Mode 3: tall cards with picture, 310 high.
    tapSwitch();
    expect(ids()).toEqual([
      [4, 3],
      [2, 1],
    ]);
    expect(gridSeen()[1][1]).toEqual({
      id: 1,
      card: 'vertical',
      width: half,
      height: 310,
      picture: true,
    });
    // Mode 4, then the fifth tap brings back mode 0.
    tapSwitch();
    // Mode 4 alternates one wide card with a pair of tall ones: 4 alone, 3 beside 2, then 1 alone
    // as the next wide card.
    expect(ids()).toEqual([[4], [3, 2], [1]]);
    tapSwitch();
    expect(ids()).toEqual([[4], [3], [2], [1]]);
    // Modes 0 and 2 give the same lines of ids; only the picture tells that the switch went back
    // to 0.
    expect(gridSeen().every((line) => line[0].picture && line[0].card === 'horizontal')).toBe(true);
  });

  test('mode 4 with five rows: wide, two tall side by side, wide, one tall at the left', async () => {
    await open([1, 2, 3, 4, 5]);
    // Four taps lead from mode 0 through 1, 2 and 3 to 4.
    for (let i = 0; i < 4; i++) tapSwitch();
    const half = WIDTH / 2;
    const wide = (id: number): ItemSeen => ({
      id,
      card: 'horizontal',
      width: WIDTH,
      height: 121,
      picture: true,
    });
    const tall = (id: number): ItemSeen => ({
      id,
      card: 'vertical',
      width: half,
      height: 310,
      picture: true,
    });
    // The last tall card has no partner, yet keeps half the width (375) instead of filling the
    // line.
    expect(gridSeen()).toEqual([[wide(5)], [tall(4), tall(3)], [wide(2)], [tall(1)]]);
  });

  test('follows the database: a new mark adds the row in place, the layout mode stays', async () => {
    // Row 2 is already stored but unmarked, so the later update changes an existing row and does
    // not insert one.
    await open([1, 3], [2]);
    tapSwitch();
    expect(ids()).toEqual([[3, 1]]);
    await act(async () => {
      await app().dao.updateNews(savedRow(2, mark));
    });
    // Row 2 lands between 3 and 1 and pushes 1 to a second line. Two cards on the first line also
    // prove that the screen kept mode 1; mode 0 would give three lines.
    await waitFor(() => expect(ids()).toEqual([[3, 2], [1]]));
  });

  test(`tall cards ${removable ? 'offer' : 'do not offer'} the remove button`, async () => {
    await open([1, 2]);
    // One tap gives mode 1, where every card is tall, so two rows mean two remove buttons.
    tapSwitch();
    expect(screen.queryAllByTestId('card_remove')).toHaveLength(removable ? 2 : 0);
  });
});

test('clearing the bookmark of an offline row keeps it in the offline list', async () => {
  const { dao } = app();
  // The row has two marks, and only the one that this list does not depend on is cleared.
  await dao.insertNews(savedRow(1, { isReadOffline: true, isReadLater: true }));
  renderRoute(ReadOfflineNewsScreen);
  await waitFor(() => expect(ids()).toEqual([[1]]));
  await act(async () => {
    await dao.updateNews(savedRow(1, { isReadOffline: true, isReadLater: false }));
  });
  // The expected ids are on screen before the update too, so waiting for them would pass at once.
  // Waiting for the database instead gives the list time to react to the change.
  await databaseQuiet(app());
  expect(ids()).toEqual([[1]]);
});

test('removing a row with its tall card drops it from the offline list at once, keeping the row', async () => {
  const { dao } = app();
  for (const id of [1, 2]) await dao.insertNews(savedRow(id, { isReadOffline: true }));
  renderRoute(ReadOfflineNewsScreen);
  // The switch is missing while the list has no rows, so finding it also waits for the first read.
  // The tap leads to mode 1, whose tall cards show the remove button without a slide.
  fireEvent.press(await screen.findByLabelText('Change layout'));
  fireEvent.press(within(screen.getByTestId('saved-item-2')).getByTestId('card_remove'));
  await waitFor(() => expect(ids()).toEqual([[1]]));
  // Only the offline mark went: the row stays for the other lists.
  expect(await dao.getAllNewsWhereUrl('http://news.test/articles/2')).toEqual([savedRow(2)]);
});
