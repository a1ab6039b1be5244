import { router } from 'expo-router';
import {
  act,
  cleanup,
  fireEvent,
  screen,
  waitFor,
  within as inside,
} from 'expo-router/testing-library';
import { Dimensions, StatusBar, StyleSheet, Text } from 'react-native';

import { TabsAndNewsBloc } from '@/state/tabs_and_news';
import { IS_DARK_KEY, ThemeBloc } from '@/state/theme';
import { lookup } from '@/shared_objects';
import { eachTestApp } from '../../test/app_context';
import { json } from '../../test/http_peer';
import { feedRow, storeFeeds } from '../../test/news_tabs_fixtures';
import { eachNodeFetch } from '../../test/node_fetch';
import { databaseQuiet, renderRoute } from '../../test/render';
import { finger } from '../../test/slide_gesture';
import { MainHolderScreen } from '@/screens/main_screen';

eachNodeFetch();

/** The main screen, once its first news list is drawn: the feeds' first read has landed. */
async function renderMain() {
  // A stack as in the app: the main screen stays beneath a pushed page.
  const view = renderRoute(<MainHolderScreen />, {
    stack: true,
    routes: {
      terms_screen: () => <Text>terms page</Text>,
      privacy_screen: () => <Text>privacy page</Text>,
    },
  });
  await screen.findByTestId('tab-list-0');
  return view;
}

const colorOf = (text: string, within?: string) => {
  const scope = within ? inside(screen.getByTestId(within)) : screen;
  return StyleSheet.flatten(scope.getByText(text).props.style).color;
};
const barColor = (index: number, text: string) => colorOf(text, `bottom-bar-item-${index}`);
const tintOf = (index: number) =>
  StyleSheet.flatten(screen.getByTestId(`bottom-bar-icon-${index}`).props.style).tintColor;
const backgroundOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style).backgroundColor;

describe('MainHolderScreen', () => {
  // Unmount before the test app goes, so no screen makes a holder over the next test's doubles
  // and no read still under way draws into a screen the test has left. (Hooks after a test
  // run in the order they are declared.)
  afterEach(() => cleanup());
  const app = eachTestApp();
  /**
   * Every build of the news page reads the feeds again, a chain of a few queued reads; an
   * action that redraws it is followed by this, so the reads land inside the test.
   */
  const settle = () => databaseQuiet(app());

  beforeEach(async () => {
    app().peer.answerAlways(json('[]'));
    await storeFeeds(app().dao, [feedRow(1, 7)], 3);
  });

  test.each([
    // The bar's texts keep 4.5:1 on the bar: the accent darkened for text, greys that read.
    ['light', false, '#FFFFFF', '#B5533D', '#767676', 'dark-content', '#FFFFFF'],
    // The white selected item and the white drawer title need a dark ground to be seen.
    ['dark', true, '#424242', '#FFFFFF', '#9E9E9E', 'light-content', '#303030'],
  ])(
    'in %s mode: frame, bar colours and status bar',
    async (_mode, dark, frame, selected, other, barStyle, bar) => {
      const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle');
      if (dark) await app().prefs.setBool(IS_DARK_KEY, true);
      await act(async () => {
        await ThemeBloc.getState().getTheme.getValue();
      });
      await renderMain();
      await screen.findByTestId('main-news-screen');
      await waitFor(() => expect(backgroundOf('main-screen')).toBe(frame));
      expect(barColor(0, 'News')).toBe(selected);
      expect(tintOf(0)).toBe(selected);
      expect(barColor(1, 'Bookmark')).toBe(other);
      expect(tintOf(1)).toBe(other);
      expect(backgroundOf('bottom-bar')).toBe(bar);
      expect(setBarStyle).toHaveBeenLastCalledWith(barStyle, false);
      // The drawer takes the mode's page colour: its white texts stay readable in dark mode.
      fireEvent.press(await screen.findByTestId('news-settings'));
      await settle();
      expect(backgroundOf('drawer')).toBe(dark ? '#303030' : '#FFFFFF');
      expect(colorOf('Settings')).toBe(dark ? '#FFFFFF' : '#B5533D');
      expect(colorOf('Appearance')).toBe(dark ? '#FFFFFF' : '#000000');
    },
  );

  test('the bottom bar switches pages and moves its selection', async () => {
    await renderMain();
    const bloc = lookup(TabsAndNewsBloc);
    await screen.findByTestId('tab-list-0');
    // "News" is selected and its page is shown.
    expect(screen.getAllByRole('tab')).toHaveLength(3);
    expect(screen.getByTestId('bottom-bar-item-0')).toBeSelected();

    fireEvent.press(screen.getByText('Bookmark'));
    expect(await screen.findByText('There is no selected\nnews here yet')).toBeTruthy();
    expect(screen.queryByTestId('main-news-screen')).toBeNull();
    expect(barColor(1, 'Bookmark')).toBe('#B5533D');
    expect(barColor(0, 'News')).toBe('#767676');
    expect(screen.getByTestId('bottom-bar-item-1')).toBeSelected();

    const reads = jest.spyOn(bloc, 'updateFeeds');
    fireEvent.press(screen.getByText('News'));
    expect(await screen.findByTestId('tab-list-0')).toBeTruthy();
    expect(screen.queryByText('There is no selected\nnews here yet')).toBeNull();
    expect(barColor(0, 'News')).toBe('#B5533D');
    expect(reads).toHaveBeenCalled();

    // "News" again while it is shown: the same page, built again, reads the feeds again.
    const page = screen.getByTestId('main-news-screen');
    reads.mockClear();
    fireEvent.press(screen.getByText('News'));
    await waitFor(() => expect(reads).toHaveBeenCalled());
    expect(screen.getByTestId('main-news-screen')).toBe(page);

    fireEvent.press(screen.getByTestId('bottom-bar-item-2'));
    expect(await screen.findByText('Select a topic')).toBeTruthy();
    expect(screen.getByTestId('bottom-bar-item-2')).toBeSelected();
  });

  test('the settings icon opens the drawer and its back arrow closes it', async () => {
    await renderMain();
    expect(screen.queryByText('Terms of use')).toBeNull();
    fireEvent.press(await screen.findByTestId('news-settings'));
    for (const text of ['Settings', 'Terms & Privacy', 'Terms of use', 'Privacy policy']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.press(screen.getByTestId('drawer-back'));
    await waitFor(() => expect(screen.queryByTestId('drawer')).toBeNull());
    // The page beneath is untouched.
    expect(screen.getByTestId('tab-list-0')).toBeTruthy();
  });

  test.each([
    ['Terms of use', '/terms_screen', 'terms page'],
    ['Privacy policy', '/privacy_screen', 'privacy page'],
  ])('"%s" opens %s and the drawer is still open on return', async (link, path, page) => {
    const view = await renderMain();
    fireEvent.press(await screen.findByTestId('news-settings'));
    fireEvent.press(screen.getByText(link));
    expect(await screen.findByText(page)).toBeTruthy();
    expect(view.getPathname()).toBe(path);
    act(() => router.back());
    expect(view.getPathname()).toBe('/');
    expect(screen.getByTestId('drawer')).toBeTruthy();
    expect(screen.getByText(link)).toBeTruthy();
  });

  describe('dragging the drawer', () => {
    const at = (x: number, y = 300) => ({ x, y });
    const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
    beforeEach(() => {
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    });
    afterEach(() => {
      jest.useRealTimers();
    });

    const W = Dimensions.get('window').width;
    test.each([
      ['a slow drag past half way opens it', [10, 40, 40 + W * 0.5, 40 + W * 0.55], true],
      ['a slow drag short of half way leaves it closed', [10, 40, W * 0.3, W * 0.4], false],
      ['a quick flick short of half way opens it', [10, 40, 60, W * 0.3], true],
    ])('%s', async (_name, xs, open) => {
      await renderMain();
      const touch = finger(await screen.findByTestId('main-screen'));
      touch.down(at(xs[0]));
      expect(touch.claims(at(xs[1]))).toBe(true);
      touch.grant(at(xs[1]));
      for (const [i, x] of xs.slice(2).entries()) {
        // The last movement of the flick is fast; the slow drags keep their pace.
        advance(i > 0 && _name.includes('flick') ? 20 : 2000);
        touch.move(at(x));
      }
      expect(screen.getByTestId('drawer')).toBeTruthy();
      touch.lift(at(xs[xs.length - 1]));
      advance(400);
      if (open) expect(screen.getByTestId('drawer')).toBeTruthy();
      else expect(screen.queryByTestId('drawer')).toBeNull();
      await settle();
    });

    test.each([
      ['a rightward drag away from the left edge', 200, 260, 300],
      ['a vertical drag from the left edge', 10, 20, 400],
      ['a movement within the slop', 10, 15, 300],
    ])('%s does not take the touch', async (_name, x0, x1, y1) => {
      await renderMain();
      const touch = finger(await screen.findByTestId('main-screen'));
      touch.down(at(x0));
      expect(touch.claims(at(x1, y1))).toBe(false);
    });

    test('an open drawer closes with a leftward drag', async () => {
      await renderMain();
      fireEvent.press(await screen.findByTestId('news-settings'));
      advance(400);
      const touch = finger(screen.getByTestId('main-screen'));
      touch.down(at(300));
      expect(touch.claims(at(320))).toBe(false);
      expect(touch.claims(at(270))).toBe(true);
      touch.grant(at(270));
      touch.move(at(250));
      touch.lift(at(20));
      await waitFor(() => expect(screen.queryByTestId('drawer')).toBeNull());
    });
  });
});
