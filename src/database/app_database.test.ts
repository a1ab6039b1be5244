import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import type { Subscription } from 'rxjs';

import { NodeConnection, tempDatabase } from '../../test/node_sqlite';
import type { SqlConnection } from '@/platform/sqlite';
import {
  AppDb,
  NewsFeedMoorG,
  NewsMoorG,
  WebPageMoorG,
  listsOnly,
  type AppDao,
  type WatchedList,
} from '@/database/app_database';

// The table text as the file format defines it, built here from its rule rather than copied.
type Column = [name: string, type: 'INTEGER' | 'TEXT', flag?: boolean, defaultValue?: 0 | 1];
function tableText(table: string, key: string, columns: Column[]): string {
  const defs = columns.map(([name, type, flag, defaultValue]) => {
    let def = `"${name}" ${type} NOT NULL`;
    if (defaultValue !== undefined) def += ` DEFAULT ${defaultValue}`;
    if (flag) def += ` CHECK ("${name}" IN (0, 1))`;
    return def;
  });
  return `CREATE TABLE "${table}" (${defs.join(', ')}, PRIMARY KEY ("${key}"))`;
}
const flag = (name: string, defaultValue?: 0 | 1): Column => [name, 'INTEGER', true, defaultValue];
const text = (name: string): Column => [name, 'TEXT'];
const int = (name: string): Column => [name, 'INTEGER'];

const EXPECTED_TABLES: [string, string][] = [
  [
    'news_drift',
    tableText('news_drift', 'id', [
      int('id'),
      text('newssourceurl'),
      text('author'),
      text('source_id'),
      text('source'),
      text('titletext'),
      text('bodytext'),
      text('imageurl'),
      int('creationtimestamp'),
      flag('is_read_later'),
      flag('is_read_offline'),
      flag('is_read_recently'),
      flag('is_opened_read_offline', 0),
    ]),
  ],
  ['categories_drift', tableText('categories_drift', 'id', [int('id'), text('name')])],
  [
    'news_feed_drift',
    tableText('news_feed_drift', 'id', [
      int('id'),
      text('name'),
      text('source_list'),
      flag('active'),
      flag('is_selected', 1),
      flag('is_collapsed', 0),
      int('order_num'),
    ]),
  ],
  [
    'source_drift',
    tableText('source_drift', 'id', [
      text('id'),
      text('name'),
      text('description'),
      text('url'),
      text('category'),
      text('language'),
      text('country'),
      text('visual_url'),
      text('icon_url'),
      text('cover_url'),
      text('logo_url'),
      flag('is_added'),
      flag('is_active'),
      flag('is_youtube_source'),
    ]),
  ],
  ['user_drift', tableText('user_drift', 'uid', [text('uid'), text('email')])],
  ['web_page_drift', tableText('web_page_drift', 'url', [text('url'), text('body')])],
];

function news(id: number, changes: Partial<NewsMoorG> = {}): NewsMoorG {
  return new NewsMoorG({
    id,
    newssourceurl: `https://example.org/a/${id}`,
    author: 'Ann',
    source_id: '7',
    source: '""',
    titletext: `Title ${id}`,
    bodytext: 'Body',
    imageurl: '',
    creationtimestamp: 1_700_000_000_000 + id,
    isReadLater: false,
    isReadOffline: false,
    isReadRecently: false,
    isOpenedReadOffline: false,
    ...changes,
  });
}

function feed(id: number, changes: Partial<NewsFeedMoorG> = {}): NewsFeedMoorG {
  return new NewsFeedMoorG({
    id,
    name: `Feed ${id}`,
    sourceList: '[]',
    active: true,
    isSelected: true,
    isCollapsed: false,
    orderNum: id,
    ...changes,
  });
}

let temp: ReturnType<typeof tempDatabase>;
let db: AppDb;
let dao: AppDao;
let subscriptions: Subscription[];

beforeEach(() => {
  temp = tempDatabase();
  db = new AppDb(temp.opener);
  dao = db.appDao;
  subscriptions = [];
});

afterEach(() => {
  for (const s of subscriptions) s.unsubscribe();
  temp.cleanup();
});

/** Resolves once everything queued before it has run (and delivered its answers). */
const settled = () => db.schedule(async () => undefined);

/** Another handle on the same file, to look at it as SQLite keeps it. */
function rawFile(): Database.Database {
  const raw = new Database(temp.path);
  afterEachClose.push(raw);
  return raw;
}
const afterEachClose: Database.Database[] = [];
afterEach(() => {
  for (const raw of afterEachClose.splice(0)) raw.close();
});

function listen<T>(stream: import('rxjs').Observable<WatchedList<T>>): WatchedList<T>[] {
  const seen: WatchedList<T>[] = [];
  subscriptions.push(stream.subscribe((answer) => seen.push(answer)));
  return seen;
}
const ids = (answer: WatchedList<NewsMoorG> | undefined) => answer?.rows?.map((r) => r.id);

describe('opening the file', () => {
  test('a fresh file gets exactly the six tables, in order, at user version 1', async () => {
    await dao.getAllSelectedNewsFeedMoor();
    const raw = rawFile();
    const tables = raw
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid")
      .all() as { name: string; sql: string }[];
    expect(tables.map((t) => [t.name, t.sql])).toEqual(EXPECTED_TABLES);
    expect(
      raw
        .prepare(
          "SELECT count(*) AS n FROM sqlite_master WHERE type != 'table' AND sql IS NOT NULL",
        )
        .get(),
    ).toEqual({
      n: 0,
    });
    expect(raw.pragma('user_version', { simple: true })).toBe(1);
    for (const table of ['source_drift', 'categories_drift', 'user_drift']) {
      expect(raw.prepare(`SELECT count(*) AS n FROM "${table}"`).get()).toEqual({ n: 0 });
    }
  });

  test('nothing is opened before the first operation', () => {
    expect(existsSync(temp.path)).toBe(false);
  });

  test('a file at user version 1 is opened as it is: nothing is created again', async () => {
    await dao.insertNews(news(1));
    rawFile().exec('DROP TABLE "user_drift"');

    const again = new AppDb(temp.opener);
    expect((await again.appDao.getAllNewsWhereId(['7'])).map((r) => r.id)).toEqual([1]);
    const names = rawFile()
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .all();
    expect(names).not.toContain('user_drift');
  });

  const everyOperation: [string, (dao: AppDao) => Promise<unknown>][] = [
    ['getAllSelectedNewsFeedMoor', (d) => d.getAllSelectedNewsFeedMoor()],
    ['insertNewsFeedMoor', (d) => d.insertNewsFeedMoor(feed(1))],
    ['updateNewsFeedMoor', (d) => d.updateNewsFeedMoor(feed(1))],
    ['getAllNewsWhereId', (d) => d.getAllNewsWhereId(['7'])],
    ['getAllNewsWhereId of no ids', (d) => d.getAllNewsWhereId([])],
    ['getAllNewsWhereUrl', (d) => d.getAllNewsWhereUrl('x')],
    ['insertNews', (d) => d.insertNews(news(1))],
    ['insertListNews', (d) => d.insertListNews([news(1)])],
    ['insertListNews of an empty list', (d) => d.insertListNews([])],
    ['insertListNewsKeepingMarks', (d) => d.insertListNewsKeepingMarks([news(1)])],
    ['updateNews', (d) => d.updateNews(news(1))],
    ['deleteNews', (d) => d.deleteNews(news(1))],
    ['getWebPageMoor', (d) => d.getWebPageMoor('x')],
    ['insertWebPageMoor', (d) => d.insertWebPageMoor(new WebPageMoorG({ url: 'x', body: 'y' }))],
  ];

  test.each(everyOperation)('a file at user version 2 fails %s', async (_name, operation) => {
    const raw = new Database(temp.path);
    raw.pragma('user_version = 2');
    raw.close();
    await expect(operation(dao)).rejects.toThrow('Database schema version 2 is not supported');
    // The failure is lasting, and the file is left as it was.
    await expect(dao.getAllNewsWhereId(['7'])).rejects.toThrow('version 2');
    expect(rawFile().prepare('SELECT count(*) AS n FROM sqlite_master').get()).toEqual({ n: 0 });
  });

  test('an opening failure reaches every operation and the watched reads', async () => {
    const failing = new AppDb(() => Promise.reject(new Error('no documents directory')));
    const d = failing.appDao;
    const results = await Promise.allSettled(everyOperation.map(([, operation]) => operation(d)));
    expect(results.every((r) => r.status === 'rejected')).toBe(true);
    expect(results.map((r) => (r as PromiseRejectedResult).reason.message as string)).toEqual(
      everyOperation.map(() => 'no documents directory'),
    );

    const seen: WatchedList<NewsMoorG>[] = [];
    subscriptions.push(d.getMarkedNews().subscribe((a) => seen.push(a)));
    await failing.schedule(async () => undefined).catch(() => undefined);
    expect(seen).toEqual([{ error: new Error('no documents directory') }]);
  });

  test('defaults of news_drift and news_feed_drift', async () => {
    await dao.getAllSelectedNewsFeedMoor();
    const raw = rawFile();
    raw.exec(
      `INSERT INTO news_drift (id, newssourceurl, author, source_id, source, titletext, bodytext,
        imageurl, creationtimestamp, is_read_later, is_read_offline, is_read_recently)
        VALUES (1, '', '', '7', '""', '', '', '', 5, 0, 0, 0)`,
    );
    raw.exec(`INSERT INTO news_feed_drift (id, name, source_list, active, order_num)
        VALUES (1, 'Main', '', 1, 0)`);
    expect((await dao.getAllNewsWhereId(['7']))[0].isOpenedReadOffline).toBe(false);
    const [stored] = await dao.getAllSelectedNewsFeedMoor();
    expect([stored.isSelected, stored.isCollapsed]).toEqual([true, false]);
  });

  test.each([
    ['news_drift', 'is_read_later'],
    ['news_drift', 'is_opened_read_offline'],
    ['news_feed_drift', 'active'],
    ['news_feed_drift', 'is_collapsed'],
  ])('writing 2 into %s.%s fails', async (table, column) => {
    await dao.insertNews(news(1));
    await dao.insertNewsFeedMoor(feed(1));
    expect(() => rawFile().exec(`UPDATE "${table}" SET "${column}" = 2`)).toThrow(
      /CHECK constraint failed/,
    );
  });
});

describe('data access', () => {
  test.each([
    [
      'insertNews',
      (d: AppDao) => d.insertNews(news(1, { titletext: 'second' })),
      (d: AppDao) => d.getAllNewsWhereId(['7']),
    ],
    [
      'insertNewsFeedMoor',
      (d: AppDao) => d.insertNewsFeedMoor(feed(1, { name: 'second' })),
      (d: AppDao) => d.getAllSelectedNewsFeedMoor(),
    ],
    [
      'insertWebPageMoor',
      (d: AppDao) => d.insertWebPageMoor(new WebPageMoorG({ url: 'u', body: 'second' })),
      (d: AppDao) => d.getWebPageMoor('u'),
    ],
  ])('%s of an existing key fails and changes nothing', async (_name, insertAgain, read) => {
    expect(await dao.insertNews(news(1))).toBe(1);
    expect(await dao.insertNewsFeedMoor(feed(1))).toBe(1);
    await dao.insertWebPageMoor(new WebPageMoorG({ url: 'u', body: 'first' }));
    const before = (await read(dao)).map(String);
    await expect(insertAgain(dao)).rejects.toThrow(/UNIQUE constraint failed/);
    expect((await read(dao)).map(String)).toEqual(before);
  });

  test.each([
    ['updateNews', (d: AppDao) => d.updateNews(news(9)), (d: AppDao) => d.getAllNewsWhereId(['7'])],
    [
      'updateNewsFeedMoor',
      (d: AppDao) => d.updateNewsFeedMoor(feed(9)),
      (d: AppDao) => d.getAllSelectedNewsFeedMoor(),
    ],
  ])('%s of a missing row delivers false and stores nothing', async (_name, update, read) => {
    expect(await update(dao)).toBe(false);
    expect(await read(dao)).toEqual([]);
  });

  test('updates replace every other column and answer true', async () => {
    await dao.insertNews(news(1));
    await dao.insertNewsFeedMoor(feed(1));
    const changedNews = news(1, { author: 'Bo', isReadLater: true, creationtimestamp: 3 });
    const changedFeed = feed(1, { name: 'Mine', isCollapsed: true, orderNum: 4 });
    expect(await dao.updateNews(changedNews)).toBe(true);
    expect(await dao.updateNewsFeedMoor(changedFeed)).toBe(true);
    expect((await dao.getAllNewsWhereId(['7']))[0].equals(changedNews)).toBe(true);
    expect((await dao.getAllSelectedNewsFeedMoor())[0].equals(changedFeed)).toBe(true);
  });

  test('insertListNews replaces every column of a stored row, marks included', async () => {
    const stored = news(1, { isReadLater: true, isOpenedReadOffline: true, isReadRecently: true });
    await dao.insertNews(stored);
    const incoming = [news(2), news(1, { titletext: 'New', source_id: '8', author: '' })];
    await dao.insertListNews(incoming);
    const rows = await dao.getAllNewsWhereId(['7', '8']);
    expect(rows.map(String)).toEqual([incoming[0], incoming[1]].map(String));
  });

  test('a list with one bad row leaves nothing of the list; a write issued after it stays', async () => {
    await dao.insertNews(news(1, { titletext: 'kept' }));
    const bad = news(3, { titletext: null as unknown as string });
    const list = dao.insertListNews([news(1, { titletext: 'lost' }), news(2), bad]);
    const after = dao.insertNews(news(4)); // issued while the list is being written
    await expect(list).rejects.toThrow(/NOT NULL constraint failed/);
    await after;
    const rows = await dao.getAllNewsWhereId(['7']);
    expect(rows.map((r) => [r.id, r.titletext])).toEqual([
      [4, 'Title 4'],
      [1, 'kept'],
    ]);
  });

  test('reads: by source ids newest first, by exact url, by exact page address', async () => {
    await dao.insertListNews([
      news(1, { source_id: '7', creationtimestamp: 10 }),
      news(2, { source_id: '8', creationtimestamp: 30 }),
      news(3, { source_id: '9', creationtimestamp: 20 }),
      news(4, { source_id: '70', creationtimestamp: 40, newssourceurl: 'https://x.org/Page' }),
    ]);
    await dao.insertWebPageMoor(new WebPageMoorG({ url: 'https://x.org/Page', body: '<p>' }));
    expect((await dao.getAllNewsWhereId(['7', '9'])).map((r) => r.id)).toEqual([3, 1]);
    expect(await dao.getAllNewsWhereId([])).toEqual([]);
    expect((await dao.getAllNewsWhereUrl('https://x.org/Page')).map((r) => r.id)).toEqual([4]);
    expect(await dao.getAllNewsWhereUrl('https://x.org/page')).toEqual([]);
    expect(await dao.getWebPageMoor('https://x.org/page')).toEqual([]);
    const [page] = await dao.getWebPageMoor('https://x.org/Page');
    expect(page.equals(new WebPageMoorG({ url: 'https://x.org/Page', body: '<p>' }))).toBe(true);
  });

  test('only active feeds are read, whatever their selection, in id order', async () => {
    await dao.insertNewsFeedMoor(feed(3, { orderNum: 0 }));
    await dao.insertNewsFeedMoor(feed(1, { active: false, isSelected: true }));
    await dao.insertNewsFeedMoor(feed(2, { isSelected: false, orderNum: 9 }));
    expect((await dao.getAllSelectedNewsFeedMoor()).map((f) => f.id)).toEqual([2, 3]);
  });

  test('statements issued without awaiting run in issue order', async () => {
    const url = news(1).newssourceurl;
    const answers = await Promise.all([
      dao.insertNews(news(1)),
      dao.getAllNewsWhereUrl(url),
      dao.updateNews(news(1, { author: 'Bo' })),
      dao.getAllNewsWhereUrl(url),
      dao.insertListNews([news(1, { author: 'Cy' })]),
      dao.getAllNewsWhereUrl(url),
      dao.deleteNews(news(1)),
      dao.getAllNewsWhereUrl(url),
      dao.deleteNews(news(1)),
    ]);
    const authors = (rows: unknown) => (rows as NewsMoorG[]).map((r) => r.author);
    expect([answers[0], answers[2], answers[6], answers[8]]).toEqual([1, true, 1, 0]);
    expect([answers[1], answers[3], answers[5], answers[7]].map(authors)).toEqual([
      ['Ann'],
      ['Bo'],
      ['Cy'],
      [],
    ]);
  });
});

describe('watched reads', () => {
  test('the current list on listening, then the whole list after each change', async () => {
    await dao.insertNews(news(1, { isReadLater: true, creationtimestamp: 50 }));
    await dao.insertNews(news(2, { creationtimestamp: 60 }));
    const marked = listen(dao.getMarkedNews());
    await settled();
    expect(marked.map(ids)).toEqual([[1]]);

    await dao.updateNews(news(2, { isReadLater: true, creationtimestamp: 60 }));
    await settled();
    expect(marked.map(ids)).toEqual([[1], [2, 1]]);

    await dao.deleteNews(news(1));
    await settled();
    expect(marked.map(ids)).toEqual([[1], [2, 1], [2]]);
  });

  test.each<[string, number, (d: AppDao) => Promise<unknown>]>([
    ['a plain insert', 1, (d) => d.insertNews(news(5))],
    ['an update that changes nothing', 1, (d) => d.updateNews(news(1, { isReadOffline: true }))],
    ['an update of a missing row', 0, (d) => d.updateNews(news(9))],
    ['a delete of a missing row', 0, (d) => d.deleteNews(news(9))],
    ['an empty list upsert', 0, (d) => d.insertListNews([])],
    ['a list upsert of three rows', 1, (d) => d.insertListNews([news(6), news(7), news(8)])],
    [
      'a failing list upsert',
      0,
      (d) =>
        d.insertListNews([news(6), news(1, { author: null as unknown as string })]).catch(() => 0),
    ],
    ['a write of another table', 0, (d) => d.insertNewsFeedMoor(feed(1))],
  ])('%s makes each watched read emit %i more time(s)', async (_name, extra, write) => {
    await dao.insertNews(news(1, { isReadOffline: true }));
    const offline = listen(dao.getOfflineNews());
    const read = listen(dao.getReadNews());
    await settled();
    await write(dao);
    await settled();
    expect([offline.length, read.length]).toEqual([1 + extra, 1 + extra]);
    expect(offline.at(-1)?.rows?.map((r) => r.id)).toEqual([1]);
  });

  test('identical watched reads share one query, released when the last listener leaves', async () => {
    const queries: string[] = [];
    const counting = new AppDb(async () => {
      const inner = (await temp.opener()) as NodeConnection;
      const spy: SqlConnection = {
        run: (sql, params) => inner.run(sql, params),
        exec: (sql) => inner.exec(sql),
        transaction: (work) => inner.transaction(work),
        all: (sql, params) => {
          if (sql.includes('"is_read_later" = 1')) queries.push(sql);
          return inner.all(sql, params);
        },
      };
      return spy;
    });
    const d = counting.appDao;
    const flush = () => counting.schedule(async () => undefined);
    const first: unknown[] = [];
    const second: unknown[] = [];
    const a = d.getMarkedNews().subscribe((x) => first.push(x));
    await flush();
    const b = d.getMarkedNews().subscribe((x) => second.push(x));
    await flush();
    expect(queries).toHaveLength(1);
    expect(second).toEqual(first); // the later listener gets the current list at once

    await d.insertNews(news(1, { isReadLater: true }));
    await flush();
    expect(queries).toHaveLength(2);
    expect([first.length, second.length]).toEqual([2, 2]);

    a.unsubscribe();
    b.unsubscribe();
    await d.insertNews(news(2));
    await flush();
    expect(queries).toHaveLength(2);

    const c = d.getMarkedNews().subscribe(() => undefined);
    await flush();
    expect(queries).toHaveLength(3);
    c.unsubscribe();
  });

  test('a failing query is delivered on the stream, which keeps going', async () => {
    const marked = listen(dao.getMarkedNews());
    await settled();
    rawFile().exec('ALTER TABLE "news_drift" RENAME TO "news_aside"');
    db.reportChange('news_drift');
    await settled();
    rawFile().exec('ALTER TABLE "news_aside" RENAME TO "news_drift"');
    await dao.insertNews(news(1, { isReadLater: true }));
    await settled();
    expect(marked[0]).toEqual({ rows: [] });
    expect(String(marked[1].error)).toMatch(/no such table/);
    expect(ids(marked[2])).toEqual([1]);

    const lists: (readonly NewsMoorG[])[] = [];
    subscriptions.push(
      dao
        .getMarkedNews()
        .pipe(listsOnly())
        .subscribe((l) => lists.push(l)),
    );
    await settled();
    expect(lists.map((l) => l.map((r) => r.id))).toEqual([[1]]);
  });
});

describe('keeping marks when service rows are stored', () => {
  const marks = ['isReadLater', 'isReadOffline', 'isReadRecently', 'isOpenedReadOffline'] as const;

  test.each(marks)('a stored %s stays set; the other columns take the new values', async (mark) => {
    await dao.insertNews(news(1, { [mark]: true }));
    await dao.insertListNewsKeepingMarks([news(1, { titletext: 'Fresh', author: '' }), news(2)]);
    const [stored] = await dao.getAllNewsWhereUrl(news(1).newssourceurl);
    expect(stored.equals(news(1, { titletext: 'Fresh', author: '', [mark]: true }))).toBe(true);
    expect((await dao.getAllNewsWhereUrl(news(2).newssourceurl))[0].equals(news(2))).toBe(true);
  });

  test('a mark the service sends is taken; a stored unset mark stays unset', async () => {
    await dao.insertNews(news(1, { isReadLater: true }));
    await dao.insertListNewsKeepingMarks([news(1, { isReadRecently: true })]);
    const [stored] = await dao.getAllNewsWhereId(['7']);
    expect(marks.map((m) => stored[m])).toEqual([true, false, true, false]);
  });

  test('a bookmark set while the service rows were on their way survives', async () => {
    await dao.insertNews(news(1));
    const fetched = news(1, { titletext: 'Fresh' }); // made before the bookmark below
    await dao.updateNews(news(1, { isReadLater: true }));
    const marked = listen(dao.getMarkedNews());
    await settled();
    await dao.insertListNewsKeepingMarks([fetched]);
    await settled();
    expect(marked.map((a) => a.rows?.map((r) => [r.id, r.titletext]))).toEqual([
      [[1, 'Title 1']],
      [[1, 'Fresh']],
    ]);
  });

  test('one bad row leaves nothing of the list', async () => {
    await dao.insertNews(news(1, { isReadLater: true }));
    await expect(
      dao.insertListNewsKeepingMarks([
        news(1, { titletext: 'x' }),
        news(2, { source: null as unknown as string }),
      ]),
    ).rejects.toThrow(/NOT NULL/);
    expect((await dao.getAllNewsWhereId(['7'])).map(String)).toEqual([
      String(news(1, { isReadLater: true })),
    ]);
  });
});
