/*
 * Tests the saved page copies as a whole: how their storage is counted and how they are all
 * removed at once. Each test opens its own temporary database, stores news rows and pages, and
 * then checks the byte counts or the rows, marks and pages that remain. The removal test also
 * keeps a subscription open on the offline list, since a bulk delete has to reach lists already
 * being watched.
 */
import { firstValueFrom, filter } from 'rxjs';

import { tempDatabase } from '../../test/node_sqlite';
import { savedRow } from '../../test/saved_news_rows';
import { AppDb, WebPageMoorG, listsOnly, type AppDao } from '@/database/app_database';

let dao: AppDao;
let cleanup: () => void;

beforeEach(() => {
  const database = tempDatabase();
  cleanup = database.cleanup;
  dao = new AppDb(database.opener).appDao;
});
afterEach(() => cleanup());

/**
 * Pages are looked up by URL, so page(id, '') also serves below just to get the URL for an id.
 */
const page = (id: number, body: string) =>
  new WebPageMoorG({ url: `http://news.test/articles/${id}`, body });

describe('saved page copies', () => {
  test('their sizes and the stored news sizes count UTF-8 bytes', async () => {
    expect(await dao.getStorageSizes()).toEqual({
      newsCount: 0,
      newsBytes: 0,
      pageCount: 0,
      pageBytes: 0,
    });
    await dao.insertNews(savedRow(1));
    await dao.insertWebPageMoor(page(1, 'é'.repeat(100))); // two bytes each
    const sizes = await dao.getStorageSizes();
    expect(sizes.pageCount).toBe(1);
    // The URL is ASCII, so its length is its byte count: 27, plus 100 characters of two bytes
    // each, makes 227. Counting characters would give 127.
    expect(sizes.pageBytes).toBe('http://news.test/articles/1'.length + 200);
    expect(sizes.newsCount).toBe(1);
    const row = savedRow(1);
    // The seven text columns; the id, the timestamp and the marks add nothing to newsBytes.
    const texts = [
      row.newssourceurl,
      row.author,
      row.source,
      row.titletext,
      row.bodytext,
      row.imageurl,
      row.source_id,
    ];
    expect(sizes.newsBytes).toBe(texts.reduce((n, t) => n + Buffer.byteLength(t), 0));
  });

  test('"Delete saved pages" removes every copy and the offline marks, and only those', async () => {
    await dao.insertNews(
      savedRow(1, { isReadOffline: true, isOpenedReadOffline: true, isReadLater: true }),
    );
    await dao.insertNews(savedRow(2, { isReadOffline: true, isReadRecently: true }));
    await dao.insertNews(savedRow(3, { isReadLater: true, isReadRecently: true }));
    for (const id of [1, 2]) await dao.insertWebPageMoor(page(id, `<p>${id}</p>`));
    const offline = dao.getOfflineNews().pipe(listsOnly());
    expect((await firstValueFrom(offline)).map((r) => r.id)).toEqual([2, 1]);
    // The watched offline list hears of it and empties.
    const emptied = firstValueFrom(offline.pipe(filter((rows) => rows.length === 0)));

    // Answers the number of pages removed, not of rows touched. The subscription above is made
    // first, so the emptied list is seen as a consequence of this call.
    expect(await dao.deleteSavedPages()).toBe(2);
    // Without a report of the change this would never resolve and the test would time out.
    await emptied;
    for (const id of [1, 2]) expect(await dao.getWebPageMoor(page(id, '').url)).toEqual([]);
    const rows = await dao.getAllNewsWhereId(['3']);
    const marks = rows.map((r) => [
      r.id,
      r.isReadLater,
      r.isReadOffline,
      r.isReadRecently,
      r.isOpenedReadOffline,
    ]);
    // Every row stays, with its bookmark and read marks.
    expect(marks).toEqual([
      [3, true, false, true, false],
      [2, false, false, true, false],
      [1, true, false, false, false],
    ]);
    // A second run finds no page and answers 0 instead of failing.
    expect(await dao.deleteSavedPages()).toBe(0);
  });
});
