/*
 * Checks what a feed tells the reader after a pull to refresh and after scrolling to its end. The
 * tests set the peer's answer, show a stored feed of three stories through showFeed, fire a
 * refresh or scroll event, and then read the snackbar state and the texts on screen. The clock is
 * faked, so the age of the last update and the pauses between retries pass when a test advances
 * it.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { RefreshControl } from 'react-native';

import { SnackbarState } from '@/state/snackbar_state';
import { TabsAndNewsBloc } from '@/state/tabs_and_news';
import { lookup } from '@/shared_objects';
import { eachTestApp } from '../../test/app_context';
import { json } from '../../test/http_peer';
import { eachNodeFetch } from '../../test/node_fetch';
import { renderRoute } from '../../test/render';
import { feedRow, NEWEST, storeFeeds } from '../../test/news_tabs_fixtures';
import { newsText, sourceText } from '../../test/record_fixtures';
import { CAUGHT_UP_TEXT, TabWidget } from '@/screens/news_tab';

describe('a feed pulled, and its end', () => {
  eachNodeFetch();
  const app = eachTestApp();

  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // The stored fixtures are a minute old, whatever the day the tests run.
    jest.useFakeTimers({ now: NEWEST + 60_000, doNotFake: ['nextTick', 'setImmediate'] });
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  async function showFeed() {
    await storeFeeds(app().dao, [feedRow(1, 7)], 3);
    const bloc = lookup(TabsAndNewsBloc);
    const published = new Promise<void>((resolve) => {
      const sub = bloc.getNewsLists.subscribe((lists) => {
        // The subscription is in place before updateFeeds runs; an empty list doesn't end the
        // wait, so the tab is drawn with stories to show.
        if (lists.length === 1 && lists[0].length > 0) {
          sub.unsubscribe();
          resolve();
        }
      });
    });
    bloc.updateFeeds();
    await published;
    renderRoute(<TabWidget tabIndex={0} />);
    await screen.findByText('Story 1000');
  }

  /** The reader scrolls to the end of the list, which asks for older news. */
  function scrollToEnd() {
    // The three rows are 363 high and the window 800, so at offset 10 the visible bottom, 810,
    // lies past the end of the content.
    fireEvent.scroll(screen.getByTestId('tab-list-0'), {
      nativeEvent: {
        contentOffset: { x: 0, y: 10 },
        contentSize: { width: 400, height: 3 * 121 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
  }
  // Counts requests by path; showFeed adds none with the empty answer, as the count of 1 after a
  // scroll in the caught-up test shows.
  const olderAsks = () => app().peer.requests.filter((r) => r.path === '/api/news_query').length;

  const pull = () =>
    act(async () => {
      fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    });
  const message = () => SnackbarState.getState().getMessage.getValue()?.text;
  // The values are pieces of JSON text, which is why the title carries its own quotes; minutes are
  // counted from the newest stored story.
  const story = (id: number, minutes: number) =>
    newsText({
      id: String(id),
      source_id: '7',
      source: sourceText(),
      titletext: `"Story ${id}"`,
      creationtimestamp: String(NEWEST + minutes * 60_000),
      isReadLater: 'false',
    });

  test('a pull says how many new stories it brought, and since when the feed is up to date', async () => {
    // Two newer than the newest shown, and one already stored.
    app().peer.answerAlways(json(`[${story(7001, 2)},${story(7000, 1)},${story(1000, 0)}]`));
    await showFeed();
    // No update time is shown before the first pull, although the feed has stories.
    expect(screen.queryByTestId('tab-updated')).toBeNull();
    await pull();
    await screen.findByText('Story 7001');
    await waitFor(() => expect(message()).toBe('2 new stories'));
    expect(screen.getByText('Updated just now')).toBeTruthy();
    // The line keeps time.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(3 * 60_000);
    });
    expect(screen.getByText('Updated 3 min ago')).toBeTruthy();

    // Nothing newer the next time: said so, and up to date again.
    await pull();
    // The peer repeats its answer, but 7001 and 7000 are stored now, so none of the three counts
    // as new.
    await waitFor(() => expect(message()).toBe('No new stories'));
    expect(screen.getByText('Updated just now')).toBeTruthy();
  });

  test('a pull that fails says neither', async () => {
    app().peer.answerAlways({ status: 500, body: '' });
    await showFeed();
    await pull();
    // The retries have to run out first; otherwise the missing message would prove nothing.
    await jestSettle();
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false);
    expect(message()).toBeUndefined();
    expect(screen.queryByTestId('tab-updated')).toBeNull();
  });

  test('"You\'re all caught up" once the service answers nothing older', async () => {
    app().peer.answerAlways(json('[]'));
    await showFeed();
    expect(screen.queryByText(CAUGHT_UP_TEXT)).toBeNull();
    scrollToEnd();
    expect(await screen.findByText(CAUGHT_UP_TEXT)).toBeTruthy();
    expect(olderAsks()).toBe(1);
  });

  test.each([
    [
      'older news came',
      () =>
        app().peer.answerAlways(
          json(
            `[${newsText({
              id: '5000',
              source_id: '7',
              source: sourceText(),
              titletext: '"An older story"',
              creationtimestamp: String(NEWEST - 3_600_000),
              isReadLater: 'false',
            })}]`,
          ),
        ),
    ],
    ['the service failed', () => app().peer.answerAlways({ status: 500, body: '' })],
  ])('no end is said when %s', async (_why, answer) => {
    answer();
    await showFeed();
    scrollToEnd();
    // At least one, because a failed ask may be sent again.
    await waitFor(() => expect(olderAsks()).toBeGreaterThan(0));
    // Every try of the ask has ended, and whatever came is drawn.
    await waitFor(() => expect(lookup(TabsAndNewsBloc).getNewsLists.getValue()).toBeTruthy());
    await jestSettle();
    expect(screen.queryByText(CAUGHT_UP_TEXT)).toBeNull();
  });
});

/** Lets the retries' pauses and the reads after them run out. */
async function jestSettle() {
  // Ten separate seconds rather than one jump of ten: every round ends its own act, so updates are
  // drawn and timers they start can fire in a later round.
  for (let i = 0; i < 10; i++) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1_000);
    });
  }
}
