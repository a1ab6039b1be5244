/*
 * Checks that a feed opens at the card where the reader left it. Tests put news in the database
 * and, where needed, a kept place in the preference store, then show the tab and read two things:
 * the rows handed to FlashList and the last call of the mocked scrollTo. Expected offsets are
 * computed from a fixed row height. showTab waits for the database to go quiet, so a test that
 * expects no scroll doesn't look too early.
 */
import { FlashList } from '@shopify/flash-list';
import { act, cleanup, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { RefreshControl, ScrollView } from 'react-native';

import type { NewsMoorG } from '@/database/app_database';
import { FEED_PLACE_WRITE_DELAY_MS, FEED_PLACES_KEY, type FeedPlace } from '@/state/feed_place';
import { TabsAndNewsBloc } from '@/state/tabs_and_news';
import { installPreferences } from '@/platform/preferences';
import { lookup } from '@/shared_objects';
import { TabWidget } from '@/screens/news_tab';
import { eachTestApp } from '../../test/app_context';
import { json } from '../../test/http_peer';
import { newsText, sourceText } from '../../test/record_fixtures';
import { memoryPreferences } from '../../test/memory_preferences';
import { feedRow, newsRows } from '../../test/news_tabs_fixtures';
import { eachNodeFetch } from '../../test/node_fetch';
import { databaseQuiet, renderRoute } from '../../test/render';

eachNodeFetch();
const app = eachTestApp();
/**
 * Height of one card in the offsets below: card 12 scrolled 40 past gives 12 * 121 + 40 = 1492.
 */
const ROW = 121;
// The stand-in scroll view's method, shared by every instance (FlashList scrolls through it).
const scrollTo = ScrollView.prototype.scrollTo as unknown as jest.Mock;

/** `count` news of the feed's source, a minute apart, the newest `ageMin` minutes old. */
function rows(count: number, firstId = 1000, ageMin = 1): NewsMoorG[] {
  // Row i is i minutes older than the first, so ids rise as the news get older: row 12 of the
  // default call is 1012.
  const newest = Date.now() - ageMin * 60_000;
  return newsRows(7, count, firstId).map((row, i) =>
    row.copyWith({ creationtimestamp: newest - i * 60_000 }),
  );
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  app().peer.answerAlways(json('[]'));
  await app().dao.insertNewsFeedMoor(feedRow(1, 7));
  // The mock outlives a test, and its old calls would be taken for this test's scrolls.
  scrollTo.mockClear();
});
afterEach(() => {
  cleanup();
  jest.restoreAllMocks();
});

/**
 * The place is filed under 1, the id of the feed row stored before each test.
 */
function keep(place: FeedPlace) {
  // The store holds each preference as its JSON text: a text preference is a JSON string.
  app().prefs.store.values.set(FEED_PLACES_KEY, JSON.stringify(JSON.stringify({ 1: place })));
}

async function showTab() {
  lookup(TabsAndNewsBloc).updateFeeds();
  renderRoute(<TabWidget tabIndex={0} />);
  await screen.findByTestId('tab-list-0');
  await databaseQuiet(app());
}

/**
 * Reads the data given to the list, so rows that are not drawn are counted too.
 */
const listed = () =>
  (screen.UNSAFE_getByType(FlashList).props.data as NewsMoorG[]).map((n) => n.id);
const scrolledTo = () => scrollTo.mock.calls.at(-1)?.[0] as { y: number } | undefined;

function scroll(y: number) {
  fireEvent.scroll(screen.getByTestId('tab-list-0'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 300 * ROW },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

describe("a feed's place across starts", () => {
  test('kept while scrolling, and the next start shows the list from the same card', async () => {
    await app().dao.insertListNews(rows(60));
    await showTab();
    expect(scrollTo).not.toHaveBeenCalled();
    scroll(12 * ROW + 40);
    // The place is written after a delay, so the clock has to be moved on before the store is
    // looked at.
    act(() => jest.advanceTimersByTime(FEED_PLACE_WRITE_DELAY_MS));
    await waitFor(() => expect(app().prefs.store.values.get(FEED_PLACES_KEY)).toBeDefined());
    // getString takes off the outer JSON layer, and JSON.parse reads the map of places inside it.
    const kept = JSON.parse((await app().prefs.getString(FEED_PLACES_KEY))!) as Record<
      string,
      FeedPlace
    >;
    expect(kept['1']).toMatchObject({ newsId: 1012, index: 12, within: 40 });

    // A later start: the holders and the preferences' reader made anew over the same store,
    // and news newer than the card stored meanwhile.
    cleanup();
    TabsAndNewsBloc._resetForTests();
    installPreferences(memoryPreferences(app().prefs.store));
    await app().dao.insertListNews(
      rows(3, 5000, 0).map((r, i) => r.copyWith({ creationtimestamp: Date.now() + i })),
    );
    scrollTo.mockClear();
    await showTab();
    // Three newer stories push card 1012 from index 12 to 15, so the list goes to 15 * 121 + 40 =
    // 1855, not back to 1492.
    await waitFor(() => expect(scrolledTo()).toMatchObject({ y: (12 + 3) * ROW + 40 }));
    // The last of the three has the latest time, so they stand in reverse order of id.
    expect(listed().slice(0, 3)).toEqual([5002, 5001, 5000]);
  });

  test('a card beyond the first window is looked for in wider ones', async () => {
    await app().dao.insertListNews(rows(300));
    const card = rows(300)[250];
    keep({ newsId: card.id, time: card.creationtimestamp, index: 250, within: 10 });
    await showTab();
    // 250 * 121 + 10 = 30260, which can be reached once the list has been widened to hold index
    // 250.
    await waitFor(() => expect(scrolledTo()).toMatchObject({ y: 250 * ROW + 10 }));
    expect(listed().length).toBeGreaterThan(250);
  });

  test('a card that was let go gives its place to the next older one', async () => {
    const stored = rows(40);
    const gone = stored[20];
    await app().dao.insertListNews(stored.filter((row) => row.id !== gone.id));
    // The 50 was measured on the card that is gone, so the neighbour is expected at 20 * 121 =
    // 2420 without it.
    keep({ newsId: gone.id, time: gone.creationtimestamp, index: 20, within: 50 });
    await showTab();
    // The 21st row, now the 20th of the list, at its top.
    await waitFor(() => expect(scrolledTo()).toMatchObject({ y: 20 * ROW }));
  });

  test('a pull after the place was taken brings the newest at the top, and the place is not taken again', async () => {
    const stored = rows(40);
    await app().dao.insertListNews(stored);
    keep({ newsId: stored[10].id, time: stored[10].creationtimestamp, index: 10, within: 0 });
    const newest = rows(1, 7000, 0)[0].copyWith({ creationtimestamp: Date.now() + 1000 });
    app().peer.answerAlways(
      json(
        `[${newsText({
          id: '7000',
          source_id: '7',
          source: sourceText(),
          titletext: '"Breaking story"',
          creationtimestamp: String(newest.creationtimestamp),
          isReadLater: 'false',
        })}]`,
      ),
    );
    await showTab();
    await waitFor(() => expect(scrolledTo()).toMatchObject({ y: 10 * ROW }));
    // Counted after the place was taken; the same count at the end shows that the new list from
    // the pull didn't send the reader back to card 10.
    const moves = scrollTo.mock.calls.length;
    // The reader goes up to the top and pulls.
    scroll(0);
    await act(async () => {
      fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    });
    await waitFor(() => expect(listed()[0]).toBe(7000));
    await databaseQuiet(app());
    expect(scrollTo.mock.calls.length).toBe(moves);
  });

  test('a feed kept at its top, or with nothing kept, starts at the top', async () => {
    await app().dao.insertListNews(rows(30));
    keep({ newsId: 1000, time: 0, index: 0, within: 0 });
    await showTab();
    expect(scrollTo).not.toHaveBeenCalled();
  });

  test('an unreadable kept text is no place', async () => {
    await app().dao.insertListNews(rows(30));
    // The text lacks its last brace and so is not valid JSON; the outer layer written by setString
    // stays sound.
    await app().prefs.setString(FEED_PLACES_KEY, '{"1": {"newsId": "x"}');
    await showTab();
    expect(scrollTo).not.toHaveBeenCalled();
    expect(listed()).toHaveLength(30);
  });
});
