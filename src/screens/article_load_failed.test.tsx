/*
 * Opens the web view screen on one article with a test database behind it, and feeds it load
 * errors and HTTP statuses through the library's handlers. The tests check when the failure page
 * appears, which texts and buttons it offers, and what the view loads after a button is pressed.
 * Whether a saved copy exists, and whether it was found before the failure arrived, decides the
 * outcome, so the order of inserting, opening and failing matters in each test.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import {
  ARTICLE_FAILED_TITLE,
  ARTICLE_UNREACHABLE_TEXT,
  SAVED_COPY_TEXT,
  SHOW_SAVED_COPY,
  siteErrorText,
  TRY_AGAIN,
} from '@/components/article_load_failed';
import { NewsFactory } from '@/database/news_factory';
import { NewsMoorG } from '@/database/tables/news';
import { WebPageMoorG } from '@/database/tables/web_page';
import { lookup } from '@/shared_objects';
import { WebBloc } from '@/state/web_page';
import { eachTestApp } from '../../test/app_context';
import { renderRoute } from '../../test/render';
import { htmlDataAddress } from '@/helpers/data_address';
import { WebViewScreen } from '@/screens/web_view_screen';

/**
 * Also the key under which the tests store the saved copy, which is how the screen finds it for
 * this article.
 */
const ARTICLE_URL = 'http://news.test/articles/7';
const COPY = '<h1>Bridge open</h1><p>Saved page</p>';

function openArticle() {
  // Set before the route is pushed, so that the screen has its article when it first renders.
  lookup(WebBloc).setNews(
    new NewsFactory(
      new NewsMoorG({
        id: 7,
        newssourceurl: ARTICLE_URL,
        author: 'A. Writer',
        source_id: '3',
        source: '""',
        titletext: 'Bridge and river',
        bodytext: 'The old bridge is open again.',
        imageurl: '',
        creationtimestamp: 1_700_000_000_000,
        isReadLater: false,
        isReadOffline: false,
        isReadRecently: true,
        isOpenedReadOffline: false,
      }),
    ),
  );
  renderRoute(() => null, { routes: { webview: () => <WebViewScreen /> } });
  act(() => router.push('/webview'));
}

const webView = () => screen.getByTestId('article_web_view');
/**
 * A query that gives null when the page is absent, so that its absence can be asserted; the web
 * view's getter throws instead.
 */
const failedPage = () => screen.queryByTestId('article_load_failed');
/** The texts of the failure page, buttons included, in order. */
const failedTexts = () =>
  screen
    .getByTestId('article_load_failed')
    .findAllByType(Text)
    .map((t) => [t.props.children].flat().join(''));

// The native view's own reports, through the library's handlers.
const failToLoad = (url: string, code = -1009, domain = 'NSURLErrorDomain') =>
  act(() => {
    // The library asks after onError whether the event was prevented, and only otherwise switches
    // to its error state. The flag lets AppWebView's preventDefault for a superseded load take
    // effect.
    let prevented = false;
    fireEvent(webView(), 'loadingError', {
      nativeEvent: {
        url,
        code,
        domain,
        description: 'The Internet connection appears to be offline.',
      },
      persist: () => undefined,
      preventDefault: () => (prevented = true),
      isDefaultPrevented: () => prevented,
    });
  });
const answerStatus = (url: string, statusCode: number) =>
  act(() => {
    fireEvent(webView(), 'httpError', {
      nativeEvent: { url, statusCode, description: 'Not Found' },
    });
  });

describe('an article that cannot be loaded', () => {
  const app = eachTestApp();
  // The screen's lookup was issued before this read; the database answers in issue order.
  const lookupsDone = () => act(() => app().db.schedule(async () => undefined));

  beforeEach(() => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => jest.restoreAllMocks());

  test('without a saved copy: the app says so, and "Try again" makes the view anew on the page', async () => {
    openArticle();
    // The search for a copy has ended without a result here, so the failure is shown at once
    // instead of waiting for a copy.
    await lookupsDone();
    await failToLoad(ARTICLE_URL);
    expect(failedTexts()).toEqual([ARTICLE_FAILED_TITLE, ARTICLE_UNREACHABLE_TEXT, TRY_AGAIN]);
    // The top bar stays: the reader can go back.
    expect(screen.getByTestId('app_bar_back')).toBeTruthy();

    const before = webView();
    fireEvent.press(screen.getByText(TRY_AGAIN));
    expect(failedPage()).toBeNull();
    // A different instance proves that the view was mounted anew, since the source alone would
    // look the same as before.
    expect(webView()).not.toBe(before);
    expect(webView().props.source).toEqual({ uri: ARTICLE_URL });
  });

  test.each([
    [404, siteErrorText(404)],
    [503, siteErrorText(503)],
  ])('a page answered with status %s says the site could not show it', async (status, text) => {
    openArticle();
    await lookupsDone();
    await answerStatus(ARTICLE_URL, status);
    expect(failedTexts()).toEqual([ARTICLE_FAILED_TITLE, text, TRY_AGAIN]);
  });

  // Code -999 is ignored whatever the domain, while 102 is ignored only together with
  // WebKitErrorDomain.
  test.each([
    ['a cancelled load', -999, 'NSURLErrorDomain'],
    ['a load interrupted by the next one', 102, 'WebKitErrorDomain'],
  ])('%s is no failure', async (_name, code, domain) => {
    openArticle();
    await lookupsDone();
    await failToLoad(ARTICLE_URL, code, domain);
    expect(failedPage()).toBeNull();
  });

  test('a status under 400 is no failure', async () => {
    openArticle();
    await lookupsDone();
    // AppWebView drops statuses below 400 before the screen hears of them, so 304 leaves the page
    // alone.
    await answerStatus(ARTICLE_URL, 304);
    expect(failedPage()).toBeNull();
  });

  test('a live page that fails before its saved copy is found gives way to the copy', async () => {
    await app().dao.insertWebPageMoor(new WebPageMoorG({ url: ARTICLE_URL, body: COPY }));
    openArticle();
    // Sent without waiting for the lookup, so the failure comes while it is still open whether a
    // copy exists.
    await failToLoad(ARTICLE_URL);
    expect(failedPage()).toBeNull();
    await waitFor(() => expect(webView().props.source).toEqual({ html: COPY }));
    // Its report coming after the copy changes nothing either.
    await failToLoad(ARTICLE_URL);
    expect(failedPage()).toBeNull();
  });

  test('with a saved copy: a page a link opened that fails offers the copy, and it comes back', async () => {
    await app().dao.insertWebPageMoor(new WebPageMoorG({ url: ARTICLE_URL, body: COPY }));
    openArticle();
    await waitFor(() => expect(webView().props.source).toEqual({ html: COPY }));
    // This address is not the article's, so the failure concerns the followed link while the
    // article's copy is still there to offer.
    await failToLoad('http://news.test/articles/8');
    expect(failedTexts()).toEqual([
      ARTICLE_FAILED_TITLE,
      ARTICLE_UNREACHABLE_TEXT,
      SAVED_COPY_TEXT,
      SHOW_SAVED_COPY,
      TRY_AGAIN,
    ]);

    const before = webView();
    fireEvent.press(screen.getByText(SHOW_SAVED_COPY));
    expect(failedPage()).toBeNull();
    expect(webView()).not.toBe(before);
    expect(webView().props.source).toEqual({ html: COPY });
    // The controller holds the copy as a data address, and the view's source holds the same copy
    // as HTML text.
    expect(lookup(WebBloc).savedCopyView?.currentUrl()).toBe(htmlDataAddress(COPY));

    // "Try again" goes back to the page that failed.
    await failToLoad('http://news.test/articles/8');
    fireEvent.press(screen.getByText(TRY_AGAIN));
    // The address comes from the failure report, not from the article, which would be number 7.
    expect(webView().props.source).toEqual({ uri: 'http://news.test/articles/8' });
  });
});
