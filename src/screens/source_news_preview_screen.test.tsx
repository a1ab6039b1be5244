/*
 * Opens the source preview above a plain main page and checks which rows it lists, what it asks
 * the service, how "Follow" changes the stored feed, and how the list grows window by window. Rows
 * and the peer's answer are set up before the preview opens, because the screen starts reading as
 * soon as it mounts. A spy on `sourceNews` records the promises the screen waits for; the opening
 * helper awaits them between two waits for a quiet database, so the assertions see settled rows.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { FlashList } from '@shopify/flash-list';
import { Text } from 'react-native';

import type { NewsMoorG } from '@/database/app_database';

import {
  FollowingState,
  followingFeedOf,
  SOURCE_PAGE_STEP,
  SOURCE_PAGE_WINDOW,
  sourceIdsOf,
} from '@/state/following';
import { lookup } from '@/shared_objects';
import { eachTestApp } from '../../test/app_context';
import { json } from '../../test/http_peer';
import { eachNodeFetch } from '../../test/node_fetch';
import { newsText, sampleSource } from '../../test/record_fixtures';
import { databaseQuiet, openRoute, renderRoute, themeRead } from '../../test/render';
import { savedRow } from '../../test/saved_news_rows';
import SourceNewsPreviewRoute from '../../app/source_news_preview';
import { SourceNewsPreviewScreen } from '@/screens/source_news_preview_screen';

eachNodeFetch();
const app = eachTestApp();

beforeEach(() => {
  app().peer.answerAlways(json('[]'));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Also removes the spies set on the DAO and on the `FollowingState` prototype. The prototype
  // outlives a single test, so a spy left there would carry its recorded calls into the next one.
  jest.restoreAllMocks();
});

/**
 * Opens the preview above a main page, so that closing it has somewhere to go back to, and
 * waits until it has read the source's news.
 */
async function openPreview(preview: () => React.ReactElement, dark = false) {
  // Stored before the theme is read and before the first render, so that the screen starts out
  // dark.
  if (dark) await app().prefs.setBool('isDark', true);
  await themeRead();
  renderRoute(<Text>main page</Text>, { routes: { source_news_preview: preview } });
  await openRoute('/source_news_preview');
  await previewRead();
}

/** Waits for the preview's reads: the stored news, and the service's answer when it asked. */
async function previewRead() {
  await databaseQuiet(app());
  // Awaiting inside `act` applies the state changes these promises cause. For an id that isn't all
  // digits the screen doesn't call `sourceNews`, so the array is empty and this passes at once; a
  // rejected promise fails the helper.
  await act(async () => {
    await Promise.all(sourceNews.mock.results.map((result) => result.value));
  });
  // Waits again for database work begun while those promises settled.
  await databaseQuiet(app());
}

let sourceNews: jest.SpyInstance;
beforeEach(() => {
  // The spy has no mock implementation, so the real method still runs. Spying on the prototype
  // reaches whichever instance the screen looks up.
  sourceNews = jest.spyOn(FollowingState.prototype, 'sourceNews');
});

/** The ids of the list's rows, in list order. */
const listed = () =>
  (screen.UNSAFE_getByType(FlashList).props.data as NewsMoorG[]).map((row) => row.id);

/**
 * Looks at rendered text and gives an empty array when nothing matches, so it also works beside
 * the placeholder.
 */
const titles = () =>
  screen.queryAllByText(/^Article number \d+$/).map((t) => String(t.props.children));

describe('SourceNewsPreviewScreen', () => {
  test("shows the source's stored news newest first under its title", async () => {
    const { dao } = app();
    await dao.insertNews(savedRow(1));
    await dao.insertNews(savedRow(3));
    // Belongs to another source, so it must stay out of the list. The other two were inserted as
    // 1, 3 and are expected as 3, 1, which rules out insertion order.
    await dao.insertNews(savedRow(2, { source_id: '9' }));
    await openPreview(() => <SourceNewsPreviewScreen sourceId="3" title="Daily Orvenna" />);
    expect(screen.getByText('Daily Orvenna')).toBeTruthy();
    expect(titles()).toEqual(['Article number 3', 'Article number 1']);
    expect(screen.queryByTestId('source-progress')).toBeNull();
  });

  test.each([
    ['light', false, 'source-placeholder'],
    ['dark', true, 'source-placeholder-dark'],
  ])('a source without stored news shows the %s placeholder', async (_name, dark, id) => {
    // The table isn't empty; it just holds nothing for source 3.
    await app().dao.insertNews(savedRow(1, { source_id: '9' }));
    await openPreview(() => <SourceNewsPreviewScreen sourceId="3" title="Empty" />, dark);
    // Nothing stored: the service is asked first, and has nothing either.
    expect(await screen.findByTestId(id)).toBeTruthy();
    expect(screen.queryByTestId('source-progress')).toBeNull();
    expect(titles()).toEqual([]);
  });

  test('the bare route shows an empty title, "Follow", and the placeholder, asking nobody', async () => {
    await app().dao.insertNews(savedRow(1));
    await openPreview(SourceNewsPreviewRoute);
    expect(screen.getByText('Follow')).toBeTruthy();
    expect(screen.getByTestId('source-placeholder')).toBeTruthy();
    expect(app().peer.requests).toHaveLength(0);
  });

  test("the route with a source's id and title shows that source", async () => {
    await app().dao.insertNews(savedRow(1));
    await app().dao.insertNews(savedRow(2, { source_id: '9' }));
    renderRoute(<Text>main page</Text>, {
      routes: { source_news_preview: SourceNewsPreviewRoute },
    });
    // `%26` decodes to "&"; written bare, it would end the `title` parameter after "Valley ".
    await openRoute('/source_news_preview?id=9&title=Valley%20%26%20Hills');
    await previewRead();
    expect(screen.getByText('Valley & Hills')).toBeTruthy();
    expect(titles()).toEqual(['Article number 2']);
  });

  test("with few stored, the source's newest news come from the service, newest first", async () => {
    await app().dao.insertNews(savedRow(1));
    app().peer.answerAlways(
      json(
        `[${newsText({ id: '50', source_id: '3', titletext: '"Article number 50"', creationtimestamp: '1800000000000' })}]`,
      ),
    );
    await openPreview(() => <SourceNewsPreviewScreen sourceId="3" title="Daily" />);
    // The answer joins the stored row instead of replacing it: 50 goes in front of 1.
    await waitFor(() => expect(listed()).toEqual([50, 1]));
    // Without such a request the query is undefined, `get` returns null, and the comparison with
    // '3' fails.
    const asked = app().peer.requests.find((r) => r.path === '/api/news_query');
    expect(new URLSearchParams(asked?.rawQuery).get('sourceIds')).toBe('3');
  });

  test('"Follow" adds the source to "Following" and reads "Following"; a tap there takes it out', async () => {
    await app().dao.insertNews(savedRow(1));
    await openPreview(() => <SourceNewsPreviewScreen sourceId="3" title="Daily" />);
    fireEvent.press(screen.getByTestId('source-follow'));
    await screen.findByText('Following');
    // The button's text follows `FollowingState`'s stream, so the stored feed is read separately
    // to prove that the change was written.
    const feed = followingFeedOf(await app().dao.getAllSelectedNewsFeedMoor());
    expect(sourceIdsOf(feed)).toEqual([3]);
    // The preview stays open.
    expect(screen.getByText('Daily')).toBeTruthy();
    expect(screen.getByTestId('source-follow').props.accessibilityState).toMatchObject({
      selected: true,
    });

    fireEvent.press(screen.getByTestId('source-follow'));
    await screen.findByText('Follow');
    expect(sourceIdsOf(followingFeedOf(await app().dao.getAllSelectedNewsFeedMoor()))).toEqual([]);
  });

  test('a source followed already opens as "Following"', async () => {
    // The id is a number here and text in the prop; the screen converts '3' with `Number` before
    // looking it up among the followed ids.
    await lookup(FollowingState).follow(sampleSource({ id: 3 }));
    await openPreview(() => <SourceNewsPreviewScreen sourceId="3" title="Daily" />);
    expect(await screen.findByText('Following')).toBeTruthy();
  });

  test('the back arrow closes the preview', async () => {
    await openPreview(() => <SourceNewsPreviewScreen sourceId="3" title="Daily" />);
    // With the main page underneath, `canGoBack` is true and the screen goes back; its fallback of
    // replacing the route isn't exercised here.
    fireEvent.press(screen.getByTestId('source-back'));
    await waitFor(() => expect(screen.queryByText('Daily')).toBeNull());
    expect(screen.getByText('main page')).toBeTruthy();
  });

  test('reads the store once, a window of the newest, and a window more at the end of the list', async () => {
    const { dao } = app();
    // Thirty rows more than one window, so the first read is full and the second, one step larger,
    // holds everything. This needs `SOURCE_PAGE_STEP` to be above 30: at exactly 30 the second
    // window would be full too, and the last check would see another read.
    const stored = SOURCE_PAGE_WINDOW + 30;
    await dao.insertListNews(Array.from({ length: stored }, (_, i) => savedRow(i + 1)));
    const windows = jest.spyOn(dao, 'getNewestNewsOfSources');
    const everyRow = jest.spyOn(dao, 'getAllNewsWhereId');
    await openPreview(() => <SourceNewsPreviewScreen sourceId="3" title="Daily" />);
    expect(windows.mock.calls).toEqual([[['3'], SOURCE_PAGE_WINDOW]]);
    expect(everyRow).not.toHaveBeenCalled();
    // Ids run down from `stored`; the last one shown is 31, because `stored - (SOURCE_PAGE_WINDOW
    // - 1)` leaves 31.
    expect(listed()).toEqual(Array.from({ length: SOURCE_PAGE_WINDOW }, (_, i) => stored - i));

    await act(async () => screen.UNSAFE_getByType(FlashList).props.onEndReached());
    await previewRead();
    expect(windows.mock.calls.at(-1)).toEqual([['3'], SOURCE_PAGE_WINDOW + SOURCE_PAGE_STEP]);
    expect(listed()).toHaveLength(stored);
    // All of it is shown: the end of the list reads nothing more.
    const reads = windows.mock.calls.length;
    // The screen widens only when the rows fill the window. Here `SOURCE_PAGE_WINDOW + 30` rows
    // are fewer than `SOURCE_PAGE_WINDOW + SOURCE_PAGE_STEP`, so the call changes no state.
    await act(async () => screen.UNSAFE_getByType(FlashList).props.onEndReached());
    await previewRead();
    expect(windows.mock.calls).toHaveLength(reads);
  });
});
