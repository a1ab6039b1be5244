/*
 * Checks that pressing bookmark, download or share puts the right text in the message bar, and
 * that the bar shows, runs its action and takes the theme's colours. Each test gets a fresh app
 * from `beforeEach`, draws a view beside `Snackbar` and presses buttons by test id. View and bar
 * share no props: the message passes through the shared `SnackbarState`. The globals replaced here
 * are put back, fetch after the whole file, `navigator` and the console spy after each test.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import type { ReactElement } from 'react';
import { StyleSheet, Text } from 'react-native';
import { filter, firstValueFrom } from 'rxjs';

import { NewsFactory } from '@/database/news_factory';
import { NewsMoorG } from '@/database/tables/news';
import { MARK_TEXTS } from '@/state/actions';
import { SnackbarState } from '@/state/snackbar_state';
import { darkStartTheme, defaultLightTheme, ThemeBloc } from '@/state/theme';
import { WebBloc } from '@/state/web_page';
import { lookup } from '@/shared_objects';
import { CustomAppBar } from '@/components/article_top_bar';
import { CardNewsHorizontal } from '@/components/cards/card_news_horizontal';
import { CardNewsVertical } from '@/components/cards/card_news_vertical';
import { Snackbar } from '@/components/snackbar/snackbar';
import { startTestApp, stopTestApp, type TestApp } from '../../../test/app_context';
import { databaseQuiet, renderRoute } from '../../../test/render';

// The browser's twin of the share seam: it copies the text where there is no share sheet.
jest.mock('@/platform/share', () => jest.requireActual('@/platform/share.web'));

// Page downloads go through Node's own fetch under Jest (expo's needs the app binary).
const appFetch = globalThis.fetch;
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
beforeAll(() => {
  globalThis.fetch = nodeFetch!;
});
afterAll(() => {
  globalThis.fetch = appFetch;
});

/**
 * Keeps the whole descriptor rather than the value, so that a getter comes back as a getter.
 */
const originalNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
let app: TestApp;
let copied: string[];

beforeEach(async () => {
  app = await startTestApp();
  // Compared by identity: the test waits until the stream gives some theme other than the
  // `defaultLightTheme` object, so that this switch cannot redraw a view halfway through.
  await firstValueFrom(lookup(ThemeBloc).getTheme.pipe(filter((t) => t !== defaultLightTheme)));
  copied = [];
  // A browser without a share sheet, whose clipboard takes the text.
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: { clipboard: { writeText: async (text: string) => void copied.push(text) } },
  });
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Undoes the console spy only. `navigator` was replaced with `defineProperty`, which Jest does
  // not track, so it is put back by hand.
  jest.restoreAllMocks();
  if (originalNavigator) Object.defineProperty(globalThis, 'navigator', originalNavigator);
  await stopTestApp();
});

/**
 * Each call gives the same id 61, so the stored row and the drawn one are the same item. The
 * address lies under the test peer, which therefore answers the page download. `changes` is spread
 * last and wins over the defaults.
 */
function row(changes: Partial<NewsMoorG> = {}): NewsMoorG {
  return new NewsMoorG({
    id: 61,
    newssourceurl: `${app.peer.baseUrl}articles/61`,
    author: 'A. Writer',
    source_id: '7',
    source: '""',
    titletext: 'Hale &amp; Finch open a shop',
    bodytext: 'Body.',
    imageurl: '',
    creationtimestamp: Date.now() - 60_000,
    isReadLater: false,
    isReadOffline: false,
    isReadRecently: false,
    isOpenedReadOffline: false,
    ...changes,
  });
}

/** A screen with the message bar over it, as the app's frame draws them. */
function renderWithSnackbar(view: ReactElement) {
  return renderRoute(
    <>
      {view}
      <Snackbar />
    </>,
    { routes: { webview: () => <Text>article screen</Text> } },
  );
}

/**
 * Functions rather than elements: `row()` reads `app.peer`, which exists only once `beforeEach`
 * has run, while the `test.each` table is built as the file loads.
 */
const wide = () => <CardNewsHorizontal showImage={false} news={row()} />;
const tall = () => <CardNewsVertical showImage={false} news={row()} width={375} isFromOffline />;
const wideBookmarked = () => (
  <CardNewsHorizontal showImage={false} news={row({ isReadLater: true })} />
);

describe('every action answers with a short message', () => {
  // Columns: test name, changes to the stored row, view builder, test id of the button, expected
  // message. The view must carry the same marks as the stored row, as `wideBookmarked` does for
  // `isReadLater`.
  test.each<[string, Partial<NewsMoorG>, () => ReactElement, string, string]>([
    ['a bookmark set on a card', {}, wide, 'card_bookmark', MARK_TEXTS.bookmarkAdded],
    [
      'a bookmark cleared on a card',
      { isReadLater: true },
      wideBookmarked,
      'card_bookmark',
      MARK_TEXTS.bookmarkRemoved,
    ],
    ['a bookmark on a tall card', {}, tall, 'card_bookmark', MARK_TEXTS.bookmarkAdded],
    ['a page saved', {}, tall, 'card_download', MARK_TEXTS.pageSaved],
    ['a link copied', {}, wide, 'card_share', MARK_TEXTS.linkCopied],
  ])('%s', async (_name, stored, view, button, text) => {
    app.peer.answerAlways({ contentType: 'text/html; charset=utf-8', body: '<p>page</p>' });
    await app.dao.insertNews(row(stored));
    renderWithSnackbar(view());
    expect(screen.queryByTestId('snackbar')).toBeNull();
    fireEvent.press(screen.getByTestId(button));
    // The press starts asynchronous work, so the message is awaited; the absence check after it
    // means something only once the bar is up.
    expect(await screen.findByText(text)).toBeTruthy();
    // Nothing to undo in these.
    expect(screen.queryByTestId('snackbar_action')).toBeNull();
    await databaseQuiet(app);
  });

  test('the article top bar: bookmark, and share that copies the text', async () => {
    await app.dao.insertNews(row());
    // The bar takes no news as a prop, so the article has to be in `WebBloc` before it is drawn.
    lookup(WebBloc).setNews(new NewsFactory(row()));
    renderWithSnackbar(<CustomAppBar />);
    fireEvent.press(screen.getByTestId('app_bar_bookmark'));
    expect(await screen.findByText(MARK_TEXTS.bookmarkAdded)).toBeTruthy();
    // The same button now clears the mark. Waiting for the first message beforehand keeps the
    // second press from overtaking the first write.
    fireEvent.press(screen.getByTestId('app_bar_bookmark'));
    expect(await screen.findByText(MARK_TEXTS.bookmarkRemoved)).toBeTruthy();
    fireEvent.press(screen.getByTestId('app_bar_share'));
    expect(await screen.findByText(MARK_TEXTS.linkCopied)).toBeTruthy();
    // One copy in all: the two bookmark presses must not have reached the clipboard.
    expect(copied).toHaveLength(1);
    expect(copied[0]).toContain('Hale &amp; Finch open a shop');
  });

  test('a page the site refuses says so, and the download button stays', async () => {
    // The body is not empty, so a refusal has to come from the status.
    app.peer.answerAlways({ status: 404, contentType: 'text/html', body: 'gone' });
    await app.dao.insertNews(row());
    renderWithSnackbar(tall());
    fireEvent.press(screen.getByTestId('card_download'));
    expect(await screen.findByText('Sorry, you can`t download this website')).toBeTruthy();
    expect(screen.getByTestId('card_download')).toBeTruthy();
  });
});

describe('Snackbar', () => {
  test('shows the message with its button, announced politely, and goes when tapped', async () => {
    const run = jest.fn();
    renderWithSnackbar(<Text>page</Text>);
    // `show` changes the state from outside React; `act` flushes the redraw so that the
    // synchronous `getByTestId` below finds the bar.
    act(() => void lookup(SnackbarState).show('Removed from bookmarks', { label: 'Undo', run }));
    const bar = screen.getByTestId('snackbar');
    expect(bar.props.accessibilityLiveRegion).toBe('polite');
    expect(screen.getByText('Removed from bookmarks')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Undo' }));
    expect(run).toHaveBeenCalledTimes(1);
    // Queried without waiting: the bar has to be gone as soon as the press is handled, with no
    // fade-out.
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  test.each([
    ['light', false, '#323232'],
    ['dark', true, '#F2F2F2'],
  ])('on the %s theme the bar stands out from the page', async (_name, dark, bar) => {
    // `beforeEach` has already settled on a light theme, so the dark case drops that state first.
    // The preference is stored before `getState()` is called again, since a theme read earlier
    // could still be the light one.
    if (dark) {
      ThemeBloc._resetForTests();
      await app.prefs.setBool('isDark', true);
      await firstValueFrom(ThemeBloc.getState().getTheme.pipe(filter((t) => t === darkStartTheme)));
    }
    renderWithSnackbar(<Text>page</Text>);
    act(() => void lookup(SnackbarState).show('Page saved'));
    // The bar's style is a list of a fixed part and a themed part; flattening merges them so that
    // the colour can be read.
    expect(StyleSheet.flatten(screen.getByTestId('snackbar').props.style).backgroundColor).toBe(
      bar,
    );
  });
});
