/*
 * Runs the whole app over a test database, a settable system scheme and canned network answers,
 * and works the drawer's settings from the reader's side. What a test needs in the preferences or
 * the database is put there before startApp, and openDrawer comes after it. Writes can go on after
 * a press returns, so the tests let the database fall quiet or poll with waitFor before they read
 * what was stored.
 */
import { Stack } from 'expo-router';
import {
  act,
  cleanup,
  fireEvent,
  renderRouter,
  screen,
  waitFor,
  within,
} from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { WebPageMoorG } from '@/database/app_database';
import type { AppearanceChoice } from '@/state/settings_state';
import { installSystemScheme } from '@/platform/system_scheme';
import { MyApp } from '@/main';
import { eachTestApp } from '../../../test/app_context';
import { json } from '../../../test/http_peer';
import { feedRow, storeFeeds } from '../../../test/news_tabs_fixtures';
import { eachNodeFetch } from '../../../test/node_fetch';
import { databaseQuiet } from '../../../test/render';
import { savedRow } from '../../../test/saved_news_rows';
import { SettableScheme } from '../../../test/system_scheme';
import { shorterPeriodText } from '@/components/drawer/kept_period_question';
import { MainHolderScreen } from '@/screens/main_screen';
import { ReadOfflineNewsScreen } from '@/screens/read_offline_screen';
import { RecentlyReadNewsScreen } from '@/screens/recently_read_screen';

eachNodeFetch();

describe('the settings in the drawer', () => {
  // Unmount before the test app goes, so no read still under way draws into a left screen.
  afterEach(() => cleanup());
  // Stays below the clean-up hook above: Jest's default runner calls the afterEach hooks of one
  // describe in the order they are declared.
  const app = eachTestApp();
  let scheme: SettableScheme;

  beforeEach(async () => {
    // Keeps the app's log lines out of the test output; restoreAllMocks below puts console.log
    // back.
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    scheme = new SettableScheme('light');
    // Installed before anything is rendered, so that the app starts from this scheme. A test may
    // still change it, before the start or while the app runs.
    installSystemScheme(scheme);
    // Requests get an empty JSON list, so the stories on screen are those stored in the database.
    app().peer.answerAlways(json('[]'));
    await storeFeeds(app().dao, [feedRow(1, 7)], 3);
  });
  afterEach(() => jest.restoreAllMocks());

  /** The whole app as it runs: the root's frame and theme over a stack, the main screen first. */
  async function startApp() {
    renderRouter(
      {
        _layout: () => (
          <MyApp>
            <Stack screenOptions={{ headerShown: false }} />
          </MyApp>
        ),
        index: MainHolderScreen,
        screen_read_offline: ReadOfflineNewsScreen,
        screen_recently_read: RecentlyReadNewsScreen,
        terms_screen: () => <Text>terms page</Text>,
      },
      { initialUrl: '/' },
    );
    // Once the first tab's list is there, the second wait lets the remaining database work end, so
    // that it cannot change what a test is about to compare.
    await screen.findByTestId('tab-list-0');
    await databaseQuiet(app());
  }

  async function openDrawer() {
    fireEvent.press(await screen.findByTestId('news-settings'));
    await screen.findByTestId('drawer-settings');
    await databaseQuiet(app());
  }

  // While the drawer is open the screen beneath is hidden from screen readers; it is drawn
  // all the same, and these readings are of what is drawn.
  const beneath = { includeHiddenElements: true };
  // A style may be a nested array in which later entries win, so it is flattened before the colour
  // is read.
  const backgroundOf = (testID: string) =>
    StyleSheet.flatten(screen.getByTestId(testID, beneath).props.style).backgroundColor;
  /** The colours the reader sees: the root's page, the main frame, the news page, the drawer. */
  const looks = () => ({
    frame: backgroundOf('main-screen'),
    news: backgroundOf('main-news-screen'),
    drawer: backgroundOf('drawer'),
  });
  // The cases below tell the looks apart by identity (look === LIGHT), so a row must name this
  // constant and not an equal copy.
  const LIGHT = { frame: '#FFFFFF', news: '#FFFFFF', drawer: '#FFFFFF' };
  const DARK = { frame: '#424242', news: '#303030', drawer: '#303030' };
  // An element without an accessibility state counts as not checked, and so does one whose state
  // leaves the field out.
  const checked = (testID: string) =>
    screen.getByTestId(testID).props.accessibilityState?.checked === true;

  // The columns are the choice pressed, the system's scheme, the look expected, and the stored
  // isDark and themeFollowsSystem expected. An undefined isDark means that the choice must leave
  // the stored value alone. Dark and light are each paired with the opposite system scheme, so a
  // pass cannot come from following the system.
  test.each<[AppearanceChoice, 'light' | 'dark', typeof LIGHT, string | undefined, string]>([
    ['dark', 'light', DARK, 'true', 'false'],
    ['light', 'dark', LIGHT, 'false', 'false'],
    ['system', 'dark', DARK, undefined, 'true'],
    ['system', 'light', LIGHT, undefined, 'true'],
  ])(
    '%s (the system %s) redraws the app in place and is stored for the next start',
    async (choice, system, look, isDark, followsSystem) => {
      scheme.set(system);
      // Start in the other look, so that the choice changes something.
      await app().prefs.setBool('isDark', look === LIGHT);
      await startApp();
      await openDrawer();
      // Kept to be compared by identity after the press: a remounted screen would give another
      // element.
      const list = screen.getByTestId('tab-list-0', beneath);

      fireEvent.press(screen.getByTestId(`setting-appearance-${choice}`));
      expect(looks()).toEqual(look);
      expect(checked(`setting-appearance-${choice}`)).toBe(true);
      // The same screen drew itself again: nothing was made anew.
      expect(screen.getByTestId('tab-list-0', beneath)).toBe(list);
      await databaseQuiet(app());
      // For "system" the value written before the start must still be there. With a dark system
      // the expected look is DARK, so isDark was set to false and 'false' is expected; with a
      // light system it is 'true'.
      expect(app().prefs.store.values.get('isDark')).toBe(isDark ?? String(look === LIGHT));
      expect(app().prefs.store.values.get('themeFollowsSystem')).toBe(followsSystem);
    },
  );

  // In the last case isDark is false while the system is dark, and the app must come up dark: the
  // flag for following the system outweighs the stored look.
  test.each<[string, Record<string, string>, 'light' | 'dark', typeof LIGHT, AppearanceChoice]>([
    ['Dark', { isDark: 'true', themeFollowsSystem: 'false' }, 'light', DARK, 'dark'],
    ['Light', { isDark: 'false', themeFollowsSystem: 'false' }, 'dark', LIGHT, 'light'],
    ['As the system', { isDark: 'false', themeFollowsSystem: 'true' }, 'dark', DARK, 'system'],
  ])(
    '%s as stored by an earlier run is the look of the next start',
    async (_n, raw, system, look, choice) => {
      // Written straight into the backing store as raw strings, past the setters, so that what is
      // tested is the reading of them at the start.
      for (const [key, value] of Object.entries(raw)) app().prefs.store.values.set(key, value);
      scheme.set(system);
      await startApp();
      await openDrawer();
      expect(looks()).toEqual(look);
      expect(checked(`setting-appearance-${choice}`)).toBe(true);
    },
  );

  test('"As the system" follows each change of the system scheme while the app runs', async () => {
    await startApp();
    await openDrawer();
    fireEvent.press(screen.getByTestId('setting-appearance-system'));
    expect(looks()).toEqual(LIGHT);
    // The change comes from outside any event the testing library fires, so act is needed to have
    // the redraw done before the colours are read.
    act(() => scheme.set('dark'));
    expect(looks()).toEqual(DARK);
    act(() => scheme.set('light'));
    expect(looks()).toEqual(LIGHT);
    // Light stays light whatever the system does.
    fireEvent.press(screen.getByTestId('setting-appearance-light'));
    act(() => scheme.set('dark'));
    expect(looks()).toEqual(LIGHT);
  });

  test('the text size and the kept period are chosen at once and kept', async () => {
    await startApp();
    await openDrawer();
    const fontSize = () =>
      StyleSheet.flatten(screen.getByText('Story 1000', beneath).props.style).fontSize as number;
    expect(fontSize()).toBe(13);
    fireEvent.press(screen.getByTestId('setting-text-size-largest'));
    // 13 × 1.3 is 16.9, compared to five places because the product is a floating-point number.
    expect(fontSize()).toBeCloseTo(13 * 1.3, 5);
    fireEvent.press(screen.getByTestId('setting-keep-news-always'));
    expect(checked('setting-keep-news-always')).toBe(true);
    await databaseQuiet(app());
    expect(app().prefs.store.values.get('textSize')).toBe('"largest"');
    expect(app().prefs.store.values.get('keepNewsFor')).toBe('"always"');
  });

  test('a shorter kept period asks first, saying how many stored news it lets go', async () => {
    const { dao } = app();
    const DAY = 24 * 60 * 60 * 1000;
    const daysAgo = (days: number) => ({ creationtimestamp: Date.now() - days * DAY });
    // The feed's own stored news, as old as the fixture made them, go too.
    const feedNews = await dao.countOldUnmarkedNews(Date.now() - 7 * DAY);
    // Ten and twenty days old: 7 days lets two go, the bookmarked one stays.
    await dao.insertListNews([
      savedRow(101, daysAgo(10)),
      savedRow(102, daysAgo(20)),
      savedRow(103, { ...daysAgo(20), isReadLater: true }),
      savedRow(104, daysAgo(1)),
    ]);
    await startApp();
    await openDrawer();
    // sort() without a comparator orders numbers as text, which is right here only because the IDs
    // all have three digits; 99 would come after 104.
    const stored = async () => (await dao.getAllNewsWhereId(['3'])).map((r) => r.id).sort();

    // 90 days keeps more: no question.
    fireEvent.press(screen.getByTestId('setting-keep-news-90'));
    // The press may be answered only after the stored news have been counted, so the mark is
    // waited for and not read at once.
    await waitFor(() => expect(checked('setting-keep-news-90')).toBe(true));
    expect(screen.queryByTestId('keep-news-confirm')).toBeNull();

    // 7 days asks, and Cancel keeps both the period and the news.
    fireEvent.press(screen.getByTestId('setting-keep-news-7'));
    const question = await screen.findByTestId('keep-news-confirm');
    expect(within(question).getByText(shorterPeriodText('7 days', feedNews + 2))).toBeTruthy();
    // The fixture's count is too small to show the thousands mark, so the wording is checked apart
    // with 1,549.
    expect(shorterPeriodText('7 days', 1_549)).toMatch(
      /^Keep news for 7 days\? 1,549 stored news /,
    );
    expect(checked('setting-keep-news-90')).toBe(true);
    fireEvent.press(screen.getByTestId('keep-news-cancel'));
    expect(screen.queryByTestId('keep-news-confirm')).toBeNull();
    // A deletion started in spite of Cancel would have ended by now, so the four rows read next
    // show that none ran.
    await databaseQuiet(app());
    expect(await stored()).toEqual([101, 102, 103, 104]);
    expect(app().prefs.store.values.get('keepNewsFor')).toBe('"90"');

    // Asked again and agreed: the period is in force and the two go.
    fireEvent.press(screen.getByTestId('setting-keep-news-7'));
    fireEvent.press(await screen.findByTestId('keep-news-yes'));
    await waitFor(() => expect(checked('setting-keep-news-7')).toBe(true));
    // The rows may go after the choice is already marked, so their removal is waited for
    // separately.
    await waitFor(async () => expect(await stored()).toEqual([103, 104]));
    expect(app().prefs.store.values.get('keepNewsFor')).toBe('"7"');

    // 30 days after 7 keeps more, and a shorter one that lets nothing go asks nothing.
    fireEvent.press(screen.getByTestId('setting-keep-news-30'));
    await waitFor(() => expect(checked('setting-keep-news-30')).toBe(true));
    // Only the bookmarked row and the one a day old are left of the four, so going from 30 days
    // back to 7 would delete nothing and no question is due.
    fireEvent.press(screen.getByTestId('setting-keep-news-7'));
    await waitFor(() => expect(checked('setting-keep-news-7')).toBe(true));
    expect(screen.queryByTestId('keep-news-confirm')).toBeNull();
  });

  test('"Delete saved pages" asks first, then removes the copies and their marks only', async () => {
    const { dao } = app();
    // Recent news: the clean-up of old unmarked news would take them once they lose their marks.
    const recent = { creationtimestamp: Date.now() - 60_000 };
    // This row carries a bookmark beside its saved page. The bookmark must outlive the deletion,
    // while the marks for the saved copy must not.
    await dao.insertNews(savedRow(1, { ...recent, isReadOffline: true, isReadLater: true }));
    // A minute newer than the first row; the rows read back at the end are expected with this one
    // in front.
    await dao.insertNews(
      savedRow(2, {
        ...recent,
        creationtimestamp: Date.now(),
        isReadOffline: true,
        isOpenedReadOffline: true,
      }),
    );
    for (const id of [1, 2]) {
      // Each body is 2,048 characters of one byte, so with its address a page counts 2,075 bytes
      // and the two together 4,150.
      await dao.insertWebPageMoor(
        new WebPageMoorG({ url: `http://news.test/articles/${id}`, body: 'x'.repeat(2048) }),
      );
    }
    await startApp();
    await openDrawer();
    // Two pages of 2,048 bytes and their 27-byte addresses.
    await waitFor(() => expect(screen.getByText('2 · 4.1 KB')).toBeTruthy());

    // Asked, and let be.
    fireEvent.press(screen.getByTestId('delete-saved-pages'));
    expect(screen.getByText(/^Delete 2 saved pages\?/)).toBeTruthy();
    fireEvent.press(screen.getByTestId('delete-saved-pages-cancel'));
    expect(screen.queryByTestId('delete-saved-pages-confirm')).toBeNull();
    // Cancel has to leave the copy itself in the database, not just close the question.
    expect(await dao.getWebPageMoor('http://news.test/articles/1')).toHaveLength(1);

    fireEvent.press(screen.getByTestId('delete-saved-pages'));
    fireEvent.press(screen.getByTestId('delete-saved-pages-yes'));
    // These figures can appear only after the sizes have been read again, so the wait covers the
    // deletion and the new reading.
    await waitFor(() => expect(screen.getByText('0 · 0 B')).toBeTruthy());
    expect(await screen.findByText('Saved pages deleted')).toBeTruthy();
    for (const id of [1, 2]) {
      expect(await dao.getWebPageMoor(`http://news.test/articles/${id}`)).toEqual([]);
    }
    // Both articles are still stored: the deletion takes the page copies and clears two marks, but
    // removes no row.
    const rows = await dao.getAllNewsWhereId(['3']);
    expect(rows.map((r) => [r.id, r.isReadOffline, r.isOpenedReadOffline, r.isReadLater])).toEqual([
      [2, false, false, false],
      [1, false, false, true],
    ]);
    // Nothing left to delete.
    expect(screen.getByTestId('delete-saved-pages').props.accessibilityState).toMatchObject({
      disabled: true,
    });
  });

  // Each row gives the link pressed and the title by which its list is recognised.
  test.each([
    ['Saved pages', 'drawer-saved-pages', 'My Read Offline List'],
    ['Reading history', 'drawer-reading-history', 'My Recently Read List'],
  ])(
    '"%s" opens its list, whose back arrow comes back to the open drawer',
    async (_n, id, title) => {
      await startApp();
      await openDrawer();
      fireEvent.press(screen.getByTestId(id));
      expect(await screen.findByText(title)).toBeTruthy();
      fireEvent.press(screen.getByTestId('saved-list-back'));
      await waitFor(() => expect(screen.queryByText(title)).toBeNull());
      // Looked up without the option for hidden elements, so the drawer must be in front again and
      // not merely still mounted.
      expect(screen.getByTestId('drawer-settings')).toBeTruthy();
    },
  );
});
