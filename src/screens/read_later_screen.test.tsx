/*
 * Checks the bookmark screen against a test database: which rows it lists, in what order, and what
 * it shows while empty or still reading. The tests write through the DAO and never tell the
 * screen, which has to follow by its watched query; they then wait until the titles on screen
 * match. Those titles are read from the numbered grid lines, so the order checked is the list's
 * and not the render tree's.
 */
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { eachTestApp } from '../../test/app_context';
import { databaseQuiet, nextTurn, renderRoute } from '../../test/render';
import { savedRow } from '../../test/saved_news_rows';
import { slideAside } from '../../test/slide_gesture';
import { ReadLaterNewsScreen } from '@/screens/read_later_screen';

const app = eachTestApp();
const EMPTY = 'There is no selected\nnews here yet';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

function openBookmarks() {
  renderRoute(ReadLaterNewsScreen);
}

/** Titles of the cards, line by line in list order (a recycling list keeps its own order). */
function titlesShown(): string[] {
  const lines = screen
    .queryAllByTestId(/^saved-line-\d+$/)
    .sort((a, b) => lineIndex(a.props.testID) - lineIndex(b.props.testID));
  return lines.flatMap((line) =>
    within(line)
      .queryAllByText(/^Article number \d+$/)
      .map((t) => String(t.props.children)),
  );
}

function lineIndex(testID: string): number {
  return Number(testID.slice('saved-line-'.length));
}

describe('ReadLaterNewsScreen', () => {
  test('shows the empty text when nothing is bookmarked', async () => {
    // Carries two other marks but not `isReadLater`, so the empty list shows that those marks
    // don't bring a row in here.
    await app().dao.insertNews(savedRow(1, { isReadOffline: true, isReadRecently: true }));
    openBookmarks();
    // The empty text stands until the first read: wait for that read, then look.
    await databaseQuiet(app());
    expect(screen.getByText('Bookmark')).toBeTruthy();
    expect(screen.getByText(EMPTY)).toBeTruthy();
    expect(titlesShown()).toEqual([]);
  });

  test('says nothing of the bookmarks while they are still being read', async () => {
    await app().dao.insertNews(savedRow(1, { isReadLater: true }));
    // The store is busy with something long: the list's read waits behind it.
    let release!: () => void;
    // Holds the database queue until `release` is called. `release` is set only once this job
    // starts, so the turns below also give it time to start.
    const busy = app().db.schedule(() => new Promise<void>((done) => (release = done)));
    openBookmarks();
    // Gives the read turns in which it could finish if nothing held it, so the check below doesn't
    // pass merely by looking too early.
    for (let i = 0; i < 5; i++) await nextTurn();
    expect(screen.getByText('Bookmark')).toBeTruthy();
    expect(screen.queryByText(EMPTY)).toBeNull();
    expect(titlesShown()).toEqual([]);
    release();
    await busy;
    await waitFor(() => expect(titlesShown()).toEqual(['Article number 1']));
    expect(screen.queryByText(EMPTY)).toBeNull();
  });

  test('lists bookmarked rows newest first and follows the database live', async () => {
    const { dao } = app();
    await dao.insertNews(savedRow(1, { isReadLater: true }));
    await dao.insertNews(savedRow(3, { isReadLater: true }));
    // Inserted last but between the others in time, so its later place can't come from insertion
    // order.
    await dao.insertNews(savedRow(2));
    openBookmarks();
    await waitFor(() => expect(titlesShown()).toEqual(['Article number 3', 'Article number 1']));
    expect(screen.queryByText(EMPTY)).toBeNull();

    // A bookmark set elsewhere lands at its creation time's place, not at the top.
    await act(async () => {
      await dao.updateNews(savedRow(2, { isReadLater: true }));
    });
    await waitFor(() =>
      expect(titlesShown()).toEqual(['Article number 3', 'Article number 2', 'Article number 1']),
    );

    // The cards here are the saved-list kind: no bookmark icon (they slide aside instead).
    expect(screen.queryAllByTestId('card_bookmark')).toEqual([]);

    // Clearing every bookmark brings the empty text back.
    await act(async () => {
      // `savedRow` without options sets no bookmark, and the update writes that over the row.
      for (const id of [1, 2, 3]) await dao.updateNews(savedRow(id));
    });
    expect(await screen.findByText(EMPTY)).toBeTruthy();
    expect(titlesShown()).toEqual([]);
  });

  test('a card slid aside closes when the list scrolls', async () => {
    const { dao } = app();
    for (const id of [1, 2]) await dao.insertNews(savedRow(id, { isReadLater: true }));
    openBookmarks();
    await waitFor(() => expect(titlesShown()).toEqual(['Article number 2', 'Article number 1']));

    // Switched on only after the rows have come from the database; from here the slide animation
    // moves by the steps given.
    jest.useFakeTimers();
    try {
      expect(slideAside(screen.getAllByTestId('card_slidable')[0])).toBe(true);
      act(() => jest.advanceTimersByTime(300));
      expect(screen.getAllByTestId('card_remove')).toHaveLength(1);

      fireEvent.scroll(screen.getByTestId('saved-news-grid'), {
        nativeEvent: {
          contentOffset: { x: 0, y: 40 },
          contentSize: { width: 400, height: 2000 },
          layoutMeasurement: { width: 400, height: 800 },
        },
      });
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.queryAllByTestId('card_remove')).toEqual([]);
    } finally {
      // In `finally`, so a failed check doesn't leave the teardown running on a fake clock.
      jest.useRealTimers();
    }
  });
});
