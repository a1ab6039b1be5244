/*
 * Renders the news page against a test database and a scripted HTTP peer, then checks which tab is
 * on show and what the shared TabsAndNewsBloc remembers. Feeds are stored before the page is
 * drawn, and the list of the expected tab is awaited, since the page draws nothing but its frame
 * until feeds arrive. Swipes and scrolls are sent only after that. The outcome is read from the
 * pager's controller, the bloc and the recorded requests.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { TabsAndNewsBloc } from '@/state/tabs_and_news';
import { IS_DARK_KEY, ThemeBloc } from '@/state/theme';
import { MyTabBarView, type PagerController } from '@/components/pager/tab_pager';
import { lookup } from '@/shared_objects';
import { eachTestApp } from '../../test/app_context';
import { json } from '../../test/http_peer';
import { eachNodeFetch } from '../../test/node_fetch';
import { renderRoute } from '../../test/render';
import { layOutPager, swipePager } from '../../test/slide_gesture';
import { feedRow, storeFeeds } from '../../test/news_tabs_fixtures';
import { MainNewsScreen } from '@/screens/news_screen';

function render(view: ReactElement) {
  return renderRoute(view);
}

/**
 * Layout, swipes and scroll events share this width, so that distances and page positions agree.
 */
const WIDTH = 400;

/**
 * Ask again after each redraw: the page makes a new controller for each feed list and each build,
 * so one kept in a variable goes stale.
 */
function pagerController(): PagerController {
  return screen.UNSAFE_getByType(MyTabBarView).props.controller;
}

describe('MainNewsScreen', () => {
  eachNodeFetch();
  const app = eachTestApp();
  const threeFeeds = () => [feedRow(1, 7), feedRow(2, 8), feedRow(3, 9)];

  beforeEach(() => {
    // An empty list answers every request, so the feeds on show are those a test stores itself.
    app().peer.answerAlways(json('[]'));
  });

  test('with no feeds it shows neither header nor pages', async () => {
    render(<MainNewsScreen onOpenDrawer={() => undefined} />);
    // The re-read of the build answers with no feed at all.
    await act(async () => lookup(TabsAndNewsBloc).updateNews(0, Date.now()));
    // The frame belongs to the screen and stays; the header and pages sit in the inner part, which
    // returns null at a count of zero.
    expect(screen.getByTestId('main-news-screen')).toBeTruthy();
    expect(screen.queryByTestId('news-tabs')).toBeNull();
    expect(screen.queryByTestId('news-settings')).toBeNull();
  });

  // With three feeds the valid tabs are 0 to 2, so 3 is the first value out of range and 5 lies
  // well past it; both fall back to 0, while 2 is kept.
  test.each([
    ['beyond the feeds opens on the first feed', 5, 0],
    ['at the count of feeds opens on the first feed', 3, 0],
    ['on a feed opens on that feed', 2, 2],
  ])('a selected tab %s', async (_name, stored, opened) => {
    await storeFeeds(app().dao, threeFeeds(), 3);
    lookup(TabsAndNewsBloc).selectedTab = stored;
    render(<MainNewsScreen onOpenDrawer={() => undefined} />);
    await screen.findByTestId(`tab-list-${opened}`);
    expect(pagerController().index).toBe(opened);
    expect(pagerController().length).toBe(3);
    // The fallback must reach the bloc too, not just the controller.
    expect(lookup(TabsAndNewsBloc).selectedTab).toBe(opened);
    // Only the page in view is made.
    expect(screen.queryAllByTestId(/^tab-\d$/)).toHaveLength(1);
  });

  test('the settings icon opens the drawer', async () => {
    await storeFeeds(app().dao, [feedRow(1, 7)], 3);
    const openDrawer = jest.fn();
    render(<MainNewsScreen onOpenDrawer={openDrawer} />);
    fireEvent.press(await screen.findByTestId('news-settings'));
    expect(openDrawer).toHaveBeenCalledTimes(1);
  });

  test('a swipe to the next feed selects it, remembers it and reads the feeds again', async () => {
    await storeFeeds(app().dao, threeFeeds(), 3);
    const bloc = lookup(TabsAndNewsBloc);
    render(<MainNewsScreen onOpenDrawer={() => undefined} />);
    await screen.findByTestId('tab-list-0');
    layOutPager(WIDTH, 700);
    // Spied on only now, so the reads made while the page first came up don't count; the spy still
    // calls the real method.
    const reads = jest.spyOn(bloc, 'updateFeeds');
    swipePager(WIDTH, [0.6], 1);
    expect(lookup(TabsAndNewsBloc).selectedTab).toBe(1);
    await screen.findByTestId('tab-list-1');
    expect(reads).toHaveBeenCalled();
    // The controller made for the new build opens where the reader is.
    expect(pagerController().index).toBe(1);
    expect(screen.queryByTestId('tab-list-0')).toBeNull();
  });

  test('a news screen drawn anew opens on the tab the one before it showed last', async () => {
    await storeFeeds(app().dao, threeFeeds(), 3);
    const first = render(<MainNewsScreen onOpenDrawer={() => undefined} />);
    await screen.findByTestId('tab-list-0');
    layOutPager(WIDTH, 700);
    swipePager(WIDTH, [1.6], 2);
    await screen.findByTestId('tab-list-2');
    // With the first screen gone, its controller and build count go too, so tab 2 can come only
    // from the bloc.
    first.unmount();

    render(<MainNewsScreen onOpenDrawer={() => undefined} />);
    await screen.findByTestId('tab-list-2');
    expect(pagerController().index).toBe(2);
    expect(screen.queryByTestId('tab-list-0')).toBeNull();
  });

  test('a vertical scroll of a tab pages its news and leaves the tab alone', async () => {
    await storeFeeds(app().dao, threeFeeds(), 3);
    // Set before rendering, because the controller takes its opening tab when it is made.
    lookup(TabsAndNewsBloc).selectedTab = 1;
    render(<MainNewsScreen onOpenDrawer={() => undefined} />);
    const list = await screen.findByTestId('tab-list-1');
    layOutPager(WIDTH, 700);
    const heard: number[] = [];
    pagerController().addListener(() => heard.push(pagerController().index));
    // The offset plus the viewport is 1200, far beyond the content's 363, so the list counts as
    // scrolled to its end.
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 500 },
        contentSize: { width: WIDTH, height: 3 * 121 },
        layoutMeasurement: { width: WIDTH, height: 700 },
      },
    });
    await waitFor(() =>
      expect(app().peer.requests.filter((r) => r.path === '/api/news_query')).toHaveLength(1),
    );
    // Tab 1 shows the second feed, feedRow(2, 8), whose source is 8.
    expect(app().peer.requests[0].url).toContain('sourceIds=8');
    // The fetch publishes the feeds again, so a new controller comes: still on the same tab.
    await act(async () => app().db.schedule(async () => undefined));
    // This listener hears only the controller it was added to; the checks after it look up the
    // current one.
    expect(heard).toEqual([]);
    expect(pagerController().index).toBe(1);
    expect(pagerController().offset).toBe(0);
    expect(lookup(TabsAndNewsBloc).selectedTab).toBe(1);
    expect(screen.getByTestId('tab-list-1')).toBeTruthy();
  });

  test('in dark mode the page background is 0xFF303030', async () => {
    await app().prefs.setBool(IS_DARK_KEY, true);
    ThemeBloc.getState();
    await storeFeeds(app().dao, [feedRow(1, 7)], 1);
    render(<MainNewsScreen onOpenDrawer={() => undefined} />);
    await screen.findByTestId('tab-list-0');
    // The stored theme may take effect after the list appears, hence the wait.
    await waitFor(() =>
      expect(StyleSheet.flatten(screen.getByTestId('news-tabs').props.style).backgroundColor).toBe(
        '#303030',
      ),
    );
    expect(StyleSheet.flatten(screen.getByTestId('main-news-screen').props.style)).toMatchObject({
      backgroundColor: '#303030',
    });
  });
});
