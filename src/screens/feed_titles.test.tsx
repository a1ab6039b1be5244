/*
 * Checks the row of feed titles on the news screen and how it keeps in step with the pages. The
 * tests store feeds, render the screen, then move by a tap on a title or by a swipe, and compare
 * several views of the current page: the selected title, the pager controller and the bloc's
 * selectedTab. The last two tests follow the "Following" feed when it has no sources left.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { sourceListToJsonText } from '@/api/records/source';
import { NewsFeedMoorG } from '@/database/app_database';
import { MyTabBarView, type PagerController } from '@/components/pager/tab_pager';
import { FOLLOWING_FEED_NAME, FollowingState } from '@/state/following';
import { lookup } from '@/shared_objects';
import { TabsAndNewsBloc } from '@/state/tabs_and_news';
import { eachTestApp } from '../../test/app_context';
import { json } from '../../test/http_peer';
import { feedRow, storeFeeds } from '../../test/news_tabs_fixtures';
import { eachNodeFetch } from '../../test/node_fetch';
import { sampleSource } from '../../test/record_fixtures';
import { databaseQuiet, renderRoute } from '../../test/render';
import { layOutPager, swipePager } from '../../test/slide_gesture';
import { MainNewsScreen } from '@/screens/news_screen';
import { FOLLOWING_EMPTY_TEXT } from '@/screens/news_tab';

const WIDTH = 400;

eachNodeFetch();
const app = eachTestApp();

beforeEach(() => {
  app().peer.answerAlways(json('[]'));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

const controller = (): PagerController => screen.UNSAFE_getByType(MyTabBarView).props.controller;
/**
 * Index of the title marked selected, or -1 when none is.
 */
const selectedTitle = () =>
  screen
    .getAllByRole('tab')
    .findIndex((title) => title.props.accessibilityState?.selected === true);

async function showNews() {
  renderRoute(<MainNewsScreen onOpenDrawer={() => undefined} />);
  await screen.findByTestId('tab-list-0');
  // The pager gets its size by hand, since no native layout runs in a test.
  layOutPager(WIDTH, 700);
}

async function swipeTo(page: number) {
  swipePager(WIDTH, [page + 0.4], page);
  await databaseQuiet(app());
}

describe('the row of feed titles', () => {
  test('is not there with one feed', async () => {
    await storeFeeds(app().dao, [feedRow(1, 7)], 3);
    await showNews();
    expect(screen.queryByTestId('feed-titles')).toBeNull();
  });

  test('with two feeds, a tap on a title goes to its page and a swipe moves the row', async () => {
    await storeFeeds(app().dao, [feedRow(1, 7), feedRow(2, 8)], 3);
    await showNews();
    expect(screen.getAllByRole('tab').map((t) => t.props.testID)).toEqual([
      'feed-title-0',
      'feed-title-1',
    ]);
    expect(screen.getByText('Feed 1')).toBeTruthy();
    expect(screen.getByText('Feed 2')).toBeTruthy();
    expect(selectedTitle()).toBe(0);

    // A tap: the title is marked at once, and the pages move to it.
    fireEvent.press(screen.getByText('Feed 2'));
    // Checked before the timers move: the mark doesn't wait for the pages to arrive.
    expect(selectedTitle()).toBe(1);
    await act(async () => {
      jest.advanceTimersByTime(400);
    });
    await databaseQuiet(app());
    expect(lookup(TabsAndNewsBloc).selectedTab).toBe(1);
    expect(controller().index).toBe(1);
    expect(await screen.findByTestId('tab-list-1')).toBeTruthy();
    // The page that was left no longer holds its list.
    expect(screen.queryByTestId('tab-list-0')).toBeNull();

    // A swipe back: the row follows.
    await swipeTo(0);
    expect(lookup(TabsAndNewsBloc).selectedTab).toBe(0);
    expect(selectedTitle()).toBe(0);
    expect(await screen.findByTestId('tab-list-0')).toBeTruthy();
  });

  test('"Following" without sources shows its empty text on its page', async () => {
    await storeFeeds(app().dao, [feedRow(1, 7)], 3);
    // Following a source and dropping it again leaves a "Following" feed without sources, which is
    // the state this test needs.
    await lookup(FollowingState).follow(sampleSource({ id: 7 }));
    await lookup(FollowingState).unfollow(7);
    await showNews();
    expect(screen.getByText(FOLLOWING_FEED_NAME)).toBeTruthy();
    await swipeTo(1);
    expect(await screen.findByText(FOLLOWING_EMPTY_TEXT)).toBeTruthy();
  });

  test('"Following" drops what it showed when its last source is taken out', async () => {
    // Built on feedRow(2, 7, 1) with name and sources replaced; it shares source 7 with the first
    // feed, so the page has a list to lose.
    const following = new NewsFeedMoorG({
      ...feedRow(2, 7, 1),
      name: FOLLOWING_FEED_NAME,
      sourceList: sourceListToJsonText([sampleSource({ id: 7 })]),
    });
    await storeFeeds(app().dao, [feedRow(1, 7), following], 3);
    // Set before rendering, so the screen opens on the second page without a swipe.
    lookup(TabsAndNewsBloc).selectedTab = 1;
    renderRoute(<MainNewsScreen onOpenDrawer={() => undefined} />);
    await screen.findByTestId('tab-list-1');
    await act(async () => lookup(FollowingState).unfollow(7));
    await databaseQuiet(app());
    expect(await screen.findByText(FOLLOWING_EMPTY_TEXT)).toBeTruthy();
    // The empty text alone is not enough: the old list must be gone as well.
    expect(screen.queryByTestId('tab-list-1')).toBeNull();
  });
});
