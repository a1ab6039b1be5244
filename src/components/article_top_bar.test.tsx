/*
 * Exercises the save button of the article top bar against a test app with a real record in its
 * database and a peer that answers the page download. Each test stores a record, puts it on the
 * `WebBloc` stream, renders the bar with the message bar and presses the button. The outcome is
 * then checked in three places: the button's accessibility props, the stored row with its saved
 * page, and the requests the peer received.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { NewsFactory } from '@/database/news_factory';
import { NewsMoorG } from '@/database/tables/news';
import { BACKUP_REFUSED_TEXT, WebBloc } from '@/state/web_page';
import { lookup } from '@/shared_objects';
import { Snackbar } from '@/components/snackbar/snackbar';
import { startTestApp, stopTestApp, type TestApp } from '../../test/app_context';
import { sourceText } from '../../test/record_fixtures';
import { databaseQuiet, renderRoute, themeRead } from '../../test/render';
import { CustomAppBar } from '@/components/article_top_bar';

// Page downloads go through Node's own fetch under Jest (expo's needs the app binary).
const appFetch = globalThis.fetch;
const nodeFetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch;
beforeAll(() => {
  // Stops the whole file here, before a download could fail for a less obvious reason.
  if (!nodeFetch) throw new Error("Node's fetch is not at hand");
  globalThis.fetch = nodeFetch;
});
afterAll(() => {
  // The swap is global, so the app's fetch goes back once the tests are done.
  globalThis.fetch = appFetch;
});

let app: TestApp;
beforeEach(async () => {
  app = await startTestApp();
  await themeRead();
});
afterEach(async () => {
  await stopTestApp();
});

/**
 * Reads `app.peer` when called, so it works only after `beforeEach` has started the app. Within
 * one test, repeated calls give the same address, which lets `row().newssourceurl` look up the
 * saved page later.
 */
const row = (changes: Partial<NewsMoorG> = {}) =>
  new NewsMoorG({
    id: 61,
    newssourceurl: `${app.peer.baseUrl}articles/61`,
    author: 'A. Writer',
    source_id: '7',
    source: sourceText(),
    titletext: 'Harbour days',
    bodytext: 'Boats.',
    imageurl: '',
    creationtimestamp: 1_700_000_000_000,
    isReadLater: false,
    isReadOffline: false,
    isReadRecently: true,
    isOpenedReadOffline: false,
    ...changes,
  });

/** The top bar of the article `stored` as the article screen shows it, with the message bar. */
async function showArticle(stored: NewsMoorG) {
  await app.dao.insertNews(stored);
  // The stream must hold the article before the render: without one the bar is an empty strip and
  // `app_bar_save` does not exist.
  act(() => lookup(WebBloc).setNews(new NewsFactory(stored)));
  renderRoute(
    <>
      <CustomAppBar />
      <Snackbar />
    </>,
  );
}

const saveButton = () => screen.getByTestId('app_bar_save');
/**
 * Reads the database afresh on each call, so it shows what was written and not what the bar holds
 * in memory.
 */
const stored = async () => (await app.dao.getAllNewsWhereId(['7']))[0];

describe('"Save for offline" in the article top bar', () => {
  test('saves the page as the tall card does and then shows it is saved', async () => {
    app.peer.answerAlways({ status: 200, contentType: 'text/html', body: '<p>Hafen</p>' });
    await showArticle(row());
    expect(saveButton().props.accessibilityLabel).toBe('Save for offline');
    fireEvent.press(saveButton());
    await waitFor(() => expect(saveButton().props.accessibilityLabel).toBe('Saved for offline'));
    // `disabled` comes from the button's own prop and `selected` from `doneState`; both follow the
    // record's offline mark.
    expect(saveButton().props.accessibilityState).toMatchObject({ selected: true, disabled: true });
    expect(screen.getByTestId('save_done')).toBeTruthy();
    await databaseQuiet(app);
    expect((await stored()).isReadOffline).toBe(true);
    expect((await app.dao.getWebPageMoor(row().newssourceurl))[0]?.body).toContain('<p>Hafen</p>');
    // The record on the stream must carry the mark too, as the bar draws from it and not from the
    // database.
    expect(lookup(WebBloc).getNews.getValue()?.isReadOffline).toBe(true);
    expect(app.peer.requests).toHaveLength(1);
  });

  test('an article saved already shows it and asks for nothing', async () => {
    await showArticle(row({ isReadOffline: true }));
    expect(saveButton().props.accessibilityLabel).toBe('Saved for offline');
    // The button is disabled for a saved article, so this press must not reach the download.
    fireEvent.press(saveButton());
    await databaseQuiet(app);
    expect(app.peer.requests).toHaveLength(0);
  });

  test('a page that cannot be had says so and leaves the button to try again', async () => {
    app.peer.answerAlways({ status: 404, contentType: 'text/html', body: 'gone' });
    await showArticle(row());
    fireEvent.press(saveButton());
    expect(await screen.findByText(BACKUP_REFUSED_TEXT)).toBeTruthy();
    // The message can appear before the save's `finally` has run, so the end of the busy state is
    // waited for separately.
    await waitFor(() => expect(saveButton().props.accessibilityState.busy).toBe(false));
    expect(saveButton().props.accessibilityLabel).toBe('Save for offline');
    expect((await stored()).isReadOffline).toBe(false);
    expect(await app.dao.getWebPageMoor(row().newssourceurl)).toEqual([]);
  });
});
