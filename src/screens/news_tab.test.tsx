/*
 * Checks one news tab from its paging rule to its drawn list. The rule is first called directly
 * with numbers; after that a tab is drawn over stored feeds, scroll, pull and refresh events are
 * fired at it, and the outcome is read from the list's data and from the requests the HTTP peer
 * recorded. Most of the drawn tests go through `showFeeds` first, because the tab draws what the
 * shared bloc has published. The peer's answers are set before the first event that may send a
 * request.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { Dimensions, Platform, RefreshControl } from 'react-native';

import { FlashList } from '@shopify/flash-list';

import { TabsAndNewsBloc, type NewsLists } from '@/state/tabs_and_news';
import type { NewsMoorG } from '@/database/app_database';
import { CardNewsHorizontal } from '@/components/cards/card_news_horizontal';
import { lookup } from '@/shared_objects';
import { eachTestApp } from '../../test/app_context';
import { json } from '../../test/http_peer';
import { eachNodeFetch } from '../../test/node_fetch';
import { renderRoute } from '../../test/render';
import { feedRow, NEWEST, newsQuery, newsRows, storeFeeds } from '../../test/news_tabs_fixtures';
import { newsText, sourceText } from '../../test/record_fixtures';
import { asksForOlderNews, TabWidget } from '@/screens/news_tab';

/** The cards open articles through the router, so the tab is drawn on a route. */
function render(view: ReactElement) {
  return renderRoute(view);
}

// The third value is the number of items expected so far, and the next ask is due ten rows before
// it. With rows of 160 and 100 expected, the mark is 90 * 160 = 14400: 14399 stays quiet and 14400
// asks. With 0 expected even an offset of -60 asks, so a new tab asks at its first scroll.
describe('paging rule of a tab', () => {
  const h = 800; // a row counts as 160
  test.each([
    ['the first scroll of a new tab', 1, 0, true],
    ['a pull past the top of a new tab', -60, 0, true],
    ['89 rows into the first page', 89 * 160, 100, false],
    ['90 rows into the first page', 90 * 160, 100, true],
    ['just short of 90 rows', 90 * 160 - 1, 100, false],
    ['189 rows', 189 * 160 + 159, 200, false],
    ['190 rows', 190 * 160, 200, true],
  ])('%s', (_name, offset, expectedCount, asks) => {
    expect(asksForOlderNews(offset, h, expectedCount)).toBe(asks);
  });
});

describe('TabWidget', () => {
  eachNodeFetch();
  const app = eachTestApp();
  // The height the paging rule estimates for a row, a fifth of the window. The marks in the tests
  // below are multiples of it and not of 121, the row height used for the content size.
  const row = Dimensions.get('window').height / 5;
  const requests = () => app().peer.requests.filter((r) => r.path === '/api/news_query');
  /** An item an hour older than the newest stored one, as the service answers it. */
  const older = newsText({
    id: '5000',
    source_id: '7',
    source: sourceText(),
    titletext: '"An older story"',
    creationtimestamp: String(NEWEST - 3_600_000),
    isReadLater: 'false',
  });

  // Stores the feeds with `perFeed` news each and returns once the bloc has read them. The
  // subscription is made before `updateFeeds`, so the awaited lists cannot slip by unseen. It
  // waits for one non-empty list per feed, a condition that can't be met with `perFeed` 0, hence
  // the other branch for that case.
  async function showFeeds(feeds: ReturnType<typeof feedRow>[], perFeed: number) {
    await storeFeeds(app().dao, feeds, perFeed);
    const bloc = lookup(TabsAndNewsBloc);
    const published = new Promise<void>((resolve) => {
      const sub = bloc.getNewsLists.subscribe((lists) => {
        if (lists.length === feeds.length && lists.every((l) => l.length > 0)) {
          sub.unsubscribe();
          resolve();
        }
      });
    });
    bloc.updateFeeds();
    if (perFeed > 0) await published;
    // A feed with nothing to ask for publishes no list: let its reads finish.
    else await app().db.schedule(async () => undefined);
    return bloc;
  }

  /** Ids of the list's items in list order. */
  const listed = () =>
    (screen.UNSAFE_getByType(FlashList).props.data as NewsMoorG[]).map((n) => n.id);

  // The content size is fixed at 30 rows of 121, whatever the list really holds; between calls
  // only the tab and the offset differ.
  function scroll(tab: number, y: number) {
    fireEvent.scroll(screen.getByTestId(`tab-list-${tab}`), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 400, height: 30 * 121 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
  }

  test('the first scroll asks for older news; then at 90 and 190 rows', async () => {
    app().peer.answerAlways(json('[]'));
    // The stored news are a minute apart, so the thirtieth is 29 minutes older than `NEWEST`; that
    // is the bound expected in the first request.
    await showFeeds([feedRow(1, 7)], 30);
    render(<TabWidget tabIndex={0} />);
    expect(screen.getByText('Story 1000')).toBeTruthy();

    scroll(0, 5);
    await waitFor(() => expect(requests()).toHaveLength(1));
    // The oldest item shown bounds the page asked for.
    expect(newsQuery(requests()[0].url)).toEqual({
      sourceIds: '7',
      lastTimeStamp: NEWEST - 29 * 60_000,
      limit: 100,
    });

    // None of these may ask: the first ask raised the expected count to 100, which puts the next
    // mark at 90 rows, and 89 rows and a pixel is still short of it.
    for (const y of [10, 40 * row, 89 * row + 1]) scroll(0, y);
    scroll(0, 90 * row + 1);
    await waitFor(() => expect(requests()).toHaveLength(2));
    // The second ask moved the mark on to 190 rows, so the same pattern repeats 100 rows further
    // down.
    for (const y of [100 * row, 189 * row + 1]) scroll(0, y);
    scroll(0, 190 * row + 1);
    await waitFor(() => expect(requests()).toHaveLength(3));
    // Let the last re-read land before the next check.
    await act(async () => lookup(TabsAndNewsBloc).updateNews(5, Date.now()));
    // An ask too many at one of the quiet offsets would show up here as a fourth request.
    expect(requests()).toHaveLength(3);
  });

  test('where the rule cannot reach its next mark, the end of the list asks once per growth', async () => {
    // The first answer brings one older item, so the list grows once, from 30 to 31; the later
    // answers are empty and leave it at that length.
    app().peer.answerInTurn(json(`[${older}]`), json('[]'), json('[]'));
    await showFeeds([feedRow(1, 7)], 30);
    render(<TabWidget tabIndex={0} />);
    scroll(0, 1);
    await waitFor(() => expect(listed()).toHaveLength(31));
    expect(requests()).toHaveLength(1);
    // 31 rows of 121 end long before 90 estimated rows: the end asks, from the oldest item.
    const end = (n: number) =>
      fireEvent.scroll(screen.getByTestId('tab-list-0'), {
        nativeEvent: {
          contentOffset: { x: 0, y: n * 121 - 800 },
          contentSize: { width: 400, height: n * 121 },
          layoutMeasurement: { width: 400, height: 800 },
        },
      });
    // The offset is 31 * 121 - 800 = 2951, and with the 800 in view it reaches 3751, exactly the
    // bottom of the content.
    end(31);
    await waitFor(() => expect(requests()).toHaveLength(2));
    // The item fetched by the first ask is now the oldest, an hour behind `NEWEST`, and so bounds
    // the second one.
    expect(newsQuery(requests()[1].url).lastTimeStamp).toBe(NEWEST - 3_600_000);
    // Nothing older came: staying at the end asks no more.
    await act(async () => lookup(TabsAndNewsBloc).updateNews(5, Date.now()));
    // The list is still 31 long, so the end has already had its one ask for this length.
    end(31);
    end(31);
    await act(async () => lookup(TabsAndNewsBloc).updateNews(5, Date.now()));
    expect(requests()).toHaveLength(2);
  });

  test('a tab shows a window of 200 of its stored news, and each ask for older news adds 100', async () => {
    app().peer.answerAlways(json('[]'));
    // More than the tab shows even after two asks (200, 300, 400), so the growth comes from the
    // store alone while the peer answers with empty lists.
    await showFeeds([feedRow(1, 7)], 450);
    render(<TabWidget tabIndex={0} />);
    expect(listed()).toEqual(newsRows(7, 200, 1000).map((n) => n.id));
    scroll(0, 5);
    await waitFor(() => expect(listed()).toHaveLength(300));
    // The window grows at its lower end: the first 200 items keep their places.
    expect(listed().slice(0, 200)).toEqual(newsRows(7, 200, 1000).map((n) => n.id));
    scroll(0, 190 * row + 1);
    await waitFor(() => expect(listed()).toHaveLength(400));
    expect(requests()).toHaveLength(2);
  });

  test('once the list has drawn its first cards, old news without a mark are let go', async () => {
    app().peer.answerAlways(json('[]'));
    await showFeeds([feedRow(1, 7)], 3);
    // Ninety days back, far older than the three news already stored for the feed.
    const longAgo = Date.now() - 90 * 24 * 60 * 60 * 1000;
    // The two differ in their mark: 9000 has none, while 9001 is kept to read later and must
    // survive.
    const [old, marked] = newsRows(7, 2, 9000).map((n, i) =>
      n.copyWith({ creationtimestamp: longAgo - i, isReadLater: i === 1 }),
    );
    await app().dao.insertListNews([old, marked]);
    const stored = async () => (await app().dao.getAllNewsWhereId(['7'])).map((n) => n.id);
    // Both are still there before the tab is drawn, so their removal can be put down to the
    // drawing.
    expect(await stored()).toEqual([1000, 1001, 1002, 9000, 9001]);
    render(<TabWidget tabIndex={0} />);
    // Polls the store, because the removal follows the first drawing and nothing on the screen
    // tells of it.
    await waitFor(async () => expect(await stored()).toEqual([1000, 1001, 1002, 9001]));
  });

  test('older news fetched by paging land below the list', async () => {
    app().peer.answerAlways(json(`[${older}]`));
    await showFeeds([feedRow(1, 7)], 3);
    render(<TabWidget tabIndex={0} />);
    scroll(0, 1);
    await screen.findByText('An older story');
    // The order goes by time and not by id: 5000 is an hour older than 1000, while the other two
    // are one and two minutes older.
    expect(listed()).toEqual([1000, 1001, 1002, 5000]);
    const cards = screen.UNSAFE_getAllByType(CardNewsHorizontal);
    expect(cards[0].props).toMatchObject({
      showImage: true,
      width: Dimensions.get('window').width,
    });
  });

  test('pull to refresh asks for the newest items and spins until they are stored', async () => {
    const newer = newsText({
      id: '6000',
      source_id: '7',
      source: sourceText(),
      titletext: '"Breaking story"',
      creationtimestamp: String(NEWEST + 60_000),
      isReadLater: 'false',
    });
    // The promise's executor runs at once, so `release` is the real resolver before anything can
    // call it; the empty function is there just for the type.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The answer is held back until `release` is called, which leaves time to see the spinner
    // while the request is under way.
    app().peer.answer(() => (_request, response) => {
      void held.then(() => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(`[${newer}]`);
      });
    });
    await showFeeds([feedRow(1, 7)], 3);
    render(<TabWidget tabIndex={0} />);
    const before = Date.now();
    await act(async () => {
      fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    });
    expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
    await waitFor(() => expect(requests()).toHaveLength(1));
    // A refresh is bounded by the moment of the pull, unlike paging, which is bounded by the
    // oldest item.
    expect(newsQuery(requests()[0].url).lastTimeStamp).toBeGreaterThanOrEqual(before);
    release();
    await screen.findByText('Breaking story');
    await waitFor(() =>
      expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false),
    );
    // The new item is a minute newer than `NEWEST`, so it goes to the top and the former first
    // item moves to second place.
    expect(listed().slice(0, 2)).toEqual([6000, 1000]);
  });

  describe('where the list has no refresh control (web)', () => {
    beforeEach(() => {
      jest.replaceProperty(Platform, 'OS', 'web');
    });
    // Puts the real platform back, so that the tests after this group get the refresh control
    // again.
    afterEach(() => jest.restoreAllMocks());

    // Moves the finger down in steps of 8 and then once more to the exact end. For a distance of
    // 63 the steps stop at 56, and the last move adds the remaining 7; without it the case just
    // under the limit would test a pull of 56. The closing event has no touches left.
    function pull(from: number, to: number) {
      const box = screen.getByTestId('tab-0');
      const at = (pageY: number) => ({ nativeEvent: { touches: [{ pageY }] } });
      fireEvent(box, 'touchStart', at(from));
      for (let y = from; y <= to; y += 8) fireEvent(box, 'touchMove', at(y));
      fireEvent(box, 'touchMove', at(to));
      fireEvent(box, 'touchEnd', { nativeEvent: { touches: [] } });
    }

    test.each([
      ['a pull of 64 from the top refreshes', 0, 64, 1],
      ['a shorter pull does not', 0, 63, 0],
      ['a pull that starts below the top does not', 400, 64, 0],
    ])('%s', async (_name, offset, distance, asked) => {
      app().peer.answerAlways(json('[]'));
      await showFeeds([feedRow(1, 7)], 30);
      render(<TabWidget tabIndex={0} />);
      // Scrolling away from the top is itself the tab's first scroll and asks for older news. That
      // request has to be over before `before` is counted, or it would be taken for one made by
      // the pull.
      if (offset > 0) {
        scroll(0, offset);
        await waitFor(() => expect(requests()).toHaveLength(1));
        await act(async () => lookup(TabsAndNewsBloc).updateNews(5, Date.now()));
      }
      const before = requests().length;
      const now = Date.now();
      await act(async () => pull(200, 200 + distance));
      if (asked) {
        // This spinner is the tab's own, shown from the pull until the refresh is done.
        expect(screen.getByTestId('tab-refreshing-0')).toBeTruthy();
        await waitFor(() => expect(requests()).toHaveLength(before + 1));
        expect(newsQuery(requests()[before].url).lastTimeStamp).toBeGreaterThanOrEqual(now);
        await waitFor(() => expect(screen.queryByTestId('tab-refreshing-0')).toBeNull());
      } else {
        // An empty job goes through the database queue first, so that a refresh started by mistake
        // has a chance to show before its absence is checked.
        await act(async () => app().db.schedule(async () => undefined));
        expect(requests()).toHaveLength(before);
        expect(screen.queryByTestId('tab-refreshing-0')).toBeNull();
      }
    });
  });

  test('a tab whose list is empty shows no cards, and a pull there asks the service', async () => {
    // The read of the feeds finds nothing stored and asks once: nothing comes yet.
    app().peer.answerInTurn(json('[]'), json(`[${older}]`));
    await showFeeds([feedRow(1, 7)], 0);
    render(<TabWidget tabIndex={0} />);
    await waitFor(() => expect(requests()).toHaveLength(1));
    await act(async () => app().db.schedule(async () => undefined));
    // The tab's box is there without a list, and it still carries the refresh control, which makes
    // an empty tab one that can be refreshed.
    expect(screen.getByTestId('tab-0')).toBeTruthy();
    expect(screen.queryByTestId('tab-list-0')).toBeNull();
    await act(async () => {
      fireEvent(screen.UNSAFE_getByType(RefreshControl), 'refresh');
    });
    await screen.findByText('An older story');
    // One request from the read of the feeds and one from the pull; drawing the empty tab added
    // none.
    expect(requests()).toHaveLength(2);
    expect(newsQuery(requests()[1].url)).toMatchObject({ sourceIds: '7', limit: 100 });
  });

  test('a tab beyond the published lists shows nothing', async () => {
    await showFeeds([feedRow(1, 7)], 3);
    // One feed gives one list, so index 4 has no entry to draw.
    render(<TabWidget tabIndex={4} />);
    expect(screen.queryByTestId('tab-list-4')).toBeNull();
  });

  test('back from an article the feeds are read again and the list stays in place', async () => {
    const bloc = await showFeeds([feedRow(1, 7), feedRow(2, 8)], 5);
    render(<TabWidget tabIndex={1} />);
    // Keeps the list's element itself: finding the same one later shows that it was not mounted
    // anew, which would lose the scroll position.
    const list = screen.getByTestId('tab-list-1');
    scroll(1, 300);
    // Marked meanwhile, as the article screen does.
    const opened = newsRows(8, 1, 2000)[0];
    // The stored row's change reaches the drawn cards.
    await act(async () => app().dao.updateNews(opened.copyWith({ isReadRecently: true })));
    // Collects every publication during the re-read, since an entry that is empty for a moment
    // would be gone again by the final check.
    const seen: NewsLists[] = [];
    const sub = bloc.getNewsLists.subscribe((lists) => seen.push(lists));
    const card = screen.UNSAFE_getAllByType(CardNewsHorizontal)[0];
    // Calls what the card itself runs on the way back from an article, without opening one.
    await act(async () => card.props.updateParent());
    await waitFor(() =>
      expect(screen.UNSAFE_getAllByType(CardNewsHorizontal)[0].props.news.isReadRecently).toBe(
        true,
      ),
    );
    sub.unsubscribe();
    expect(screen.getByTestId('tab-list-1')).toBe(list);

    // The re-read replaces the changed list in place: no moment with an empty entry.
    expect(seen.every((lists) => lists.length === 2 && lists.every((l) => l.length > 0))).toBe(
      true,
    );
    // Where an entry is empty for a moment all the same (a feed read for the first time, or
    // one whose news all went), the list is neither dropped nor made anew for it.
    const last = seen[seen.length - 1];
    // The cast reaches the bloc's internal setter, so that a list can be emptied on demand, which
    // the re-read above avoids doing.
    const sink = bloc as unknown as { _setNewsLists(lists: NewsLists): void };
    // The tab's entry is emptied first and then filled again; the same element and its first story
    // must be there after both steps.
    for (const lists of [[last[0], []], last]) {
      act(() => sink._setNewsLists(lists));
      expect(screen.getByTestId('tab-list-1')).toBe(list);
      expect(screen.getByText('Story 2000')).toBeTruthy();
    }
  });
});
