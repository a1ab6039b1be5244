/*
 * Drives the search screen against a local HTTP peer: text is submitted or a chip tapped, the peer
 * answers, and the tests check the requests made, the rows drawn and the searches stored.
 * Generated pages stand for successful answers, while held answers stay open until a test lets
 * them go, which gives control over the order of events. Recorded requests are turned back into
 * search text and cursor, so paging can be checked by time stamps. The groups cover topics, recent
 * searches, paging, news stored on the device, and failures with their retry.
 */
import type { ServerResponse } from 'node:http';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { FlashList } from '@shopify/flash-list';

import { eachTestApp } from '../../test/app_context';
import { NEWEST } from '../../test/clock';
import type { PeerAnswer, RecordedRequest } from '../../test/http_peer';
import { eachNodeFetch } from '../../test/node_fetch';
import { newsText } from '../../test/record_fixtures';
import { savedRow } from '../../test/saved_news_rows';
import { nextTurn, renderRoute, themeRead } from '../../test/render';
import { ApiProvider } from '@/api/api_provider';
import { IS_DARK_KEY } from '@/state/theme';
import { LAST_SEARCHES_KEY, TOPICS } from '@/state/search_state';
import {
  MORE_RESULTS_FAILED_TEXT,
  SEARCH_FAILED_TITLE,
  SEARCH_OFFLINE_TEXT,
  SEARCH_SERVICE_TEXT,
  SEARCH_TRY_AGAIN,
} from '@/components/search_failed';
import { RECENT_SEARCHES_TITLE } from '@/components/recent_searches';
import { NO_NEWS_TEXT, SearchNewsScreen } from '@/screens/search_news_screen';

const app = eachTestApp();
eachNodeFetch();

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/** A page of results with ids from `firstId`, each a minute older than the one before. */
function page(firstId: number, count: number): PeerAnswer {
  // Result n gets id n and a time n minutes before NEWEST, so page(1, 50) ends at NEWEST - 50 *
  // 60_000, the cursor expected in the request for the next page. With a count of 0 the body is an
  // empty array: a search that succeeded and found nothing.
  const items = Array.from({ length: count }, (_, i) =>
    newsText({
      id: String(firstId + i),
      titletext: JSON.stringify(`Result ${firstId + i}`),
      newssourceurl: JSON.stringify(`https://daily.example.org/a/${firstId + i}`),
      creationtimestamp: String(NEWEST - (firstId + i) * 60_000),
      isReadLater: 'false',
    }),
  );
  return { status: 200, contentType: 'application/json', body: `[${items.join(',')}]` };
}

/** Answers held back until the test releases them, in the order they were asked for. */
function heldAnswers() {
  // Responses are kept by order of arrival and stay in the array after release, so index 0 means
  // the first request throughout a test. Each index can be released once, since a response cannot
  // be written again after it has ended.
  const held: ServerResponse[] = [];
  const answer: PeerAnswer = (_request, response) => {
    held.push(response);
  };
  return {
    answer,
    count: () => held.length,
    release(index: number, reply: PeerAnswer) {
      // The cast reads a reply as the object form of PeerAnswer, not the function form. A missing
      // body is sent as an empty list, whereas an empty string is kept as it is, so a failing
      // reply can have no content.
      const r = reply as { status?: number; body?: string };
      held[index].writeHead(r.status ?? 200, { 'content-type': 'application/json' });
      held[index].end(r.body ?? '[]');
    },
  };
}

/** The search text and cursor a request asked for, as the screen meant them. */
function asked(request: RecordedRequest) {
  // URLSearchParams decodes once, so a %20 still present afterwards came from a space that was
  // encoded twice: harbour%2520lights becomes harbour%20lights and then "harbour lights". A
  // request without a cursor gives 0, because Number(null) is 0.
  const query = new URLSearchParams(request.rawQuery);
  return {
    search: (query.get('search') ?? '').replace(/%20/g, ' '),
    lastTimeStamp: Number(query.get('lastTimeStamp')),
  };
}

/**
 * A function rather than a fixed list, because the peer goes on recording while a test runs.
 * Requests to other paths are left out, so the counts speak of searches alone.
 */
const searches = () => app().peer.requests.filter((r) => r.path === '/api/news_search');

// The router's render helper turns on Jest's fake timers: frames and delays run as advanced
// (waitFor advances them as it waits).

/** Opens the screen and lets the reads it starts with (the stored searches) land. */
async function openSearch() {
  renderRoute(SearchNewsScreen);
  await nextTurn();
}

/** Types and submits `text`, and waits until its search has reached the service. */
async function submit(text: string) {
  // Counted before the submit, so the wait is for one request more than there were and works for
  // repeated searches too. It ends when the request has arrived, not when it is answered; callers
  // wait for the rows or the message themselves.
  const before = searches().length;
  const field = screen.getByTestId('search-field');
  fireEvent.changeText(field, text);
  fireEvent(field, 'submitEditing');
  await waitFor(() => expect(searches().length).toBeGreaterThan(before));
}

async function storedSearches(): Promise<unknown> {
  // Gives undefined while nothing is stored. Text that is not JSON makes the parse throw, which a
  // surrounding waitFor takes as "not yet" and tries again; the test with unreadable stored text
  // relies on that.
  const text = await app().prefs.getString(LAST_SEARCHES_KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

/**
 * The answer to the last search drawn as the reader sees it: nothing found, spinner gone. A test
 * that ends before its search's answer has come lets that answer redraw a finished test.
 */
const nothingFoundShown = () =>
  waitFor(() => {
    expect(screen.getByText(NO_NEWS_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('search-refreshing')).toBeNull();
  });

const titles = () => screen.queryAllByText(/^Result \d+$/).map((t) => String(t.props.children));
/**
 * Reads the chip row of the results view, not the chips of the topic page. It throws while the
 * topic page is up, so a passing check also shows that the view has switched.
 */
const chipOrder = () =>
  within(screen.getByTestId('search-chip-row'))
    .queryAllByTestId(/^chip-/)
    .map((c) => String(c.props.testID).slice('chip-'.length));

describe('SearchNewsScreen topics', () => {
  test('starts with the eight topics in order, none highlighted', async () => {
    await openSearch();
    expect(screen.getByText('Select a topic')).toBeTruthy();
    const chips = within(screen.getByTestId('search-topics')).getAllByTestId(/^chip-/);
    expect(chips.map((c) => c.props.testID)).toEqual(TOPICS.map((t) => `chip-${t}`));
    expect(chips.some((c) => c.props.accessibilityState?.selected)).toBe(false);
  });

  test.each([
    [false, '#000000'],
    [true, '#FFFFFF'],
  ])('with dark mode %s the topic heading is %s', async (dark, color) => {
    // The colour is checked at once, without waitFor, so the stored setting has to be in effect
    // before the screen opens.
    if (dark) await app().prefs.setBool(IS_DARK_KEY, true);
    await themeRead();
    await openSearch();
    expect(screen.getByText('Select a topic')).toHaveStyle({ color });
  });

  test('typing "mar" leaves only "marketing", and a submit searches the typed text', async () => {
    app().peer.answerAlways(page(1, 0));
    await openSearch();
    fireEvent.changeText(screen.getByTestId('search-field'), 'mar');
    // The screen gives the bar a typing delay, so the filtered row has to be waited for. Typing
    // alone already replaces the topic page with the results view, yet no request may have gone
    // out before the submit.
    await waitFor(() => expect(chipOrder()).toEqual(['marketing']));
    expect(screen.queryByText('Select a topic')).toBeNull();
    expect(searches()).toEqual([]);
    fireEvent(screen.getByTestId('search-field'), 'submitEditing');
    await waitFor(() => expect(screen.getByText(NO_NEWS_TEXT)).toBeTruthy());
    expect(
      searches()
        .map(asked)
        .map((a) => a.search),
    ).toEqual(['mar']);
  });

  test("a search that finds nothing says so in its own words, with the reader's query", async () => {
    app().peer.answerAlways(page(1, 0));
    await openSearch();
    // The surrounding spaces are deliberate: the message expected below quotes the query without
    // them, as nothingFoundText trims it.
    await submit('  harbour lights ');
    await nothingFoundShown();
    expect(
      within(screen.getByTestId('search-nothing-found'))
        .queryAllByText(/./)
        .map((t) => String(t.props.children)),
    ).toEqual([NO_NEWS_TEXT, 'Nothing matches “harbour lights”. Try other words or a topic.']);
    // Not the saved lists' text, which speaks of marked news.
    expect(screen.queryByText(/no selected/)).toBeNull();
  });

  test('a tap on "SEO" searches "seo", moves the chip first and highlights none', async () => {
    app().peer.answerAlways(page(1, 3));
    await openSearch();
    fireEvent.press(screen.getByText('SEO'));
    await waitFor(() => expect(titles()).toEqual(['Result 1', 'Result 2', 'Result 3']));
    expect(
      searches()
        .map(asked)
        .map((a) => a.search),
    ).toEqual(['seo']);
    expect(chipOrder()).toEqual(['SEO', ...TOPICS.filter((t) => t !== 'SEO')]);
    // The chip reads "SEO" while the query it started is "seo". Chips are compared with the query
    // exactly, so none is highlighted although the tapped one moved to the front.
    const row = within(screen.getByTestId('search-chip-row')).getAllByTestId(/^chip-/);
    expect(row.some((c) => c.props.accessibilityState?.selected)).toBe(false);
    expect(screen.getByTestId('search-field').props.value).toBe('seo');
    await waitFor(async () => expect(await storedSearches()).toEqual(['seo']));
  });
});

test('a lower-case topic is highlighted after its own search', async () => {
  app().peer.answerAlways(page(1, 1));
  await openSearch();
  fireEvent.press(screen.getByText('marketing'));
  await waitFor(() => expect(titles()).toEqual(['Result 1']));
  const row = within(screen.getByTestId('search-chip-row'));
  // The counterpart of the "SEO" case: "marketing" is the same in lower case, so the exact
  // comparison holds and the chip is marked as selected.
  expect(row.getByTestId('chip-marketing').props.accessibilityState.selected).toBe(true);
  expect(row.getByTestId('chip-SEO').props.accessibilityState.selected).toBe(false);
});

describe('SearchNewsScreen recent searches', () => {
  // Six different texts leave five stored, newest first, with "one" dropped. In the second case
  // repeating "one" does not bring it to the front: the list stays "two", "one".
  test.each([
    [
      'a sixth distinct search drops the oldest',
      ['one', 'two', 'three', 'four', 'five', 'six'],
      ['six', 'five', 'four', 'three', 'two'],
    ],
    ['a search already held keeps the list as it is', ['one', 'two', 'one'], ['two', 'one']],
  ])('%s', async (_name, texts, stored) => {
    app().peer.answerAlways(page(1, 0));
    await openSearch();
    // One after the other, each waiting for its own request, so the stored order can be told from
    // the order of the texts.
    for (const text of texts) await submit(text);
    await waitFor(async () => expect(await storedSearches()).toEqual(stored));
    await nothingFoundShown();
  });

  test('shown under the field once it is focused, newest first; a tap searches again, Cancel hides them', async () => {
    await app().prefs.setString(
      LAST_SEARCHES_KEY,
      JSON.stringify(['harbour', 'bridge', 'ferry', 'tide', 'pier']),
    );
    app().peer.answerAlways(page(1, 0));
    await openSearch();
    // Although five searches are stored and read by now, nothing is shown before the field has
    // been focused.
    expect(screen.queryByTestId('recent-searches')).toBeNull();
    fireEvent(screen.getByTestId('search-field'), 'focus');
    const recent = () =>
      within(screen.getByTestId('recent-searches'))
        .queryAllByRole('button')
        .map((b) => String(b.props.accessibilityLabel));
    // Checked without waiting, which works because openSearch has already let the stored list be
    // read.
    expect(recent()).toEqual(['harbour', 'bridge', 'ferry', 'tide', 'pier']);
    expect(screen.getByText(RECENT_SEARCHES_TITLE)).toBeTruthy();
    // The topics stay below.
    expect(screen.getByText('Select a topic')).toBeTruthy();

    fireEvent.press(screen.getByTestId('recent-search-ferry'));
    await waitFor(() =>
      expect(
        searches()
          .map(asked)
          .map((a) => a.search),
      ).toEqual(['ferry']),
    );
    await nothingFoundShown();
    // A search already held keeps the stored list as it was.
    expect(await storedSearches()).toEqual(['harbour', 'bridge', 'ferry', 'tide', 'pier']);

    fireEvent.press(screen.getByTestId('search-cancel'));
    expect(screen.getByText('Select a topic')).toBeTruthy();
    expect(screen.queryByTestId('recent-searches')).toBeNull();
  });

  test('a query with double quotes and a backslash round-trips through the store', async () => {
    // The doubled backslash in the source is a single one in the query. JSON has to escape it and
    // the four quotes, and reading has to undo exactly that.
    const quoted = 'say "hi" \\ to "Instagram"';
    app().peer.answerAlways(page(1, 0));
    await openSearch();
    await submit(quoted);
    await waitFor(async () => expect(await storedSearches()).toEqual([quoted]));
    // The store holds the array's JSON text, as written: no spaces, escaped entries.
    expect(await app().prefs.getString(LAST_SEARCHES_KEY)).toBe(JSON.stringify([quoted]));

    // A new page reads it back: its next search goes in front of the quoted one.
    screen.unmount();
    await openSearch();
    await submit('next');
    await waitFor(async () => expect(await storedSearches()).toEqual(['next', quoted]));
    await nothingFoundShown();
  });

  // Both cases submit before the store has been read. Unreadable text counts as an empty list, so
  // "fresh" stands alone; a readable list must be joined with the new search, giving "fresh" and
  // then "old", rather than be overwritten by it.
  test.each([
    ['an unreadable stored text is replaced', 'not json ["', ['fresh']],
    ['a search right at the start keeps what was stored', '["old"]', ['fresh', 'old']],
  ])('%s', async (_name, storedText, expected) => {
    await app().prefs.setString(LAST_SEARCHES_KEY, storedText);
    app().peer.answerAlways(page(1, 0));
    // Rendered directly instead of through openSearch, whose extra turn would let the stored list
    // be read before the submit.
    renderRoute(SearchNewsScreen);
    // Submitted before the stored list has been read.
    fireEvent.changeText(screen.getByTestId('search-field'), 'fresh');
    fireEvent(screen.getByTestId('search-field'), 'submitEditing');
    await waitFor(() => expect(searches()).toHaveLength(1));
    await waitFor(async () => expect(await storedSearches()).toEqual(expected));
    await nothingFoundShown();
  });
});

describe('SearchNewsScreen pages', () => {
  test('one request per search; the first scroll and then n >= 40 ask for the next page', async () => {
    const { peer } = app();
    peer.answerInTurn(page(1, 50), page(51, 50), page(101, 50));
    await openSearch();
    await submit('harbour');
    await waitFor(() => expect(titles()).toContain('Result 1'));
    await waitFor(() => expect(screen.queryByTestId('search-refreshing')).toBeNull());
    // The indicator shown by the screen waits for the request under way; it asks nothing more.
    expect(searches()).toHaveLength(1);
    expect(asked(searches()[0]).search).toBe('harbour');

    const list = screen.getByTestId('search-results');
    // The content is given as 200 * 121 = 24200 high with 800 in view, so even the largest offset
    // used, 4400, is far from the end of the list. The requests are thus tied to the offset and
    // not to reaching the bottom.
    const scroll = (y: number) =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y },
          contentSize: { width: 400, height: 200 * 121 },
          layoutMeasurement: { width: 400, height: 800 },
        },
      });
    // A single pixel is enough to bring the second page, since the first scroll asks for it
    // without a row count being reached.
    scroll(1);
    await waitFor(() => expect(searches()).toHaveLength(2));
    // The cursor is the time of Result 50, the last row of the first page.
    expect(asked(searches()[1]).lastTimeStamp).toBe(NEWEST - 50 * 60_000);
    await waitFor(() => expect(screen.queryByTestId('search-refreshing')).toBeNull());
    // 39 * 110 + 109 is 4399, one pixel short of the 4400 used next. Counted in whole steps of 110
    // that is 39 and then 40, so this scroll must ask for nothing and the following one must.
    scroll(39 * 110 + 109);
    // Gives a request that should not be made the time to show up before the count is checked.
    await nextTurn();
    expect(searches()).toHaveLength(2);
    scroll(40 * 110);
    await waitFor(() => expect(searches()).toHaveLength(3));
    expect(asked(searches()[2]).lastTimeStamp).toBe(NEWEST - 100 * 60_000);
    // The third page lands in the list before the test ends.
    await waitFor(() => expect(screen.UNSAFE_getByType(FlashList).props.data).toHaveLength(150));
  });

  test('a bookmarked result, not stored before, is stored bookmarked', async () => {
    const { peer, dao } = app();
    peer.answerAlways(page(1, 2));
    await openSearch();
    await submit('harbour');
    await waitFor(() => expect(titles()).toEqual(['Result 1', 'Result 2']));
    // The generated results say isReadLater false and no row is stored for them, so this tap has
    // to insert the article as well as mark it. Index 1 is the second card, Result 2.
    fireEvent.press(screen.getAllByTestId('card_bookmark')[1]);
    await waitFor(async () => {
      const [row] = await dao.getAllNewsWhereId(['7']);
      expect(row?.id).toBe(2);
      expect(row?.isReadLater).toBe(true);
    });
    expect(screen.getAllByTestId('card_bookmark')[1].props.accessibilityState.selected).toBe(true);
  });

  test('a page that arrives after the query changed is dropped', async () => {
    const held = heldAnswers();
    // Answers are chosen by query: "first" is held open, and another search gets Results 7 and 8
    // at once. That makes the older search the last one to be answered.
    app().peer.answer((request) => (asked(request).search === 'first' ? held.answer : page(7, 2)));
    await openSearch();
    await submit('first');
    await waitFor(() => expect(held.count()).toBe(1));
    await submit('second');
    await waitFor(() => expect(titles()).toEqual(['Result 7', 'Result 8']));
    // The late page carries Results 1 to 3, titles unlike those on screen, so taking it up by
    // mistake would be seen in the last check.
    held.release(0, page(1, 3));
    await waitFor(() => expect(screen.queryByTestId('search-refreshing')).toBeNull());
    await nextTurn();
    expect(titles()).toEqual(['Result 7', 'Result 8']);
  });

  test('a failed page changes nothing and stops the spinner; the next pull asks again', async () => {
    const { peer } = app();
    const held = heldAnswers();
    peer.answerAlways(held.answer);
    await openSearch();
    await submit('harbour');
    await waitFor(() => expect(held.count()).toBe(1));
    // Once the frame is drawn, the screen shows its own refresh indicator.
    await waitFor(() => expect(screen.getByTestId('search-refreshing')).toBeTruthy());
    held.release(0, { status: 500, body: '' });
    await waitFor(() => expect(screen.queryByTestId('search-refreshing')).toBeNull());
    // Not loaded: the area says that the search failed rather than that nothing was found.
    expect(screen.queryByText(NO_NEWS_TEXT)).toBeNull();
    expect(screen.getByText(SEARCH_FAILED_TITLE)).toBeTruthy();
    expect(titles()).toEqual([]);

    // With results on screen, a failed pull keeps them and asks for the same page next time.
    peer.answerInTurn(page(1, 2), { status: 500, body: '' }, page(3, 1));
    // Emptied in place, so the counts and cursors below begin with the second round of searching
    // and leave out the failed request.
    peer.requests.length = 0;
    await submit('harbour');
    await waitFor(() => expect(titles()).toEqual(['Result 1', 'Result 2']));
    // The pull is made by calling the handler given to the refresh control. That handler returns
    // nothing to wait for, so the steps after a pull wait for a request, the spinner or the rows
    // instead.
    const pull = () =>
      act(async () => {
        await screen.getByTestId('search-results').props.refreshControl.props.onRefresh();
      });
    await pull();
    await waitFor(() => expect(searches()).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('search-refreshing')).toBeNull());
    expect(titles()).toEqual(['Result 1', 'Result 2']);
    await pull();
    await waitFor(() => expect(titles()).toEqual(['Result 1', 'Result 2', 'Result 3']));
    const cursors = searches().map((r) => asked(r).lastTimeStamp);
    // The first cursor belongs to the search itself and is skipped. Both pulls must ask from the
    // time of Result 2, two minutes before NEWEST, which shows that the failed page did not move
    // the cursor.
    expect(cursors.slice(1)).toEqual([NEWEST - 2 * 60_000, NEWEST - 2 * 60_000]);
  });

  test('Cancel while a page is under way brings the topics back and keeps them', async () => {
    const held = heldAnswers();
    app().peer.answerAlways(held.answer);
    // Without a replacement the spy still runs the real method. It is here to record the returned
    // promise, which the test awaits after the cancelled answer has been released.
    const pages = jest.spyOn(ApiProvider.prototype, 'searchNews');
    await openSearch();
    await submit('harbour');
    await waitFor(() => expect(held.count()).toBe(1));
    // The frame is drawn: the screen shows its refresh indicator.
    await waitFor(() => expect(screen.getByTestId('search-refreshing')).toBeTruthy());
    fireEvent.press(screen.getByText('Cancel'));
    expect(await screen.findByText('Select a topic')).toBeTruthy();
    expect(screen.getByTestId('search-field').props.value).toBe('');

    // The answer comes after all: the page is read, and what it does with it has run.
    held.release(0, page(1, 3));
    expect(pages).toHaveBeenCalledTimes(1);
    // The answer must have been taken in before the checks below; otherwise an empty list would
    // only show that it had not arrived yet.
    await act(async () => {
      await pages.mock.results[0].value;
    });
    await nextTurn();
    expect(titles()).toEqual([]);
    expect(screen.getByText('Select a topic')).toBeTruthy();
  });
});

describe('SearchNewsScreen stored news', () => {
  async function store(id: number, titletext: string) {
    // A higher id means an older article, by a minute each, so 501 is expected ahead of 502.
    await app().dao.insertNews(
      savedRow(id, { titletext, creationtimestamp: NEWEST - id * 60_000 }),
    );
  }
  const shown = () =>
    screen
      .queryAllByText(/^(Result \d+|On this device|Harbour .*)$/)
      .map((t) => String(t.props.children));

  test('with the service out of reach, what is stored shows under "On this device"', async () => {
    await store(501, 'Harbour lights return');
    await store(502, 'Harbour walls repaired');
    await store(503, 'Nothing about the sea');
    app().peer.answerAlways({ status: 500, contentType: 'text/plain', body: 'down' });
    await openSearch();
    // Typed in capitals while the stored titles say "Harbour", so the search on the device has to
    // ignore case.
    await submit('HARBOUR');
    await waitFor(() =>
      expect(shown()).toEqual([
        'On this device',
        'Harbour lights return',
        'Harbour walls repaired',
      ]),
    );
    // The service's part failed, not a further page: said as such, above what was found here.
    const failed = screen.getByTestId('search-failed');
    expect(within(failed).getByText(SEARCH_FAILED_TITLE)).toBeTruthy();
    expect(within(failed).getByText(SEARCH_SERVICE_TEXT)).toBeTruthy();
    expect(screen.queryByText(MORE_RESULTS_FAILED_TEXT)).toBeNull();
    // Without results from the service the failure belongs above the stored rows, in the list's
    // header. The footer is kept for a further page that failed.
    expect(screen.UNSAFE_getByType(FlashList).props.ListHeaderComponent).toBeTruthy();
  });

  test("after the service's results, the stored ones it did not find", async () => {
    // This row has the id of Result 1, which the service also returns, so it must not appear a
    // second time among the stored ones. Row 700 is the only one left for that part.
    await store(1, 'Harbour news also found by the service');
    await store(700, 'Harbour cafe opens');
    app().peer.answerAlways(page(1, 2));
    await openSearch();
    await submit('harbour');
    // Sorted on both sides, because only which texts are drawn matters here; their order is
    // checked on the list's data below.
    await waitFor(() =>
      expect(shown().sort()).toEqual(
        ['Result 1', 'Result 2', 'On this device', 'Harbour cafe opens'].sort(),
      ),
    );
    // In the list's own order (the drawn order follows the list's recycling).
    const items = screen.UNSAFE_getByType(FlashList).props.data as {
      kind: string;
      news?: { titletext: string };
      row?: { titletext: string };
    }[];
    // A service result gives its news title and a stored row its own title. The heading has
    // neither and falls through to its kind, so one array shows the whole order.
    expect(items.map((i) => i.news?.titletext ?? i.row?.titletext ?? i.kind)).toEqual([
      'Result 1',
      'Result 2',
      'heading',
      'Harbour cafe opens',
    ]);
  });
});

describe('SearchNewsScreen when a search fails', () => {
  // Stopping the peer makes the connection itself fail, whereas the answering helper leaves it up
  // and sends an error status. Only the first leads to the offline text; 500 and 401 share the
  // service text.
  const down = () => app().peer.stop();
  const answering = (answer: PeerAnswer) => async () => void app().peer.answerAlways(answer);
  test.each<[string, () => Promise<void>, string]>([
    ['the service cannot be reached', down, SEARCH_OFFLINE_TEXT],
    ['the service answers 500', answering({ status: 500, body: '' }), SEARCH_SERVICE_TEXT],
    [
      'the service refuses the token',
      answering({ status: 401, body: '{"error":"invalid token"}' }),
      SEARCH_SERVICE_TEXT,
    ],
  ])(
    'when %s it says so in place of the results, and "Try again" asks again',
    async (_name, fault, text) => {
      await fault();
      await openSearch();
      // The submit helper is not used here: with the peer stopped no request is recorded, and its
      // wait for one would run out.
      fireEvent.changeText(screen.getByTestId('search-field'), 'harbour');
      fireEvent(screen.getByTestId('search-field'), 'submitEditing');
      expect(await screen.findByText(SEARCH_FAILED_TITLE)).toBeTruthy();
      expect(screen.getByText(text)).toBeTruthy();
      await waitFor(() => expect(screen.queryByTestId('search-refreshing')).toBeNull());

      // Only the first case stopped the peer. The catch lets the other two go on if listening
      // again is refused.
      await app()
        .peer.listenAgain()
        .catch(() => undefined);
      app().peer.answerAlways(page(1, 2));
      // Serves as the count so far and as the index of the request that "Try again" makes. It is
      // taken here because the number recorded before differs between a stopped peer and one that
      // answered.
      const before = searches().length;
      fireEvent.press(screen.getByText(SEARCH_TRY_AGAIN));
      await waitFor(() => expect(titles()).toEqual(['Result 1', 'Result 2']));
      expect(searches()).toHaveLength(before + 1);
      expect(asked(searches()[before]).search).toBe('harbour');
      expect(screen.queryByTestId('search-failed')).toBeNull();
    },
  );

  test('a further page that fails says so under the results, which stay; "Try again" brings it', async () => {
    // Used up in order: the search, the further page that fails, and the retry of that page.
    app().peer.answerInTurn(page(1, 2), { status: 500, body: '' }, page(3, 1));
    await openSearch();
    await submit('harbour');
    await waitFor(() => expect(titles()).toEqual(['Result 1', 'Result 2']));
    await act(async () => {
      await screen.getByTestId('search-results').props.refreshControl.props.onRefresh();
    });
    expect(await screen.findByText(MORE_RESULTS_FAILED_TEXT)).toBeTruthy();
    // The title is kept for a search with no results from the service; a failed further page has a
    // text of its own.
    expect(screen.queryByText(SEARCH_FAILED_TITLE)).toBeNull();
    expect(titles()).toEqual(['Result 1', 'Result 2']);

    fireEvent.press(screen.getByText(SEARCH_TRY_AGAIN));
    await waitFor(() => expect(titles()).toEqual(['Result 1', 'Result 2', 'Result 3']));
    expect(screen.queryByText(MORE_RESULTS_FAILED_TEXT)).toBeNull();
    // Index 2 is the retry. It carries the time of Result 2, so it asks for the page that failed
    // and does not start the search over.
    expect(asked(searches()[2]).lastTimeStamp).toBe(NEWEST - 2 * 60_000);
  });

  test('a new search, or Cancel, clears the message', async () => {
    app().peer.answerInTurn({ status: 500, body: '' }, page(1, 1));
    await openSearch();
    await submit('harbour');
    await screen.findByText(SEARCH_FAILED_TITLE);
    await submit('bridge');
    await waitFor(() => expect(titles()).toEqual(['Result 1']));
    expect(screen.queryByTestId('search-failed')).toBeNull();

    // From here on searches fail, so the message is back on screen for Cancel to clear.
    app().peer.answerAlways({ status: 500, body: '' });
    await submit('river');
    await screen.findByText(SEARCH_FAILED_TITLE);
    fireEvent.press(screen.getByTestId('search-cancel'));
    expect(screen.getByTestId('search-topics')).toBeTruthy();
    expect(screen.queryByTestId('search-failed')).toBeNull();
  });
});
