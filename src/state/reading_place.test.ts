import { eachTestApp } from '../../test/app_context';
import { fakeTimeouts } from '../../test/clock';
import { newsArticlePage } from '../../test/reader_pages';
import { sampleNews } from '../../test/record_fixtures';
import { savedRow } from '../../test/saved_news_rows';
import { extractReaderArticle } from '@/helpers/reader_article';
import { articleWords } from '@/helpers/reading_time';
import { MARK_TEXTS } from '@/state/actions';
import { FORGOTTEN_TEXT, forgetPlace } from '@/state/place_actions';
import { SnackbarState } from '@/state/snackbar_state';
import { WebBloc } from '@/state/web_page';

const app = eachTestApp();

/**
 * Lets the reading of a saved page's length, which the save starts and does not wait for, run
 * to its end: its pause for a frame (a time-out, on the fake clock) passes, the extraction runs
 * and the write it asks for, if any, is done.
 */
async function lengthRead(): Promise<void> {
  jest.advanceTimersByTime(0);
  // The extraction and the write's place in the queue come on promises alone: one turn of
  // the event loop has run them.
  await new Promise((resolve) => setImmediate(resolve));
  await app().db.schedule(async () => undefined);
}

describe('the length of a saved page', () => {
  beforeEach(() => fakeTimeouts());
  afterEach(() => jest.useRealTimers());

  test("a saved page's length is kept, as the reader view reads it", async () => {
    const html = newsArticlePage('https://pictures.test/harbour.jpg');
    app().peer.answerAlways({ contentType: 'text/html; charset=utf-8', body: html });
    const url = `${app().peer.baseUrl}storm`;
    const bloc = WebBloc.getState(app().context);
    await bloc.backupWebPage(sampleNews({ id: 31, newssourceurl: url }));
    await bloc._storingDone();
    const words = articleWords(extractReaderArticle(html, { url, pictures: 'inline' })!);
    expect(words).toBeGreaterThan(150);
    await lengthRead();
    expect(await app().dao.places.placeOf(31)).toEqual({
      newsId: 31,
      place: 0,
      words,
    });
  });

  test('a page with no article in it keeps no length, and is saved all the same', async () => {
    app().peer.answerAlways({
      contentType: 'text/html',
      body: '<html><body><a href="/">Home</a></body></html>',
    });
    const url = `${app().peer.baseUrl}front`;
    const bloc = WebBloc.getState(app().context);
    await bloc.backupWebPage(sampleNews({ id: 32, newssourceurl: url }));
    await bloc._storingDone();
    expect(await app().dao.getWebPageMoor(url)).toHaveLength(1);
    await lengthRead();
    expect(await app().dao.places.placeOf(32)).toBeUndefined();
  });
});

describe('forgetting a place from "Continue reading"', () => {
  test('says so and offers Undo, which puts the place back', async () => {
    await app().dao.insertNews(savedRow(4));
    await app().dao.places.keep(4, { place: 0.4, words: 900, lastRead: 77 });
    const snackbar = SnackbarState.getState();
    await forgetPlace(app().dao.places, 4);
    expect((await app().dao.places.placeOf(4))?.place).toBe(0);
    const message = snackbar.getMessage.getValue();
    expect(message?.text).toBe(FORGOTTEN_TEXT);
    expect(message?.action?.label).toBe(MARK_TEXTS.undo);
    snackbar.runAction(message!.id);
    await app().db.schedule(async () => undefined);
    expect(await app().dao.places.placeOf(4)).toEqual({
      newsId: 4,
      place: 0.4,
      words: 900,
      lastRead: 77,
    });
  });

  test('a write that fails says so, and nothing offers Undo', async () => {
    const snackbar = SnackbarState.getState();
    // A file whose table has gone under the app: the write fails as SQLite fails it.
    await app().db.schedule((c) => c.exec('DROP TABLE "reading_place"'));
    await expect(forgetPlace(app().dao.places, 4)).rejects.toThrow('no such table');
    expect(snackbar.getMessage.getValue()?.text).toBe(MARK_TEXTS.failed);
    expect(snackbar.getMessage.getValue()?.action).toBeUndefined();
  });
});
