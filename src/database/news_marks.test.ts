/*
 * Checks how the news marks are set, updated, cleared and put back, on a database made anew for
 * each test. The tests store rows built by savedRow, make one or more mark calls, then compare the
 * answers, the rows read back or both. Where clearing may drop the saved web page, the page is
 * checked along with the row. Article 1 and its URL serve throughout, so page() and savedRow(1)
 * belong together.
 */
import { tempDatabase } from '../../test/node_sqlite';
import { savedRow } from '../../test/saved_news_rows';
import { AppDb, WebPageMoorG, listsOnly, type AppDao } from '@/database/app_database';

let database: ReturnType<typeof tempDatabase>;
let db: AppDb;
let dao: AppDao;

beforeEach(() => {
  database = tempDatabase();
  db = new AppDb(database.opener);
  dao = db.appDao;
});

afterEach(async () => {
  // Awaits an empty piece of scheduled work before cleanup() runs; the catch swallows a rejection
  // here, which would otherwise skip the cleanup.
  await db.schedule(async () => undefined).catch(() => undefined);
  database.cleanup();
});

const URL_1 = savedRow(1).newssourceurl;
/**
 * Reads the rows selected by '3' and picks one by id, so undefined means that no row with this id
 * is among them.
 */
const storedRow = async (id = 1) =>
  (await dao.getAllNewsWhereId(['3'])).find((row) => row.id === id);
const page = (body = '<p>saved</p>') => new WebPageMoorG({ url: URL_1, body });

describe('setNewsMarks', () => {
  test('writes only the named mark: texts and other marks stay as stored', async () => {
    await dao.insertNews(savedRow(1, { titletext: 'Stored', isReadRecently: true }));
    // The caller's row is older: another title, no read mark.
    const answer = await dao.setNewsMarks(savedRow(1, { titletext: 'Held' }), {
      isReadLater: true,
    });
    // The title comes from the database and only isReadLater from the call: 'Held' in the caller's
    // row must not overwrite 'Stored'.
    const expected = savedRow(1, { titletext: 'Stored', isReadRecently: true, isReadLater: true });
    expect(answer).toStrictEqual(expected);
    expect(await storedRow()).toStrictEqual(expected);
  });

  test('stores an item not stored yet with the set mark and no other', async () => {
    // These two marks are on the caller's row but not in the change, so the inserted row must not
    // carry them.
    const held = savedRow(1, { isReadOffline: true, isReadRecently: true });
    const answer = await dao.setNewsMarks(held, { isReadLater: true });
    expect(answer).toStrictEqual(savedRow(1, { isReadLater: true }));
  });

  test('clearing a mark of an item not stored stores nothing', async () => {
    expect(await dao.setNewsMarks(savedRow(1), { isReadLater: false })).toBeUndefined();
    expect(await storedRow()).toBeUndefined();
  });

  test('updateNewsMarks leaves an item not stored unstored', async () => {
    expect(await dao.updateNewsMarks(1, { isReadRecently: true })).toBeUndefined();
    expect(await storedRow()).toBeUndefined();
  });

  test('a change is reported to the watched lists', async () => {
    await dao.insertNews(savedRow(1));
    const lists: number[][] = [];
    const watching = dao
      .getMarkedNews()
      .pipe(listsOnly())
      .subscribe((rows) => lists.push(rows.map((row) => row.id)));
    await dao.setNewsMarks(savedRow(1), { isReadLater: true });
    await dao.updateNewsMarks(1, { isReadLater: false });
    // Gives the last list time to arrive before unsubscribing. The three lists expected stand for
    // the row unmarked, marked and cleared again.
    await db.schedule(async () => undefined);
    watching.unsubscribe();
    expect(lists).toEqual([[], [1], []]);
  });
});

describe('clearNewsMarks and restoreNewsMarks', () => {
  const all = {
    isReadLater: true,
    isReadOffline: true,
    isReadRecently: true,
    isOpenedReadOffline: true,
  };

  // Each case gives the marks to clear, whether the saved page goes too, and the fields in which
  // the stored row must then differ. Only the offline case drops the page.
  test.each([
    ['bookmark', ['isReadLater'] as const, false, { isReadLater: false }],
    [
      'offline',
      ['isReadOffline', 'isOpenedReadOffline'] as const,
      true,
      { isReadOffline: false, isOpenedReadOffline: false },
    ],
    ['recent', ['isReadRecently'] as const, false, { isReadRecently: false }],
  ])('the %s marks go alone; the undo puts them back', async (_list, marks, dropPage, left) => {
    const before = savedRow(1, all);
    await dao.insertNews(before);
    await dao.insertWebPageMoor(page());

    const cleared = await dao.clearNewsMarks(1, marks, dropPage);
    expect(cleared?.row).toStrictEqual(before);
    expect(await storedRow()).toStrictEqual(before.copyWith(left));
    expect(await dao.getWebPageMoor(URL_1)).toEqual(dropPage ? [] : [page()]);

    await dao.restoreNewsMarks(cleared!);
    expect(await storedRow()).toStrictEqual(before);
    expect(await dao.getWebPageMoor(URL_1)).toEqual([page()]);
  });

  test('an item not stored clears nothing and answers nothing', async () => {
    expect(await dao.clearNewsMarks(1, ['isReadLater'], false)).toBeUndefined();
  });

  test('the undo puts back only the cleared marks: one set since stays', async () => {
    await dao.insertNews(savedRow(1, { isReadLater: true }));
    const cleared = await dao.clearNewsMarks(1, ['isReadLater'], false);
    // Set after the clearing, so cleared.row knows nothing of it; writing that row back whole
    // would lose the mark.
    await dao.updateNewsMarks(1, { isReadRecently: true });
    await dao.restoreNewsMarks(cleared!);
    expect(await storedRow()).toStrictEqual(
      savedRow(1, { isReadLater: true, isReadRecently: true }),
    );
  });

  test('a row cleaned away since comes back whole; a page saved again since is kept', async () => {
    await dao.insertNews(savedRow(1, { isReadOffline: true, isReadLater: true }));
    await dao.insertWebPageMoor(page('<p>first</p>'));
    const cleared = await dao.clearNewsMarks(1, ['isReadOffline', 'isOpenedReadOffline'], true);
    await dao.deleteNews(savedRow(1));
    await dao.insertWebPageMoor(page('<p>second</p>'));

    await dao.restoreNewsMarks(cleared!);
    // isReadLater was not among the cleared marks, yet it must return too: with the row deleted,
    // the undo has to store all of it again.
    expect(await storedRow()).toStrictEqual(
      savedRow(1, { isReadOffline: true, isReadLater: true }),
    );
    // The newer page holds the URL by now, and the undo must not replace it with the first.
    expect(await dao.getWebPageMoor(URL_1)).toEqual([page('<p>second</p>')]);
  });

  test('a failing statement rolls the whole clearing back', async () => {
    await dao.insertNews(savedRow(1, all));
    await dao.insertWebPageMoor(page());
    // The page table gone: the mark update has run when the page read fails.
    await db.schedule((c) => c.exec('DROP TABLE "web_page_drift"'));
    await expect(
      dao.clearNewsMarks(1, ['isReadOffline', 'isOpenedReadOffline'], true),
    ).rejects.toThrow();
    expect(await storedRow()).toStrictEqual(savedRow(1, all));
  });
});
