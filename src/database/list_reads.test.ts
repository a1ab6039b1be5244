// The saved lists, a source's window and the drawer's sizes read through their own indexes and
// kept totals; each must answer exactly what a read of every stored row answers.
import Database from 'better-sqlite3';
import { firstValueFrom, type Observable } from 'rxjs';

import { tempDatabase } from '../../test/node_sqlite';
import {
  AppDb,
  NewsMoorG,
  WebPageMoorG,
  type AppDao,
  type WatchedList,
} from '@/database/app_database';

/**
 * Every combination of the four marks, over three sources, with times that tie and that
 * run both ways against the ids.
 */
function mixedRows(): NewsMoorG[] {
  // The ids run from 1 to 96 because 16 mark combinations and 3 sources share no factor: each
  // pairing of the two comes up exactly twice, each mark is set on 48 rows, and each source has
  // 32.
  const rows: NewsMoorG[] = [];
  for (let id = 1; id <= 96; id++) {
    // The low four bits of the id choose the marks: id 21 gives 5 (binary 0101), so isReadLater
    // and isReadRecently are set and the other two are not.
    const combination = id % 16;
    // Ids 2 and 3 tie at 1000 ms past the base time, while id 4 falls at 2000 - 90_000, which
    // makes it older than id 1. The texts include characters of several bytes, so a size counted
    // in characters differs from one counted in bytes.
    rows.push(
      new NewsMoorG({
        id,
        newssourceurl: `https://example.org/${id % 5}/${id}`,
        author: id % 2 ? 'Ann' : 'Bö',
        source_id: String(id % 3),
        source: `{"id":${id % 3}}`,
        titletext: `Title ${id} ✓`,
        bodytext: 'Body '.repeat(id % 7),
        imageurl: '',
        // Pairs share a time; every fourth is older than ids below it.
        creationtimestamp:
          1_700_000_000_000 + Math.floor(id / 2) * 1000 - (id % 4 === 0 ? 90_000 : 0),
        isReadLater: (combination & 1) !== 0,
        isReadOffline: (combination & 2) !== 0,
        isReadRecently: (combination & 4) !== 0,
        isOpenedReadOffline: (combination & 8) !== 0,
      }),
    );
  }
  return rows;
}

let temp: ReturnType<typeof tempDatabase>;
let dao: AppDao;
/**
 * A second connection to the same file that bypasses AppDb, so expected values don't come from the
 * code under test.
 */
let raw: Database.Database;

beforeEach(async () => {
  temp = tempDatabase();
  dao = new AppDb(temp.opener).appDao;
  await dao.insertListNews(mixedRows());
  // Opened after the awaited insert, the dao's first operation, so the tables and rows are already
  // in the file.
  raw = new Database(temp.path);
});

afterEach(() => {
  raw.close();
  temp.cleanup();
});

/** Every stored row, read without any index, in the lists' order (newest first, ties by id). */
function everyRow(): NewsMoorG[] {
  // NOT INDEXED and a sort in JavaScript keep this answer independent of the indexes, so a wrong
  // index can't spoil both sides of a comparison alike.
  return (raw.prepare('SELECT * FROM "news_drift" NOT INDEXED').all() as never[])
    .map((row) => NewsMoorG.fromRow(row))
    .sort((a, b) => b.creationtimestamp - a.creationtimestamp || a.id - b.id);
}

/**
 * Takes the first answer and stops listening. A failed query arrives without `rows`, so the map
 * throws and the test fails rather than seeing an empty list.
 */
const listed = async (stream: Observable<WatchedList<NewsMoorG>>) =>
  (await firstValueFrom(stream)).rows!.map((row) => row.id);

/** The plan's lines of the statement that `read` issues first. */
async function planOf(read: (d: AppDao) => Promise<unknown>): Promise<string[]> {
  const recorded: { sql: string; params: readonly unknown[] }[] = [];
  const opener = temp.opener;
  const recording = new AppDb(async () => {
    const connection = await opener();
    // The original method is bound before it is replaced; otherwise the wrapper would call itself.
    const all = connection.all.bind(connection);
    connection.all = (sql, params) => {
      recorded.push({ sql, params: params ?? [] });
      return all(sql, params);
    };
    return connection;
  }).appDao;
  await recording.getAllNewsFeedMoor();
  recorded.length = 0;
  await read(recording);
  const [first] = recorded;
  return (
    raw.prepare(`EXPLAIN QUERY PLAN ${first.sql}`).all(...first.params) as { detail: string }[]
  ).map((line) => line.detail);
}

describe('each saved list reads its own index and answers what every row says', () => {
  test.each([
    ['bookmarks', (d: AppDao) => d.getMarkedNews(), 'isReadLater', 'news_drift_read_later'],
    ['saved pages', (d: AppDao) => d.getOfflineNews(), 'isReadOffline', 'news_drift_read_offline'],
    [
      'reading history',
      (d: AppDao) => d.getReadNews(),
      'isReadRecently',
      'news_drift_read_recently',
    ],
  ] as const)('%s', async (_name, list, mark, index) => {
    // The whole plan must be this one line, which also rules out a separate sorting step: the
    // order comes from the index.
    expect(await planOf((d) => firstValueFrom(list(d)))).toEqual([
      `SCAN news_drift USING INDEX ${index}`,
    ]);
    const expected = everyRow()
      .filter((row) => row[mark])
      .map((row) => row.id);
    // Keeps the comparisons below from passing on empty lists; the fixture gives 48 rows for each
    // mark.
    expect(expected.length).toBeGreaterThan(10);
    // Ties in time come in either id order from an index: the set and the time order count.
    const ids = await listed(list(dao));
    expect([...ids].sort((a, b) => a - b)).toEqual([...expected].sort((a, b) => a - b));
    const times = new Map(everyRow().map((row) => [row.id, row.creationtimestamp]));
    // Compares the time at each position, so ids 2 and 3, both saved pages of the same time, may
    // come in either order.
    expect(ids.map((id) => times.get(id))).toEqual(expected.map((id) => times.get(id)));
    // Unmarked and marked again, a row leaves the list and comes back in its place.
    const [first] = ids;
    await dao.updateNewsMarks(first, { [mark]: false });
    // A new AppDb reads the list from the file, with nothing carried over from the streams that
    // `dao` has already served.
    expect(await listed(list(new AppDb(temp.opener).appDao))).toEqual(ids.slice(1));
  });
});

describe("a source's window", () => {
  // Sources 3 and 4 have no rows in the fixture, so the last case also covers sources that yield
  // nothing.
  test.each([
    ['one source', ['1']],
    ['a few sources', ['0', '2']],
    ['more sources than are read one by one', ['0', '1', '2', '3', '4']],
  ])('%s: the newest as every row says, at any window', async (_name, sources) => {
    // 31 is one short of the 32 rows a single source has, and 200 exceeds all 96 rows, so both a
    // cut list and a complete one are checked.
    for (const window of [1, 5, 31, 200]) {
      const expected = everyRow()
        .filter((row) => sources.includes(row.source_id))
        .slice(0, window);
      const rows = await dao.getNewestNewsOfSources(sources, window);
      expect(rows.map((row) => row.creationtimestamp)).toEqual(
        expected.map((row) => row.creationtimestamp),
      );
      expect(new Set(rows.map((row) => row.source_id)).size).toBeLessThanOrEqual(sources.length);
      // Equal times alone would not reveal a row of the wrong source: ids 6 and 7 tie but belong
      // to sources 0 and 1.
      expect(rows.every((row) => sources.includes(row.source_id))).toBe(true);
    }
  });

  test('one source walks the source index, newest first, with no sort', async () => {
    const plan = await planOf((d) => d.getNewestNewsOfSources(['1'], 20));
    expect(plan).toContain('SEARCH news_drift USING INDEX news_drift_by_source (source_id=?)');
    // No temporary B-tree means that SQLite takes the newest-first order from the index instead of
    // sorting the source's rows.
    expect(plan.filter((line) => line.includes('TEMP B-TREE'))).toEqual([]);
  });
});

describe("the drawer's sizes", () => {
  /** What a read of every stored text says. */
  function counted() {
    // The cast to BLOB makes LENGTH count bytes: "Bö" is 3, not 2. SUM over an empty table is
    // NULL, which COALESCE turns into 0, as needed while no page is stored.
    const news = raw
      .prepare(
        'SELECT COUNT(*) AS count, COALESCE(SUM(' +
          ['newssourceurl', 'author', 'source', 'titletext', 'bodytext', 'imageurl', 'source_id']
            .map((c) => `LENGTH(CAST("${c}" AS BLOB))`)
            .join(' + ') +
          '), 0) AS bytes FROM news_drift',
      )
      .get() as { count: number; bytes: number };
    const pages = raw
      .prepare(
        'SELECT COUNT(*) AS count, COALESCE(SUM(LENGTH(CAST(url AS BLOB)) + LENGTH(CAST(body AS BLOB))), 0) AS bytes FROM web_page_drift',
      )
      .get() as { count: number; bytes: number };
    return {
      newsCount: news.count,
      newsBytes: news.bytes,
      pageCount: pages.count,
      pageBytes: pages.bytes,
    };
  }

  test('read from two kept rows, they follow every kind of write', async () => {
    expect(await planOf((d) => d.getStorageSizes())).toEqual(['SCAN store_totals']);
    expect(await dao.getStorageSizes()).toEqual(counted());
    const [row] = mixedRows();
    // The steps run in order on one file, each starting from what the earlier ones left. The page
    // is saved under the url of row 5, so the later clearing of that row's marks has a page to
    // deal with.
    const steps: [string, () => Promise<unknown>][] = [
      [
        'an upsert that replaces texts',
        () => dao.insertListNews([row.copyWith({ bodytext: 'ünïcode '.repeat(40) })]),
      ],
      [
        'a service page keeping marks',
        () =>
          dao.insertListNewsKeepingMarks(
            mixedRows()
              .slice(0, 20)
              .map((r) => r.copyWith({ titletext: 'x' })),
          ),
      ],
      ['an update', () => dao.updateNews(row.copyWith({ author: 'Someone else entirely' }))],
      ['a mark alone', () => dao.updateNewsMarks(2, { isReadLater: true })],
      ['a delete', () => dao.deleteNews(mixedRows()[3])],
      ['the clean-up', () => dao.deleteOldUnmarkedNews(1_700_000_030_000)],
      [
        'a saved page',
        () =>
          dao.insertWebPageMoor(
            new WebPageMoorG({ url: 'https://example.org/0/5', body: '<p>é</p>'.repeat(99) }),
          ),
      ],
      ['marks and page cleared', () => dao.clearNewsMarks(5, ['isReadOffline'], true)],
      ['every page deleted', () => dao.deleteSavedPages()],
    ];
    for (const [name, step] of steps) {
      await step();
      // The step's name is compared along with the sizes only so that a failure shows which write
      // broke the totals.
      expect([name, await dao.getStorageSizes()]).toEqual([name, counted()]);
    }
  });

  test('a file made without the totals is counted once when opened, and kept from then on', async () => {
    raw.exec('DROP TABLE store_totals');
    for (const t of ['news_drift', 'web_page_drift']) {
      for (const kind of ['insert', 'delete', 'update'])
        raw.exec(`DROP TRIGGER "${t}_totals_${kind}"`);
    }
    // With the triggers already gone, nothing counts the removal of these 46 rows, so only a fresh
    // count on opening can give the right sizes.
    raw.exec(`DELETE FROM news_drift WHERE id > 50`);
    // Totals are prepared when a connection opens, and `dao` has long had its own open, so a new
    // AppDb is needed.
    const reopened = new AppDb(temp.opener).appDao;
    expect(await reopened.getStorageSizes()).toEqual(counted());
    // One more delete shows that the totals follow writes again after the recount, here from 50
    // rows to 49.
    await reopened.deleteNews(mixedRows()[0]);
    expect(await reopened.getStorageSizes()).toEqual(counted());
  });
});
