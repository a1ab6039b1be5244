/*
 * Opens one article in WebViewScreen over a test database and checks which view it gets: the live
 * page, its saved copy, the reader view or a message in their place, and what the top bar shows
 * and stores. A test first stores the rows and saved pages it needs, then openArticle hands the
 * record to WebBloc and pushes the route, and the screen's own lookups decide the rest. Those
 * lookups are asynchronous, so a change is awaited with findBy or waitFor, while the absence of a
 * change is checked only after lookupsDone. The reader view tests also depend on whether a local
 * peer answers at the article's address.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { filter, firstValueFrom } from 'rxjs';

import type { News } from '@/api/records/news';
import { defaultLightTheme, ThemeBloc } from '@/state/theme';
import { WebBloc } from '@/state/web_page';
import { ArticleOpeningState, OPEN_ARTICLES_IN_KEY } from '@/state/article_opening';
import type { AppDao } from '@/database/app_database';
import { NewsMoorG } from '@/database/tables/news';
import { WebPageMoorG } from '@/database/tables/web_page';
import { NewsFactory } from '@/database/news_factory';
import { lookup } from '@/shared_objects';
import { startTestApp, stopTestApp, type TestApp } from '../../test/app_context';
import { renderRoute } from '../../test/render';
import { READER_CANNOT_SHOW_TEXT, SHOW_THE_PAGE } from '@/components/reader_cannot_show';
import { HttpPeer } from '../../test/http_peer';
import { eachNodeFetch } from '../../test/node_fetch';
import { htmlDataAddress } from '@/helpers/data_address';
import { UNAVAILABLE_TITLE, WebViewScreen } from '@/screens/web_view_screen';

const ARTICLE_URL = 'http://news.test/articles/7';

/**
 * `changes` is spread last and wins over the defaults. Two defaults matter to later tests: the
 * title holds a character reference to decode, and `isReadRecently` is true so that a newly stored
 * bookmark can be seen to leave it out.
 */
function row(changes: Partial<NewsMoorG> = {}): NewsMoorG {
  return new NewsMoorG({
    id: 7,
    newssourceurl: ARTICLE_URL,
    author: 'A. Writer',
    source_id: '3',
    source: '""',
    titletext: 'Bridge &amp; river',
    bodytext: 'The old bridge is open again.',
    imageurl: '',
    creationtimestamp: 1_700_000_000_000,
    isReadLater: false,
    isReadOffline: false,
    isReadRecently: true,
    isOpenedReadOffline: false,
    ...changes,
  });
}

let app: TestApp;
let dao: AppDao;

beforeEach(async () => {
  app = await startTestApp();
  dao = app.dao;
  // The theme is known before anything is drawn, as the root sees it in the app.
  await firstValueFrom(lookup(ThemeBloc).getTheme.pipe(filter((t) => t !== defaultLightTheme)));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  jest.restoreAllMocks();
  await stopTestApp();
});

/**
 * The record must be set before the route is pushed: the route carries no article id, so without a
 * handed-over article the screen would go to the main screen and say the article is gone. The
 * empty first route gives Back a place to return to.
 */
function openArticle(news: News) {
  lookup(WebBloc).setNews(news);
  const view = renderRoute(() => null, { routes: { webview: () => <WebViewScreen /> } });
  act(() => router.push('/webview'));
  return view;
}

const webView = () => screen.getByTestId('article_web_view');

// The screen's lookup was issued before this read; the database answers in issue order.
const lookupsDone = () => act(() => app.db.schedule(async () => undefined));

describe('WebViewScreen', () => {
  test('shows the saved copy of the page once the lookup has found it', async () => {
    const html = '<h1>Brücke offen</h1><p>Saved page</p>';
    await dao.insertWebPageMoor(new WebPageMoorG({ url: ARTICLE_URL, body: html }));
    openArticle(new NewsFactory(row()));
    // The phones' view takes the copy as its HTML text; no data address passes its origin list.
    await waitFor(() => expect(webView().props.source).toEqual({ html }));
    // The controller reports a data address although the view was given HTML text. The screen
    // tells a saved copy from the live page by that `data:` prefix.
    expect(lookup(WebBloc).savedCopyView?.currentUrl()).toBe(htmlDataAddress(html));
  });

  test('without a saved copy shows the live page and keeps no view for saved copies', async () => {
    // This copy belongs to a longer address that starts with the article's, so a lookup matching
    // by prefix would wrongly find it.
    await dao.insertWebPageMoor(new WebPageMoorG({ url: ARTICLE_URL + '/other', body: '<p/>' }));
    openArticle(new NewsFactory(row()));
    // The live page is shown before the lookup answers as well, so the checks below mean something
    // only after it.
    await lookupsDone();
    expect(webView().props.source).toEqual({ uri: ARTICLE_URL });
    expect(lookup(WebBloc).savedCopyView).toBeUndefined();
  });

  test.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['a local file', 'file:///data/user/0/app/files/SQLite/app.db'],
    ['an Android intent', 'intent://open#Intent;scheme=app;end'],
    ['no address at all', ''],
  ])('an article with %s is shown as not available, with no web view', async (_case, url) => {
    // None of these addresses passes isWebAddress, so the message is returned before a web view is
    // made for them.
    openArticle(new NewsFactory(row({ newssourceurl: url })));
    await screen.findByText(UNAVAILABLE_TITLE);
    expect(screen.queryByTestId('article_web_view')).toBeNull();
    // The top bar stays: the reader can go back.
    expect(screen.getByTestId('app_bar_back')).toBeTruthy();
  });

  test('the progress bar starts empty, follows the page and logs each value', async () => {
    // No hook here restores the clock, so the finally block does it even when an expectation
    // throws.
    jest.useFakeTimers();
    try {
      // Leaves the progress at its end, as an earlier article would, so the empty bar below shows
      // that opening the screen resets it.
      lookup(WebBloc).updateProgressEnd();
      openArticle(new NewsFactory(row()));
      const fill = () => screen.getByTestId('progress_bar_fill');
      expect(fill().props.style.width).toBe(0);
      fireEvent(webView(), 'loadStart', { nativeEvent: { url: ARTICLE_URL } });
      act(() => jest.advanceTimersByTime(600));
      // After 600 ms the progress stands at 0.1, which on the test window's width of 750 fills 75.
      expect(fill().props.style.width).toBeCloseTo(0.1 * 750);
      fireEvent(webView(), 'loadEnd', { nativeEvent: { url: ARTICLE_URL } });
      expect(fill().props.style.width).toBe(750);
      // The bar logs at each drawing, so values in between and repeats are allowed; only the first
      // and last values are required.
      const logged = (console.log as jest.Mock).mock.calls.map((call) => call[0]);
      expect(logged).toEqual(expect.arrayContaining(['PROGRESS : 0', 'PROGRESS : 1']));
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('CustomAppBar', () => {
  // Reads the database and not the screen; it gives undefined while no row has this address.
  const storedRow = async () => (await dao.getAllNewsWhereUrl(ARTICLE_URL))[0];

  test('shows the title decoded of its character references and goes back', async () => {
    const view = openArticle(new NewsFactory(row()));
    expect(screen.getByText('Bridge & river')).toBeTruthy();
    expect(screen.queryByText('Bridge &amp; river')).toBeNull();
    await lookupsDone();
    fireEvent.press(screen.getByTestId('app_bar_back'));
    expect(view.getPathname()).toBe('/');
  });

  test('bookmarks an already stored article that has no mark yet, through the update', async () => {
    await dao.insertNews(row());
    // A search result: the service sends no marks.
    const record: News = { ...new NewsFactory(row()), isReadLater: undefined };
    openArticle(record);
    expect(screen.queryByTestId('bookmark_selected')).toBeNull();
    fireEvent.press(screen.getByTestId('app_bar_bookmark'));
    // Checked straight after the press, with no wait: the button changes without waiting for the
    // row to be seen changed.
    expect(screen.getByTestId('bookmark_selected')).toBeTruthy();
    // This wait also keeps the second tap from coming too early. The row starts with false, so the
    // later check for false proves a second write only once true has been seen.
    await waitFor(async () => expect((await storedRow()).isReadLater).toBe(true));

    // A second tap clears it again: two stores made.
    fireEvent.press(screen.getByTestId('app_bar_bookmark'));
    expect(screen.getByTestId('bookmark_unselected')).toBeTruthy();
    await waitFor(async () => expect((await storedRow()).isReadLater).toBe(false));
  });

  test('bookmarks an article not stored yet by storing it with the bookmark alone', async () => {
    const record: News = { ...new NewsFactory(row()), isReadLater: undefined };
    openArticle(record);
    fireEvent.press(screen.getByTestId('app_bar_bookmark'));
    // There is no row until the press stores one, hence the `?.` while waitFor tries again.
    await waitFor(async () => expect((await storedRow())?.isReadLater).toBe(true));
    // The record's other marks are not the store's: a new row starts with none.
    expect(await storedRow()).toStrictEqual(row({ isReadLater: true, isReadRecently: false }));
  });
});

describe('WebViewScreen reader view', () => {
  eachNodeFetch();
  // The paragraph appears four times, which is the count the tests look for, and the script's text
  // must not reach the reader view.
  const article = (paragraph: string) =>
    `<html><head><title>Bridge reopens</title></head><body><article><h1>Bridge reopens</h1>${`<p>${paragraph}</p>`.repeat(4)}<script>steal()</script></article></body></html>`;
  const TEXT =
    'The old bridge over the river is open again after two years of works, the city said.';

  test('the page fills the screen below the bars', async () => {
    openArticle(new NewsFactory(row()));
    await lookupsDone();
    // Its own style is the library's and ours, last: the rest of the screen, no fixed height.
    expect([webView().props.style].flat().at(-1)).toEqual({ flex: 1 });
  });

  test('a saved page whose address does not answer opens in the reader view, and the switch goes back', async () => {
    // Starting a peer and closing it leaves a well-formed address with nothing listening, so the
    // reachability check fails and the saved copy opens in the reader view without a tap.
    const closed = await HttpPeer.start();
    const url = `${closed.baseUrl}bridge`;
    await closed.close();
    await dao.insertWebPageMoor(new WebPageMoorG({ url, body: article(TEXT) }));
    openArticle(new NewsFactory(row({ newssourceurl: url })));

    // The reader view's code is fetched only when first needed, so its first appearance gets a
    // longer limit.
    await screen.findByTestId('reader_article', {}, { timeout: 10_000 });
    // The page has this heading both as its title and as its h1; getByText fails on two matches,
    // so it must be shown once.
    expect(screen.getByText('Bridge reopens')).toBeTruthy();
    expect(screen.getAllByText(TEXT)).toHaveLength(4);
    expect(screen.queryByText(/steal/)).toBeNull();
    expect(screen.getByTestId('app_bar_reader').props.accessibilityState).toMatchObject({
      checked: true,
    });

    // The switch takes away the reader view only; the web view stayed mounted behind it.
    fireEvent.press(screen.getByTestId('app_bar_reader'));
    await waitFor(() => expect(screen.queryByTestId('reader_view')).toBeNull());
    expect(webView()).toBeTruthy();
  });

  test('with "Reader view" chosen in the drawer, a page that answers opens in the reader view, kept for the next start', async () => {
    await ArticleOpeningState.getState().setOpening('reader');
    expect(await app.prefs.getString(OPEN_ARTICLES_IN_KEY)).toBe('reader');
    // The next start reads the choice from the store.
    ArticleOpeningState._resetForTests();
    // No copy is stored and the peer answers, so the rule for unreachable pages cannot open the
    // reader view here. Only the choice read back from the store can, and the text has to come
    // from the peer.
    const peer = app.peer.answerAlways({ contentType: 'text/html', body: article(TEXT) });
    openArticle(new NewsFactory(row({ newssourceurl: `${peer.baseUrl}bridge` })));
    await screen.findByTestId('reader_article', {}, { timeout: 10_000 });
    expect(screen.getAllByText(TEXT)).toHaveLength(4);
    expect(screen.getByTestId('app_bar_reader').props.accessibilityState).toMatchObject({
      checked: true,
    });
    // The page is one tap away.
    fireEvent.press(screen.getByTestId('app_bar_reader'));
    await waitFor(() => expect(screen.queryByTestId('reader_view')).toBeNull());
  });

  test('a page that answers opens as the page; the switch reads it from its saved copy', async () => {
    // The live page and the saved copy differ, so the four paragraphs found at the end can only
    // come from the copy.
    const peer = app.peer.answerAlways({ contentType: 'text/html', body: '<p>live</p>' });
    const url = `${peer.baseUrl}bridge`;
    await dao.insertWebPageMoor(new WebPageMoorG({ url, body: article(TEXT) }));
    openArticle(new NewsFactory(row({ newssourceurl: url })));
    // A request shows that the address has been tried. Before that, the reader view would be
    // absent whatever the outcome.
    await waitFor(() => expect(peer.requests.length).toBeGreaterThan(0));
    await lookupsDone();
    expect(screen.queryByTestId('reader_view')).toBeNull();

    fireEvent.press(screen.getByTestId('app_bar_reader'));
    await screen.findByTestId('reader_article', {}, { timeout: 10_000 });
    expect(screen.getAllByText(TEXT)).toHaveLength(4);
  });
});

describe('WebViewScreen reader view past its budgets', () => {
  eachNodeFetch();

  test("a saved page nested too deep says it can't be shown, and goes back to the page", async () => {
    const closed = await HttpPeer.start();
    const url = `${closed.baseUrl}deep`;
    await closed.close();
    // The paragraph holds 440 characters inside 2,000 nested divs: there is text to read, and the
    // nesting is what keeps it from being shown.
    const deep = `<html><body>${'<div>'.repeat(2_000)}<p>${'Deep text. '.repeat(40)}</p>${'</div>'.repeat(2_000)}</body></html>`;
    await dao.insertWebPageMoor(new WebPageMoorG({ url, body: deep }));
    openArticle(new NewsFactory(row({ newssourceurl: url })));

    await screen.findByTestId('reader_cannot_show', {}, { timeout: 10_000 });
    expect(screen.getByText(READER_CANNOT_SHOW_TEXT)).toBeTruthy();
    expect(screen.queryByTestId('reader_view')).toBeNull();

    fireEvent.press(screen.getByText(SHOW_THE_PAGE));
    await waitFor(() => expect(screen.queryByTestId('reader_cannot_show')).toBeNull());
    expect(webView()).toBeTruthy();
    // The load result stays "cannot show" after the press, so the message is gone because the
    // reader view itself was switched off, which the top bar has to reflect.
    expect(screen.getByTestId('app_bar_reader').props.accessibilityState).toMatchObject({
      checked: false,
    });
  });
});
