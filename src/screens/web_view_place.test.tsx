/*
 * Opens an article in WebViewScreen and checks how the reader's place in it is restored and kept
 * through the web view. The tests play the page's part: they fire load and message events at the
 * view, then read the outcome from the scripts gathered in `injected` or from the stored places.
 * `app` and `injected` are set anew before each test, and a place or saved copy has to be stored
 * before openArticle, since the screen looks for them as it opens.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import { filter, firstValueFrom } from 'rxjs';

import { defaultLightTheme, ThemeBloc } from '@/state/theme';
import { WebBloc } from '@/state/web_page';
import { NewsFactory } from '@/database/news_factory';
import { WebPageMoorG } from '@/database/tables/web_page';
import { BACK_TO_TOP_TEXT, CONTINUED_TEXT, PLACE_WRITE_DELAY_MS } from '@/state/reading_place';
import { lookup } from '@/shared_objects';
import { WebViewScreen } from '@/screens/web_view_screen';
import { startTestApp, stopTestApp, type TestApp } from '../../test/app_context';
import { renderRoute } from '../../test/render';
import { savedRow } from '../../test/saved_news_rows';

const ARTICLE = 'http://news.test/articles/7';
let app: TestApp;
let injected: string[];

beforeEach(async () => {
  app = await startTestApp();
  await firstValueFrom(lookup(ThemeBloc).getTheme.pipe(filter((t) => t !== defaultLightTheme)));
  await app.dao.insertNews(savedRow(7, { newssourceurl: ARTICLE }));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  injected = [];
  // Scripts are recorded and not run, so no page ever replies by itself; a test sends the replies
  // with `tell`.
  jest
    .spyOn(Commands, 'injectJavaScript')
    .mockImplementation((_view, script: string) => void injected.push(script));
});
afterEach(async () => {
  jest.restoreAllMocks();
  await stopTestApp();
});

async function openArticle() {
  lookup(WebBloc).setNews(new NewsFactory(savedRow(7, { newssourceurl: ARTICLE })));
  renderRoute(() => null, { routes: { webview: () => <WebViewScreen /> } });
  act(() => router.push('/webview'));
  // The first turn waits for the reads the screen issued when drawn; a read started by their
  // results queues behind it, hence the second turn.
  await act(() => app.db.schedule(async () => undefined));
  await act(() => app.db.schedule(async () => undefined));
}

const webView = () => screen.getByTestId('article_web_view');
const tell = (data: object, url = ARTICLE) =>
  fireEvent(webView(), 'message', {
    nativeEvent: { data: JSON.stringify({ key: 'appPagePlace', ...data }), url },
  });

describe("the place in the phones' web view", () => {
  test('a page left half way is taken back there once loaded, with the note; the way back to the top', async () => {
    await app.dao.places.keep(7, { place: 0.5, lastRead: 1 });
    await openArticle();
    fireEvent(webView(), 'loadEnd', { nativeEvent: { url: ARTICLE } });
    await waitFor(() => expect(injected.at(-1)).toContain('window.__appPlace.go(0.5,true)'));
    expect(screen.queryByText(CONTINUED_TEXT)).toBeNull();
    // The page says it got there: the note shows.
    tell({ place: 0.5 });
    // The 0.5 sent just before lies within 0.02 of the target, so it does not count as the
    // reader's own scroll. Had it counted, this message would bring no note.
    tell({ restored: true });
    expect(screen.getByText(CONTINUED_TEXT)).toBeTruthy();
    fireEvent.press(screen.getByText(BACK_TO_TOP_TEXT));
    expect(injected.at(-1)).toContain('window.__appPlace.go(0,false)');
    expect(screen.queryByText(CONTINUED_TEXT)).toBeNull();
  });

  test("the article page's scroll is kept; a page a link opened is not the article's", async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    await openArticle();
    // The view is on the live page, so a place from an address other than the article's is
    // dropped.
    tell({ place: 0.3 }, 'http://elsewhere.test/page');
    tell({ place: 0.62 });
    act(() => jest.advanceTimersByTime(PLACE_WRITE_DELAY_MS));
    await act(() => app.db.schedule(async () => undefined));
    expect((await app.dao.places.placeOf(7))?.place).toBe(0.62);
  });

  test('a saved copy shown in the view keeps its place; a page a link opened from it does not', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick'] });
    const html = '<h1>Bridge</h1><p>Saved page</p>';
    await app.dao.insertWebPageMoor(new WebPageMoorG({ url: ARTICLE, body: html }));
    await openArticle();
    await waitFor(() => expect(webView().props.source).toEqual({ html }));
    // The view is on the copy's data address, where a page without a web address counts as the
    // article. The 0.2 comes later and would overwrite 0.4 if a linked page counted too.
    tell({ place: 0.4 }, 'about:blank');
    tell({ place: 0.2 }, 'https://elsewhere.test/linked');
    act(() => jest.advanceTimersByTime(PLACE_WRITE_DELAY_MS));
    await act(() => app.db.schedule(async () => undefined));
    expect((await app.dao.places.placeOf(7))?.place).toBe(0.4);
  });

  test('a page left finished opens at its top', async () => {
    await app.dao.places.keep(7, { place: 0.95 });
    await openArticle();
    fireEvent(webView(), 'loadEnd', { nativeEvent: { url: ARTICLE } });
    // Gives the kept place time to be read; checked sooner, the empty list would prove nothing.
    await act(() => app.db.schedule(async () => undefined));
    expect(injected).toEqual([]);
  });
});
