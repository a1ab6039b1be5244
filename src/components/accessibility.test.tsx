/*
 * Checks what the app's controls tell a screen reader, and that the actions offered in place of
 * gestures do their work. A table of cases draws one component at a time and compares roles,
 * names, states and action lists. Separate tests then send such actions to a card and judge by the
 * stored row and the pending message. The last group changes the system's font scale and looks at
 * row heights and line limits. State that a component takes from a bloc or the database is put
 * there before it is drawn.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';
import {
  Animated,
  Dimensions,
  Share,
  StyleSheet,
  Text,
  type AccessibilityActionInfo,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { filter, firstValueFrom } from 'rxjs';

import { defaultLightTheme, ThemeBloc } from '@/state/theme';
import { MARK_TEXTS } from '@/state/actions';
import { SnackbarState } from '@/state/snackbar_state';
import { WebBloc } from '@/state/web_page';
import { NewsFactory } from '@/database/news_factory';
import { lookup } from '@/shared_objects';
import { TabsAndNewsBloc } from '@/state/tabs_and_news';
import { eachTestApp } from '../../test/app_context';
import { json } from '../../test/http_peer';
import { cardRow as row } from '../../test/card_row';
import { databaseQuiet, renderRoute } from '../../test/render';
import { feedRow, storeFeeds } from '../../test/news_tabs_fixtures';
import { FABBottomAppBar } from '@/components/bottom_bar/bottom_bar';
import { CustomAppBar } from '@/components/article_top_bar';
import { CardNewsHorizontal } from '@/components/cards/card_news_horizontal';
import { CardNewsVertical } from '@/components/cards/card_news_vertical';
import { AppDrawer } from '@/components/drawer/app_drawer';
import { MySearchBar } from '@/components/search_bar/search_bar';
import { SavedListHeader } from '@/screens/marked_news_screen';
import { SearchNewsScreen } from '@/screens/search_news_screen';
import { IntroductionScreen } from '@/screens/introduction_screen';
import { TabWidget } from '@/screens/news_tab';

/**
 * Has to equal the title that `cardRow` gives its rows, since the top bar's header is looked up by
 * it. The card patterns below spell the same words out again, so a change of title touches them
 * too.
 */
const TITLE = 'Café & bar reopen';

/**
 * Only Bookmark's picture is not named after its text: "News" gives `icon_news.png`, "Search"
 * gives `icon_search.png`, but "Bookmark" gives `icon_read_later.png`.
 */
const barItems = ['News', 'Bookmark', 'Search'].map((text) => ({
  iconPath: `assets/images/icon_${text === 'Bookmark' ? 'read_later' : text.toLowerCase()}.png`,
  text,
}));

const noop = () => undefined;
const bottomBar = () => (
  <FABBottomAppBar
    items={barItems}
    height={60}
    iconSize={20}
    color="#767676"
    selectedColor="#B5533D"
    onTabSelected={noop}
  />
);
/**
 * Escapes the characters that have a meaning in a pattern and ties both ends, so "Bookmark"
 * matches neither "Remove bookmark" nor "Bookmarks". The pattern has no `g` flag, so it can be
 * tested against many elements without remembering a position between calls.
 */
const exactly = (text: string) => new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);
const progress = new Animated.Value(1);

/** What a screen reader is told about one control. */
interface Control {
  /** The control's role. */
  role: string;
  /** What it says: its label, or the text it holds. */
  name: string | RegExp;
  /** Its state, where it has one. */
  state?: { selected?: boolean; checked?: boolean };
  /** The actions it offers in place of gestures and nested buttons. */
  actions?: string[];
}

/**
 * `draw` is a function because it has to run inside the test: a case may fill a bloc of that
 * test's app before it returns the element. The name becomes the test's title.
 */
type Case = [name: string, draw: () => ReactElement | Promise<ReactElement>, controls: Control[]];

/**
 * A case lists the controls that must be present, not all that may be: a further control on the
 * component fails nothing, and a state or action list left out is not checked.
 */
const cases: Case[] = [
  [
    'bottom bar: a tab list, the shown page selected',
    bottomBar,
    [
      { role: 'tab', name: 'News', state: { selected: true } },
      { role: 'tab', name: 'Bookmark', state: { selected: false } },
      { role: 'tab', name: 'Search', state: { selected: false } },
    ],
  ],
  [
    "article's top bar: back, share, and a bookmark that says it is set",
    async () => {
      // The bar is given no article as a prop, so the one it is to show goes into `WebBloc` first.
      // The row carries the bookmark, which is why Bookmark is expected selected.
      act(() => lookup(WebBloc).setNews(new NewsFactory(row({ isReadLater: true }))));
      return <CustomAppBar />;
    },
    [
      { role: 'button', name: 'Back' },
      { role: 'header', name: TITLE },
      { role: 'button', name: 'Share' },
      { role: 'button', name: 'Bookmark', state: { selected: true } },
    ],
  ],
  [
    "article's top bar with the reader view on: a switch that says so",
    () => {
      // The same bar with an unmarked row: Bookmark has to be unselected here, so the two cases
      // together show that the state follows the article.
      act(() => lookup(WebBloc).setNews(new NewsFactory(row())));
      return <CustomAppBar view={{ reader: true, onToggle: noop }} />;
    },
    [
      { role: 'switch', name: 'Reader view', state: { checked: true } },
      { role: 'button', name: 'Bookmark', state: { selected: false } },
    ],
  ],
  [
    'search bar: the field is named',
    () => (
      <MySearchBar
        typingDelay={50}
        onSubmit={noop}
        onCancelTapped={noop}
        onSearch={async () => []}
        initialText=""
      />
    ),
    [{ role: 'search field', name: 'Search news' }],
  ],
  [
    "saved lists' header: the layout switch",
    () => (
      <SavedListHeader title="My Read Offline List" height={36} color="#434040" switchImage={1} />
    ),
    [{ role: 'button', name: 'Change layout' }],
  ],
  [
    'feed card: one element with its title and age, share, bookmark and muting as actions',
    () => <CardNewsHorizontal showImage news={row()} />,
    [
      {
        role: 'button',
        name: /^Café & bar reopen, \d+ minutes ago$/,
        actions: ['Share', 'More from Daily Orvenna', 'Bookmark', 'Mute this source'],
      },
      { role: 'link', name: 'Daily Orvenna' },
      { role: 'button', name: 'Share' },
      { role: 'button', name: 'Bookmark', state: { selected: false } },
    ],
  ],
  [
    'feed card, read and bookmarked: says so, and offers to take the bookmark off',
    () => <CardNewsHorizontal showImage news={row({ isReadRecently: true, isReadLater: true })} />,
    [
      {
        role: 'button',
        name: /^Café & bar reopen, \d+ minutes ago, read$/,
        actions: ['Share', 'More from Daily Orvenna', 'Remove bookmark', 'Mute this source'],
      },
      { role: 'button', name: 'Bookmark', state: { selected: true } },
    ],
  ],
  [
    'bookmark list card: the slide action is an action of the card too',
    () => <CardNewsHorizontal showImage news={row({ isReadLater: true })} isFromNews={false} />,
    [
      {
        role: 'button',
        name: /^Café & bar reopen, \d+ minutes ago$/,
        actions: ['Share', 'More from Daily Orvenna', 'Remove from bookmarks'],
      },
      { role: 'button', name: 'Share' },
    ],
  ],
  [
    'tall card in the offline list: remove, share and bookmark, as buttons and as actions',
    () => (
      <CardNewsVertical showImage news={row({ isReadOffline: true })} width={200} isFromOffline />
    ),
    [
      {
        role: 'button',
        name: /^Café & bar reopen, \d+ minutes ago$/,
        actions: ['Remove from the offline list', 'Share', 'More from Daily Orvenna', 'Bookmark'],
      },
      { role: 'button', name: 'Remove from the offline list' },
      { role: 'button', name: 'Share' },
      { role: 'button', name: 'Bookmark', state: { selected: false } },
    ],
  ],
  [
    'tall card not saved yet: the download is offered',
    () => <CardNewsVertical showImage={false} news={row()} width={200} isFromOffline={false} />,
    [
      {
        role: 'button',
        name: /^Café & bar reopen/,
        actions: ['Download', 'Share', 'More from Daily Orvenna', 'Bookmark'],
      },
      { role: 'button', name: 'Download' },
    ],
  ],
  [
    'drawer: its close arrow, the settings as radio buttons, the pages it opens as links',
    () => <AppDrawer progress={progress} width={400} isDark={false} onClose={noop} />,
    [
      { role: 'button', name: 'Close' },
      { role: 'header', name: 'Settings' },
      { role: 'link', name: 'Saved pages' },
      { role: 'link', name: 'Reading history' },
      { role: 'radio', name: 'Light', state: { checked: true } },
      { role: 'radio', name: 'Dark', state: { checked: false } },
      { role: 'radio', name: 'Normal', state: { checked: true } },
      { role: 'radio', name: 'Largest', state: { checked: false } },
      { role: 'link', name: 'Terms of use' },
      { role: 'link', name: 'Privacy policy' },
    ],
  ],
  [
    'introduction: its button said as words, not spelt out as its capitals',
    () => <IntroductionScreen />,
    [{ role: 'button', name: 'Next' }],
  ],
  [
    'search topics: each chip a button',
    () => <SearchNewsScreen />,
    [
      { role: 'button', name: 'influencer', state: { selected: false } },
      { role: 'button', name: 'SEO', state: { selected: false } },
    ],
  ],
];

describe('what screen readers are told', () => {
  // Gives a function, not the app itself; `app()` is called inside hooks and tests, when there is
  // an app to return.
  const app = eachTestApp();
  beforeEach(async () => {
    // Whatever a component asks the service for while it is drawn is answered with an empty list,
    // so no case depends on news arriving.
    app().peer.answerAlways(json('[]'));
    // Waits for a theme other than the `defaultLightTheme` object before anything is drawn. The
    // comparison is by identity, so a light theme built as another object ends the wait. If none
    // came, the hook would run into its time limit.
    await firstValueFrom(lookup(ThemeBloc).getTheme.pipe(filter((t) => t !== defaultLightTheme)));
  });
  afterEach(() => cleanup());

  test.each(cases)('%s', async (_name, draw, controls) => {
    const element = await draw();
    renderRoute(element, { routes: { webview: () => <Text>article screen</Text> } });
    for (const control of controls) {
      // A plain string must be the whole name. Cards use a pattern instead, as their name holds an
      // age in minutes that moves with the clock.
      const name = typeof control.name === 'string' ? exactly(control.name) : control.name;
      // An element's name takes in what it holds: the card holding a "Bookmark" button matches
      // that name too. The control is the one whose own label or text it is.
      const own = (el: ReactTestInstance) =>
        name.test(String(el.props.accessibilityLabel ?? '')) ||
        within(el).queryAllByText(name).length > 0;
      // A search field is found by its label alone, so its role is not compared. For the rest,
      // matches come in tree order, an outer element before what it holds, and `own` also accepts
      // an element whose inner text matches. Taking the last one therefore prefers the inner
      // control to a card around it.
      const found =
        control.role === 'search field'
          ? await screen.findByLabelText(name)
          : (await screen.findAllByRole(control.role, { name })).filter(own).at(-1);
      expect(found).toBeTruthy();
      // Never taken at run time, because the expectation before it has thrown by then; it tells
      // the type checker that `found` is defined.
      if (!found) continue;
      // A control that reports no state counts as false, so `selected: false` also holds for one
      // without an `accessibilityState`. Only `true` proves that the state is said.
      if (control.state?.selected !== undefined) {
        expect(found.props.accessibilityState?.selected ?? false).toBe(control.state.selected);
      }
      if (control.state?.checked !== undefined) {
        expect(found.props.accessibilityState?.checked ?? false).toBe(control.state.checked);
      }
      if (control.actions) {
        const actions = (found.props.accessibilityActions ?? []) as AccessibilityActionInfo[];
        // Labels are compared as a whole list: a missing action, an extra one or another order
        // fails. This is the order in which the reader is offered them.
        expect(actions.map((a) => a.label)).toEqual(control.actions);
      }
    }
  });

  test('Cancel is read once the bar is in use', async () => {
    renderRoute(
      <MySearchBar
        typingDelay={50}
        onSubmit={noop}
        onCancelTapped={noop}
        onSearch={async () => []}
        initialText=""
      />,
    );
    // `queryByRole` gives null where `getByRole` would throw, which a check for absence needs.
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    // Focus alone has to bring the button out; no text is typed.
    fireEvent(screen.getByLabelText('Search news'), 'focus');
    expect(await screen.findByRole('button', { name: 'Cancel' })).toBeTruthy();
  });

  test('a tab says when it becomes the selected one', async () => {
    renderRoute(bottomBar());
    // `onTabSelected` does nothing in this bar, so the selection has to move without the parent
    // passing anything back.
    fireEvent.press(screen.getByRole('tab', { name: 'Search' }));
    expect(screen.getByRole('tab', { name: 'Search' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'News' })).not.toBeSelected();
  });
});

describe('removing from a saved list without a slide', () => {
  const app = eachTestApp();
  // Carries both marks, so that a test can tell that clearing one leaves the other alone. The
  // object is shared by the group; results are read from the database, not from it.
  const saved = row({ isReadLater: true, isReadOffline: true });
  // Reads the row back as it is stored now. A row that is gone gives undefined, and `undefined` is
  // neither `true` nor `false`, so the strict comparisons below fail rather than pass by accident.
  const stored = async () =>
    (await app().dao.getAllNewsWhereId(['7'])).find((r) => r.id === saved.id);
  const message = () => lookup(SnackbarState).getMessage.getValue();

  beforeEach(async () => {
    await firstValueFrom(lookup(ThemeBloc).getTheme.pipe(filter((t) => t !== defaultLightTheme)));
    // Stored before the card is drawn, because the tests change this row through the card and
    // judge by reading it back.
    await app().dao.insertNews(saved);
    renderRoute(<CardNewsHorizontal showImage news={saved} isFromNews={false} />);
  });
  afterEach(() => cleanup());

  test('the card\'s "Remove from bookmarks" action clears the bookmark, and Undo puts it back', async () => {
    const card = screen.getByRole('button', { name: /^Café & bar reopen/ });
    // The event carries the action's `name`, "remove", and not the label that the reader speaks.
    fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'remove' } });
    // The handler's write is not awaited by `fireEvent`, so the row is read again and again until
    // the change is there.
    await waitFor(async () => expect((await stored())?.isReadLater).toBe(false));
    // Only the bookmark: the offline copy stays.
    expect((await stored())?.isReadOffline).toBe(true);
    expect(message()?.text).toBe(MARK_TEXTS.removed.bookmark);
    expect(message()?.action?.label).toBe(MARK_TEXTS.undo);

    // Undo is run by the message's id directly on the state, without a button being pressed. The
    // `!` holds because the expectations above have already found the message.
    act(() => lookup(SnackbarState).runAction(message()!.id));
    await waitFor(async () => expect((await stored())?.isReadLater).toBe(true));
  });

  test('a long press uncovers the remove action, and a tap on it removes', async () => {
    const item = screen.getByTestId('card_slidable');
    // The test renderer measures nothing, so no layout event comes by itself; the size of the
    // slidable is handed to it here, before the long press.
    fireEvent(item, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 121 } } });
    expect(screen.queryByTestId('card_remove')).toBeNull();
    fireEvent(screen.getByTestId('card_news_horizontal'), 'longPress');
    const remove = await screen.findByTestId('card_remove');
    // `getByRole` throws unless there is exactly one match, so this also shows that removing is
    // the only button uncovered.
    expect(within(screen.getByTestId('slidable-actions')).getByRole('button')).toBe(remove);
    expect(remove.props.accessibilityLabel).toBe('Remove from bookmarks');
    fireEvent.press(remove);
    await waitFor(async () => expect((await stored())?.isReadLater).toBe(false));
  });

  test('the share action of the card shares as its button does', async () => {
    // Replaces the system's share sheet with one that reports success at once, so the test can
    // look at what would have been shared.
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
    const card = screen.getByRole('button', { name: /^Café & bar reopen/ });
    fireEvent(card, 'accessibilityAction', { nativeEvent: { actionName: 'share' } });
    await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
    expect(share.mock.calls[0][0].message).toContain(saved.newssourceurl);
    // Sharing touches no mark.
    expect((await stored())?.isReadLater).toBe(true);
    share.mockRestore();
  });
});

describe("the system's text size", () => {
  const app = eachTestApp();
  // Keeps the other measures and changes only the scale, in both `window` and `screen`.
  // `Dimensions.set` notifies its subscribers, so mounted components may draw again; `act` lets
  // that finish.
  const setSystemScale = (fontScale: number) =>
    act(() => {
      Dimensions.set({
        window: { ...Dimensions.get('window'), fontScale },
        screen: { ...Dimensions.get('screen'), fontScale },
      });
    });
  afterEach(() => {
    // Unmounting comes first, so the reset redraws nothing. The reset itself is needed because
    // `Dimensions` is shared: a scale of 3.1 would otherwise reach the next test.
    cleanup();
    setSystemScale(1);
  });

  // A style prop may be a nested list; flattened, later entries win, which leaves the values in
  // effect.
  const styleOf = (node: ReactTestInstance) =>
    StyleSheet.flatten(node.props.style as StyleProp<ViewStyle>);
  // Undefined means that the text has no line limit.
  const linesOf = (text: string) =>
    screen.getByText(text).props.numberOfLines as number | undefined;

  // The heights follow from a row of 121 at scale 1: 121 × 1.3 = 157.3, 121 × 2 = 242 and 121 ×
  // 3.1 = 375.1. Between 1.3 and 2 the fixed height turns into a minimum.
  test.each([
    // Up to the app's own largest step the rows keep their grown heights and line limits.
    [1, 3, { height: 121 }],
    [1.3, 3, { height: 157.3 }],
    // Beyond it texts show whole and the rows take the height of what they hold.
    [2, undefined, { minHeight: 242 }],
    [3.1, undefined, { minHeight: 375.1 }],
  ])('at %p a feed row is %p lines of title in %p', async (fontScale, lines, row) => {
    setSystemScale(fontScale);
    await storeFeeds(app().dao, [feedRow(1, 7)], 3);
    // Called once the feeds are stored, so that it finds them. Its work is not awaited here;
    // `databaseQuiet` below does the waiting before any row is looked up.
    lookup(TabsAndNewsBloc).updateFeeds();
    renderRoute(<TabWidget tabIndex={0} />);
    await databaseQuiet(app());
    // Phones draw the system's size themselves: the app leaves the font size as it is.
    expect(StyleSheet.flatten(screen.getByText('Story 1000').props.style).fontSize).toBe(13);
    expect(linesOf('Story 1000')).toBe(lines);
    const style = styleOf(screen.getAllByTestId('news-row')[0]);
    // `row` is the table's third column here and hides the imported `row`. Spread over the two
    // undefined defaults, it demands one property and forbids the other: at 1.3 that is a height
    // of 157.3 and no `minHeight`.
    expect({ height: style.height, minHeight: style.minHeight }).toEqual({
      height: undefined,
      minHeight: undefined,
      ...row,
    });
  });

  test("the article's bar keeps its title to one line at any size", async () => {
    // At this scale a feed title has lost its line limit, as the table above shows, while the bar
    // must keep its own.
    setSystemScale(2);
    act(() => lookup(WebBloc).setNews(new NewsFactory(row())));
    renderRoute(<CustomAppBar />);
    expect(linesOf(TITLE)).toBe(1);
  });
});
