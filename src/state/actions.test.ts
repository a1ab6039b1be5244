/*
 * Plays a reader's actions through `NewsActions` against a test app with a SQL database and a
 * local HTTP peer, then checks what was stored and said. The first group is table driven: a case
 * names steps from `steps`, which run in order and share a `Reader` carrying the stale feed row
 * and the pending download. Its checks compare the stored marks, the saved page and the article
 * holder's record. The second group calls the actions directly and checks the message shown on
 * success, on a refused page and on a failed write, and that Undo restores a removal.
 */
import type { ServerResponse } from 'node:http';

import type { News } from '@/api/records/news';
import { NewsFactory } from '@/database/news_factory';
import type { NewsFields, NewsMoorG } from '@/database/tables/news';
import { WebPageMoorG } from '@/database/tables/web_page';
import { MARK_TEXTS, NewsActions, type Marks } from '@/state/actions';
import { SnackbarState } from '@/state/snackbar_state';
import { BACKUP_REFUSED_TEXT, SAVE_FAILED_TEXT, WebBloc } from '@/state/web_page';
import { eachTestApp } from '../../test/app_context';
import { savedRow } from '../../test/saved_news_rows';

const app = eachTestApp();

/**
 * Looked up at each use, not held in a constant: `getState` builds its instance from the context
 * of the first call, and `app()` is asked for that only while a test runs.
 */
const actions = () => NewsActions.getState(app().context);
const webBloc = () => WebBloc.getState(app().context);
const message = () => SnackbarState.getState().getMessage.getValue();

/** The article under test, its page on the peer. */
function article(marks: Partial<NewsFields> = {}): NewsMoorG {
  // The source address points at the peer, so a download of this article's page is answered by
  // whatever the test told the peer to say.
  return savedRow(1, { newssourceurl: `${app().peer.baseUrl}article`, ...marks });
}

/**
 * Undefined when the article is not stored. The id is fixed, so the row `article()` builds must
 * carry it.
 */
const storedRow = async () => (await app().dao.getAllNewsWhereId(['3']))[0];
/**
 * Picks just the four marks, so that `toEqual` against a `Marks` value is not disturbed by the
 * row's other columns.
 */
const stored = async (): Promise<Marks | undefined> => {
  const row = await storedRow();
  return (
    row && {
      isReadLater: row.isReadLater,
      isReadOffline: row.isReadOffline,
      isReadRecently: row.isReadRecently,
      isOpenedReadOffline: row.isOpenedReadOffline,
    }
  );
};
const none: Marks = {
  isReadLater: false,
  isReadOffline: false,
  isReadRecently: false,
  isOpenedReadOffline: false,
};

/**
 * What the reader does, as the views do it: each list hands its actions the row it holds (a
 * saved list the row as it is now, a feed tab the row it read before the flow began), the
 * article screen the record the article holder holds.
 */
interface Reader {
  /** The row a feed tab read before the flow began and has not read again. */
  feedRow: NewsMoorG;
  /** The download under way, and the page's answer it waits for. */
  download?: Promise<unknown>;
  /**
   * Set by 'start a download'; a flow must run that step before 'the page answers'.
   */
  answerPage?: () => void;
}

type Step = (reader: Reader) => Promise<unknown>;

/**
 * Reads the store at the moment of the step, unlike `feedRow`, which stays as it was at the start.
 */
const listRow = async () => (await storedRow())!;
const steps: Record<string, Step> = {
  'open from the offline list': async () =>
    actions().openArticle(new NewsFactory(await listRow()), 'offline'),
  'open from the recently read list': async () =>
    actions().openArticle(new NewsFactory(await listRow()), 'list'),
  'open from the feed tab': async (reader) =>
    actions().openArticle(new NewsFactory(reader.feedRow), 'list'),
  'bookmark in the top bar': async () => {
    // Needs an earlier 'open …' step, which puts the record in the holder. The new state is the
    // opposite of what that record shows, so a record out of step with the store would toggle the
    // wrong way.
    const news = webBloc().getNews.getValue()!;
    return actions().setBookmark(news, !(news.isReadLater ?? false));
  },
  'bookmark in the offline list': async () => {
    const row = await listRow();
    return actions().setBookmark(row, !row.isReadLater);
  },
  'remove in the offline list': async () => actions().removeFromList('offline', await listRow()),
  'remove in the bookmark list': async () => actions().removeFromList('bookmark', await listRow()),
  'start a download': async (reader) => {
    // A placeholder until the request reaches the peer, whose handler swaps in the function that
    // sends the page.
    let answer: () => void = () => undefined;
    const asked = new Promise<void>((resolve) => {
      app().peer.answer(() => (_request, response: ServerResponse) => {
        answer = () => {
          response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
          response.end('<p>saved page</p>');
        };
        resolve();
      });
    });
    // Kept, not awaited: the download ends only once a later step sends the page, so waiting here
    // would hang the flow. Waiting for `asked` instead ensures the request is under way before the
    // next step.
    reader.download = actions().saveForOffline(new NewsFactory(await listRow()));
    await asked;
    reader.answerPage = () => answer();
  },
  'the page answers': async (reader) => {
    // Lets the page through, then waits for `saveForOffline` to finish, its mark included, so the
    // next step or check sees the result.
    reader.answerPage!();
    await reader.download;
    await webBloc()._storingDone();
  },
  // The list screen draws again from the store; the card keeps nothing of its own.
  back: async () => undefined,
};

describe('each mark ends as the reader last set it, and nothing removed comes back', () => {
  // The columns are the name, the marks at the start, the steps, the marks at the end, and whether
  // the stored page must be the downloaded one. In the fifth case `feedRow` still has
  // `isReadLater` false while the store has true; opening from it must add `isReadRecently` and
  // leave the bookmark true, which writing the whole stale row would break.
  test.each<[string, Partial<NewsFields>, string[], Marks, boolean]>([
    [
      'offline list: open, bookmark in the top bar, back',
      { isReadOffline: true },
      ['open from the offline list', 'bookmark in the top bar', 'back'],
      { isReadOffline: true, isOpenedReadOffline: true, isReadRecently: true, isReadLater: true },
      false,
    ],
    [
      'download, open it while it loads, bookmark in the top bar, back',
      { isReadRecently: true },
      [
        'start a download',
        'open from the recently read list',
        'bookmark in the top bar',
        'the page answers',
        'back',
      ],
      { ...none, isReadOffline: true, isReadRecently: true, isReadLater: true },
      true,
    ],
    [
      'download, open it while it loads, the page answers, bookmark in the top bar, back',
      { isReadRecently: true },
      [
        'start a download',
        'open from the recently read list',
        'the page answers',
        'bookmark in the top bar',
        'back',
      ],
      { ...none, isReadOffline: true, isReadRecently: true, isReadLater: true },
      true,
    ],
    [
      'offline list: remove',
      { isReadOffline: true, isOpenedReadOffline: true, isReadRecently: true, isReadLater: true },
      ['remove in the offline list'],
      { ...none, isReadRecently: true, isReadLater: true },
      false,
    ],
    [
      'bookmark in the offline list, then open it from a feed tab not read again since',
      { isReadOffline: true },
      ['bookmark in the offline list', 'open from the feed tab', 'back'],
      { ...none, isReadOffline: true, isReadLater: true, isReadRecently: true },
      false,
    ],
    [
      'unbookmark in the bookmark list, then open it from such a feed tab',
      { isReadLater: true },
      ['remove in the bookmark list', 'open from the feed tab', 'back'],
      { ...none, isReadRecently: true },
      false,
    ],
  ])('%s', async (_name, start, flow, end, pageSaved) => {
    const { dao } = app();
    await dao.insertNews(article(start));
    // An article that starts in the offline list gets a page too, so 'offline list: remove' has a
    // copy to delete.
    if (start.isReadOffline) {
      await dao.insertWebPageMoor(new WebPageMoorG({ url: article().newssourceurl, body: 'old' }));
    }
    // Read before the first step, so it goes stale as soon as a step writes a mark.
    const reader: Reader = { feedRow: (await storedRow())! };
    for (const step of flow) await steps[step](reader);
    expect(await stored()).toEqual(end);
    const pages = await dao.getWebPageMoor(article().newssourceurl);
    // A copy exists exactly when the article ends marked as saved offline.
    expect(pages.length > 0).toBe(end.isReadOffline);
    // The saved copy: the page in a frame of its own.
    if (pageSaved) expect(pages[0].body).toContain('<body><p>saved page</p></body>');
    // The article screen's record shows what is stored.
    const shown = webBloc().getNews.getValue();
    // Flows that never open the article leave the holder empty, and then there is no record to
    // compare.
    if (shown) expect(shown.isReadLater).toBe(end.isReadLater);
  });
});

describe('what the actions say', () => {
  test('bookmark added and removed', async () => {
    await app().dao.insertNews(article());
    await actions().setBookmark(article(), true);
    expect(message()?.text).toBe(MARK_TEXTS.bookmarkAdded);
    await actions().setBookmark(article({ isReadLater: true }), false);
    expect(message()?.text).toBe(MARK_TEXTS.bookmarkRemoved);
    // `setBookmark` shows its text without an action; Undo comes with removals.
    expect(message()?.action).toBeUndefined();
  });

  test('a page saved, and a page the site refuses', async () => {
    const { dao, peer } = app();
    await dao.insertNews(article());
    // The refusal makes the backup throw; `saveForOffline` turns that into a message and
    // `undefined`, and returns before writing the mark.
    peer.answerAlways({ status: 404, contentType: 'text/html', body: 'gone' });
    expect(await actions().saveForOffline(new NewsFactory(article()))).toBeUndefined();
    expect(message()?.text).toBe(BACKUP_REFUSED_TEXT);
    expect((await stored())?.isReadOffline).toBe(false);

    peer.answerAlways({ contentType: 'text/html', body: '<p>page</p>' });
    const marks = await actions().saveForOffline(new NewsFactory(article()));
    expect(marks?.isReadOffline).toBe(true);
    expect(message()?.text).toBe(MARK_TEXTS.pageSaved);
  });

  test('a page whose copy cannot be stored says so and is not marked saved', async () => {
    const { db, dao, peer } = app();
    await dao.insertNews(article());
    peer.answerAlways({ contentType: 'text/html', body: '<p>page</p>' });
    // Fails inserts of page copies while the news table stays writable. The mark could therefore
    // still be stored, and finding it false shows that it waits for the copy.
    await db.schedule((c) =>
      c.exec(
        'CREATE TRIGGER "refused" BEFORE INSERT ON "web_page_drift" BEGIN SELECT RAISE(FAIL, \'disk full\'); END',
      ),
    );
    expect(await actions().saveForOffline(new NewsFactory(article()))).toBeUndefined();
    await webBloc()._storingDone();
    expect(message()?.text).toBe(SAVE_FAILED_TEXT);
    expect(message()?.text).toBe("Couldn't save this page");
    expect((await stored())?.isReadOffline).toBe(false);
    expect(await dao.getWebPageMoor(article().newssourceurl)).toEqual([]);
  });

  test('a write that fails says so and leaves the record as it was', async () => {
    const { db } = app();
    await db.schedule((c) => c.exec('DROP TABLE "news_drift"'));
    // A record, not a row: `setBookmark` changes a record before writing, so here `isReadLater`
    // goes to true and must return to false when the write fails.
    const record: News = new NewsFactory(article());
    await expect(actions().setBookmark(record, true)).rejects.toThrow();
    expect(record.isReadLater).toBe(false);
    expect(message()?.text).toBe(MARK_TEXTS.failed);
  });

  test.each([
    ['bookmark', { isReadLater: true }],
    ['offline', { isReadOffline: true, isOpenedReadOffline: true }],
    ['recent', { isReadRecently: true }],
  ] as const)(
    'removed from the %s list, with an Undo that puts the row back as it was',
    async (list, marks) => {
      const { dao } = app();
      // The stored row is bookmarked in all three cases, but the row handed over below lacks that
      // mark for 'offline' and 'recent'. Undo must bring back the stored state, not the caller's.
      const before = article({ ...marks, isReadLater: true });
      await dao.insertNews(before);
      await dao.insertWebPageMoor(new WebPageMoorG({ url: before.newssourceurl, body: 'kept' }));
      // The list's row, as the card holds it, may be older than the store: it is not written.
      await actions().removeFromList(list, article(marks));
      expect(message()?.text).toBe(MARK_TEXTS.removed[list]);
      expect(message()?.action?.label).toBe('Undo');
      const pages = await dao.getWebPageMoor(before.newssourceurl);
      // Only removal from the offline list deletes the page; the other two leave it.
      expect(pages.map((p) => p.body)).toEqual(list === 'offline' ? [] : ['kept']);

      // Running the action starts `undoRemove` without handing back its promise, so the test
      // cannot await it directly.
      SnackbarState.getState().runAction(message()!.id);
      expect(message()).toBeUndefined();
      await dao.getAllNewsWhereId([]); // the undo was issued before this read
      // Compares the whole row, not only its marks, so a column lost in the removal or the undo
      // would show.
      expect(await storedRow()).toStrictEqual(before);
      expect((await dao.getWebPageMoor(before.newssourceurl)).map((p) => p.body)).toEqual(['kept']);
    },
  );

  test('removing an article that is not stored says nothing', async () => {
    // Nothing was inserted, so `clearNewsMarks` has nothing to report and `removeFromList` returns
    // before showing a message or offering Undo.
    await actions().removeFromList('bookmark', article({ isReadLater: true }));
    expect(message()).toBeUndefined();
  });
});
