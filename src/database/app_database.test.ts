import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import { firstValueFrom, type Subscription } from 'rxjs';

import { NodeConnection, tempDatabase } from '../../test/node_sqlite';
import type { SqlConnection } from '@/platform/sqlite';
import {
  AppDb,
  CREATE_TABLES,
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

const TIME_INDEX = {
  name: 'news_drift_by_creationtimestamp',
  tbl_name: 'news_drift',
  sql: 'CREATE INDEX "news_drift_by_creationtimestamp" ON "news_drift" ("creationtimestamp")',
};
const markIndex = (name: string, column: string) => ({
  name,
  tbl_name: 'news_drift',
  sql: `CREATE INDEX "${name}" ON "news_drift" ("creationtimestamp") WHERE "${column}" = 1`,
});
/** Every index a file gets: the time index, one per saved list, and the source's. */
const NEWS_INDEXES = [
  TIME_INDEX,
  markIndex('news_drift_read_later', 'is_read_later'),
  markIndex('news_drift_read_offline', 'is_read_offline'),
  markIndex('news_drift_read_recently', 'is_read_recently'),
  {
    name: 'news_drift_by_source',
    tbl_name: 'news_drift',
    sql: 'CREATE INDEX "news_drift_by_source" ON "news_drift" ("source_id", "creationtimestamp")',
  },
  {
    name: 'news_words_by_id',
    tbl_name: 'news_words',
    sql: 'CREATE INDEX "news_words_by_id" ON "news_words" ("id")',
  },
];
/** The tables beside the six, after them. */
const ADDED_TABLES = ['store_totals', 'news_words', 'news_words_progress', 'reading_place'];

/**
 * The indexes of the six tables written out in the schema (SQLite's own key indexes have no
 * text); the reading places' own are their tests' matter.
 */
function declaredIndexes(raw: Database.Database) {
  return raw
    .prepare(
      "SELECT name, tbl_name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL AND tbl_name != 'reading_place'",
    )
    .all();
}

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
  test('a fresh file gets the six tables as they are, in order, at user version 1, then its own', async () => {
    await dao.getAllSelectedNewsFeedMoor();
    const raw = rawFile();
    const tables = raw
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid")
      .all() as { name: string; sql: string }[];
    expect(tables.slice(0, 6).map((t) => [t.name, t.sql])).toEqual(EXPECTED_TABLES);
    expect(tables.slice(6).map((t) => t.name)).toEqual(ADDED_TABLES);
    expect(declaredIndexes(raw)).toEqual(NEWS_INDEXES);
    expect(raw.pragma('user_version', { simple: true })).toBe(1);
    for (const table of ['source_drift', 'categories_drift', 'user_drift']) {
      expect(raw.prepare(`SELECT count(*) AS n FROM "${table}"`).get()).toEqual({ n: 0 });
    }
  });

  test('an open that failed (the storage still held by a page going away) is tried again by the next operation', async () => {
    let opens = 0;
    const flaky = new AppDb(async () => {
      if (++opens === 1) throw new Error('NoModificationAllowedError');
      return temp.opener();
    }).appDao;
    await expect(flaky.getAllNewsFeedMoor()).rejects.toThrow('NoModificationAllowedError');
    await flaky.insertNewsFeedMoor(feed(1));
    expect((await flaky.getAllNewsFeedMoor()).map((f) => f.id)).toEqual([1]);
    expect(opens).toBe(2);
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

  test('a version-1 file made before the indexes gets them, and its six tables stay', async () => {
    // The file as the app made it before the index: the six tables at version 1.
    const raw = new Database(temp.path);
    for (const sql of CREATE_TABLES) raw.exec(sql);
    raw.pragma('user_version = 1');
    raw
      .prepare(`INSERT INTO news_drift VALUES (${new Array(13).fill('?').join(', ')})`)
      .run(...news(1).toParams());
    raw.close();

    expect((await dao.getNewestNewsOfSources(['7'], 10)).map((r) => r.id)).toEqual([1]);
    const file = rawFile();
    expect(declaredIndexes(file)).toEqual(NEWS_INDEXES);
    expect(
      file.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid").all(),
    ).toEqual([
      ...EXPECTED_TABLES.map(([name, sql]) => ({ name, sql })),
      ...ADDED_TABLES.map((name) => ({ name, sql: expect.any(String) })),
    ]);
    expect(file.pragma('user_version', { simple: true })).toBe(1);

    // A later start finds them made: each once.
    await new AppDb(temp.opener).appDao.getAllSelectedNewsFeedMoor();
    expect(declaredIndexes(rawFile())).toEqual(NEWS_INDEXES);
  });

  test.each<[string, (d: AppDao) => Promise<unknown>, string[]]>([
    // The window of a feed of many sources stops after its rows: the time index hands them
    // over newest first.
    [
      "a feed's window",
      (d) => d.getNewestNewsOfSources(['7', '8', '9', '10', '11'], 200),
      ['SCAN news_drift USING INDEX news_drift_by_creationtimestamp'],
    ],
    // A source's own window walks the source index, newest first, with no sort.
    [
      "a source's window",
      (d) => d.getNewestNewsOfSources(['7'], 200),
      [
        'CO-ROUTINE (subquery-1)',
        'SEARCH news_drift USING INDEX news_drift_by_source (source_id=?)',
        'SCAN (subquery-1)',
      ],
    ],
    // Reads of every match sort the matches rather than walk the time index over the whole table.
    [
      'all news of some sources',
      (d) => d.getAllNewsWhereId(['7']),
      [
        'SEARCH news_drift USING INDEX news_drift_by_source (source_id=?)',
        'USE TEMP B-TREE FOR ORDER BY',
      ],
    ],
    [
      'news of one address',
      (d) => d.getAllNewsWhereUrl('https://example.org/a/1'),
      ['SCAN news_drift', 'USE TEMP B-TREE FOR ORDER BY'],
    ],
    [
      'the bookmarks',
      (d) => firstValueFrom(d.getMarkedNews()),
      ['SCAN news_drift USING INDEX news_drift_read_later'],
    ],
    [
      'the saved pages',
      (d) => firstValueFrom(d.getOfflineNews()),
      ['SCAN news_drift USING INDEX news_drift_read_offline'],
    ],
    [
      'the reading history',
      (d) => firstValueFrom(d.getReadNews()),
      ['SCAN news_drift USING INDEX news_drift_read_recently'],
    ],
  ])('the plan of %s', async (_name, read, plan) => {
    const recording = recordingDb();
    await recording.dao.insertNews(news(1));
    recording.statements.length = 0;
    await read(recording.dao);
    const [statement] = recording.statements;
    const explained = rawFile()
      .prepare(`EXPLAIN QUERY PLAN ${statement.sql}`)
      .all(...statement.params) as { detail: string }[];
    expect(explained.map((p) => p.detail)).toEqual(plan);
  });

  const everyOperation: [string, (dao: AppDao) => Promise<unknown>][] = [
    ['getAllSelectedNewsFeedMoor', (d) => d.getAllSelectedNewsFeedMoor()],
    ['insertNewsFeedMoor', (d) => d.insertNewsFeedMoor(feed(1))],
    ['updateNewsFeedMoor', (d) => d.updateNewsFeedMoor(feed(1))],
    ['getAllNewsWhereId', (d) => d.getAllNewsWhereId(['7'])],
    ['getAllNewsWhereId of no ids', (d) => d.getAllNewsWhereId([])],
    ['getNewestNewsOfSources', (d) => d.getNewestNewsOfSources(['7'], 200)],
    ['deleteOldUnmarkedNews', (d) => d.deleteOldUnmarkedNews(Date.now())],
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
    expect((await dao.getAllNewsWhereId(['7']))[0]).toStrictEqual(changedNews);
    expect((await dao.getAllSelectedNewsFeedMoor())[0]).toStrictEqual(changedFeed);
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
    expect(page).toStrictEqual(new WebPageMoorG({ url: 'https://x.org/Page', body: '<p>' }));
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

describe('lists of marked news after the first read', () => {
  // The rows each list read takes: "all" for the whole table, else the ids it was given.
  const readsOf = (statements: { sql: string; params: readonly unknown[] }[]) =>
    statements
      .filter((s) => s.sql.startsWith('SELECT') && s.sql.includes('"is_read_later" = 1'))
      .map((s) => (s.sql.includes('"id" IN') ? [...s.params].sort() : 'all'));

  test.each<[string, (d: AppDao) => Promise<unknown>, number[], unknown]>([
    ['a bookmark set', (d) => d.updateNewsMarks(3, { isReadLater: true }), [3, 1, 2], [1, 2, 3]],
    ['a bookmark cleared', (d) => d.clearNewsMarks(1, ['isReadLater'], false), [2], [1, 2]],
    [
      'a bookmarked row stored again by the service, with a new title',
      (d) => d.insertListNewsKeepingMarks([news(2, { titletext: 'New', creationtimestamp: 20 })]),
      [1, 2],
      [1, 2],
    ],
    ['a bookmarked row deleted', (d) => d.deleteNews(news(1)), [2], [1, 2]],
    [
      'an unmarked row stored, not in the list',
      (d) => d.insertNews(news(4, { creationtimestamp: 5 })),
      [1, 2],
      [1, 2, 4],
    ],
    ['old unmarked news let go', (d) => d.deleteOldUnmarkedNews(1_000), [1, 2], undefined],
  ])('%s: the list is right, read by id', async (_name, write, expected, narrowedTo) => {
    const recording = recordingDb();
    const d = recording.dao;
    await d.insertListNews([
      news(1, { isReadLater: true, creationtimestamp: 30 }),
      news(2, { isReadLater: true, creationtimestamp: 20 }),
      news(3, { creationtimestamp: 40 }),
    ]);
    const seen = listen(d.getMarkedNews());
    await recording.db.schedule(async () => undefined);
    await write(d);
    await recording.db.schedule(async () => undefined);
    expect(ids(seen.at(-1))).toEqual(expected);
    expect(seen.at(-1)?.rows?.find((r) => r.id === 2)?.titletext).toBe(
      _name.includes('new title') ? 'New' : 'Title 2',
    );
    // The first read takes the whole table; the change, the held rows and its own.
    expect(readsOf(recording.statements)).toEqual(
      narrowedTo === undefined ? ['all'] : ['all', narrowedTo],
    );
  });

  test('changes one after another, before any read has run, all count', async () => {
    const seen = listen(dao.getMarkedNews());
    await dao.insertListNews([news(1), news(2), news(3)]);
    // Issued together: each read runs after the writes before it.
    void dao.updateNewsMarks(1, { isReadLater: true });
    void dao.updateNewsMarks(2, { isReadLater: true });
    void dao.clearNewsMarks(1, ['isReadLater'], false);
    await dao.updateNewsMarks(3, { isReadLater: true });
    await settled();
    expect(ids(seen.at(-1))?.sort()).toEqual([2, 3]);
  });

  test('a change that names no rows, and a failed read, read the whole table again', async () => {
    await dao.insertNews(news(1, { isReadOffline: true }));
    const recording = recordingDb();
    const offline = listen(recording.dao.getOfflineNews());
    const flush = () => recording.db.schedule(async () => undefined);
    await flush();
    await recording.dao.deleteSavedPages();
    await flush();
    expect(ids(offline.at(-1))).toEqual([]);
    const whole = () =>
      recording.statements.filter(
        (s) =>
          s.sql.startsWith('SELECT') &&
          s.sql.includes('"is_read_offline" = 1') &&
          !s.sql.includes('"id" IN'),
      ).length;
    expect(whole()).toBe(2);

    rawFile().exec('ALTER TABLE "news_drift" RENAME TO "news_aside"');
    recording.db.reportChange('news_drift', undefined, { ids: [1] });
    await flush();
    rawFile().exec('ALTER TABLE "news_aside" RENAME TO "news_drift"');
    await recording.dao.updateNewsMarks(1, { isReadOffline: true });
    await flush();
    expect(String(offline.at(-2)?.error)).toMatch(/no such table/);
    expect(ids(offline.at(-1))).toEqual([1]);
    expect(whole()).toBe(3);
  });

  test('which of some ids are saved for offline reading, following their marks', async () => {
    await dao.insertListNews([news(1, { isReadOffline: true }), news(2), news(3)]);
    const saved = listen(dao.getOfflineAmong([3, 1, 2, 3]));
    await settled();
    await dao.updateNewsMarks(2, { isReadOffline: true });
    await dao.updateNewsMarks(9, { isReadOffline: true });
    await dao.clearNewsMarks(1, ['isReadOffline'], false);
    await settled();
    // A mark of a row not stored changes nothing and reads nothing.
    expect(saved).toEqual([{ rows: [1] }, { rows: [1, 2] }, { rows: [2] }]);
  });
});

describe('keeping marks when service rows are stored', () => {
  const marks = ['isReadLater', 'isReadOffline', 'isReadRecently', 'isOpenedReadOffline'] as const;

  test.each(marks)('a stored %s stays set; the other columns take the new values', async (mark) => {
    await dao.insertNews(news(1, { [mark]: true }));
    await dao.insertListNewsKeepingMarks([news(1, { titletext: 'Fresh', author: '' }), news(2)]);
    const [stored] = await dao.getAllNewsWhereUrl(news(1).newssourceurl);
    expect(stored).toStrictEqual(news(1, { titletext: 'Fresh', author: '', [mark]: true }));
    expect((await dao.getAllNewsWhereUrl(news(2).newssourceurl))[0]).toStrictEqual(news(2));
  });

  test("the service's marks are never taken: a new row starts unmarked, a stored one keeps its own", async () => {
    await dao.insertNews(news(1, { isReadLater: true }));
    const everyMark = {
      isReadLater: true,
      isReadOffline: true,
      isReadRecently: true,
      isOpenedReadOffline: true,
    };
    await dao.insertListNewsKeepingMarks([
      news(1, { ...everyMark, isReadLater: false }),
      news(2, everyMark),
    ]);
    const [second, first] = await dao.getAllNewsWhereId(['7']);
    expect(marks.map((m) => first[m])).toEqual([true, false, false, false]);
    expect(marks.map((m) => second[m])).toEqual([false, false, false, false]);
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
    expect(await dao.getAllNewsWhereId(['7'])).toStrictEqual([news(1, { isReadLater: true })]);
  });
});

/** An AppDb on the test file whose statements are recorded as they reach SQLite. */
function recordingDb() {
  const statements: { sql: string; params: readonly unknown[] }[] = [];
  const recorded = new AppDb(async () => {
    const inner = (await temp.opener()) as NodeConnection;
    const record = (sql: string, params: readonly unknown[] = []) =>
      statements.push({ sql, params });
    const connection: SqlConnection = {
      run: (sql, params) => (record(sql, params), inner.run(sql, params)),
      exec: (sql) => (record(sql), inner.exec(sql)),
      all: (sql, params) => (record(sql, params), inner.all(sql, params)),
      transaction: (work) => (record('BEGIN'), inner.transaction(() => work(connection))),
    };
    return connection;
  });
  return { db: recorded, dao: recorded.appDao, statements };
}

describe("a feed's window", () => {
  test('the newest rows of the given sources, at most the limit, newest first', async () => {
    await dao.insertListNews([
      news(1, { creationtimestamp: 50 }),
      news(2, { creationtimestamp: 10, source_id: '8' }),
      news(3, { creationtimestamp: 40, source_id: '9' }),
      news(4, { creationtimestamp: 30 }),
      news(5, { creationtimestamp: 20, source_id: '8', isReadLater: true }),
    ]);
    const window = (ids: string[], limit: number) =>
      dao.getNewestNewsOfSources(ids, limit).then((rows) => rows.map((r) => r.id));
    expect(await window(['7', '8'], 3)).toEqual([1, 4, 5]);
    expect(await window(['7', '8'], 99)).toEqual([1, 4, 5, 2]);
    expect(await window(['9'], 1)).toEqual([3]);
    expect(await window([], 5)).toEqual([]);
    expect(await window(['7'], 0)).toEqual([]);
    // Rows as stored, marks included.
    const [marked] = await dao.getNewestNewsOfSources(['8'], 1);
    expect(marked).toStrictEqual(
      news(5, { creationtimestamp: 20, source_id: '8', isReadLater: true }),
    );
  });
});

describe('a list is written in as few statements as the bound-value limit allows', () => {
  const rows = (count: number, from = 1) =>
    Array.from({ length: count }, (_, i) => news(from + i, { source_id: String(i % 3) }));
  // The rows' own statements, in the transaction that writes them with their words.
  const writes = (statements: { sql: string }[]) =>
    statements
      .filter((s) => s.sql.startsWith('INSERT INTO "news_drift"') || s.sql === 'BEGIN')
      .map((s) => s.sql.slice(0, 6));

  test.each<[string, (d: AppDao, r: NewsMoorG[]) => Promise<void>, number, string[]]>([
    ['a page of 100, replacing', (d, r) => d.insertListNews(r), 100, ['BEGIN', 'INSERT']],
    [
      'a page of 100 from the service',
      (d, r) => d.insertListNewsKeepingMarks(r),
      100,
      ['BEGIN', 'INSERT'],
    ],
    // 13 values a row: 2,520 rows a statement.
    ['3,000 rows, replacing', (d, r) => d.insertListNews(r), 3000, ['BEGIN', 'INSERT', 'INSERT']],
    // The service's rows bind 9 values: 3,640 a statement.
    [
      '3,000 rows from the service',
      (d, r) => d.insertListNewsKeepingMarks(r),
      3000,
      ['BEGIN', 'INSERT'],
    ],
    [
      '5,000 rows from the service',
      (d, r) => d.insertListNewsKeepingMarks(r),
      5000,
      ['BEGIN', 'INSERT', 'INSERT'],
    ],
  ])('%s', async (_name, write, count, expected) => {
    const recording = recordingDb();
    await recording.dao.getAllSelectedNewsFeedMoor();
    recording.statements.length = 0;
    await write(recording.dao, rows(count));
    expect(writes(recording.statements)).toEqual(expected);
    expect(rawFile().prepare('SELECT count(*) AS n FROM news_drift').get()).toEqual({ n: count });
  });

  test.each([
    ['replacing', (d: AppDao, r: NewsMoorG[]) => d.insertListNews(r)],
    ['from the service', (d: AppDao, r: NewsMoorG[]) => d.insertListNewsKeepingMarks(r)],
  ])(
    '%s: a bad row in the last statement leaves nothing of the earlier ones',
    async (_n, write) => {
      const list = rows(6000);
      list[5999] = news(6000, { titletext: null as unknown as string });
      await expect(write(dao, list)).rejects.toThrow(/NOT NULL/);
      expect(rawFile().prepare('SELECT count(*) AS n FROM news_drift').get()).toEqual({ n: 0 });
    },
  );

  test('an id twice in one list is stored once, as its later row', async () => {
    await dao.insertListNews([
      news(1, { titletext: 'first' }),
      news(2),
      news(1, { titletext: 'later' }),
    ]);
    expect((await dao.getAllNewsWhereId(['7'])).map((r) => [r.id, r.titletext])).toEqual([
      [2, 'Title 2'],
      [1, 'later'],
    ]);
  });
});

describe('letting go of old news', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const now = 1_760_000_000_000;
  const cutoff = now - 30 * DAY;
  const old = (id: number, changes: Partial<NewsMoorG> = {}) =>
    news(id, { creationtimestamp: now - 40 * DAY - id, ...changes });

  test('only unmarked news older than the cut-off without a saved page go', async () => {
    await dao.insertListNews([
      old(1),
      old(2),
      old(3, { isReadLater: true }),
      old(4, { isReadOffline: true }),
      old(5, { isReadRecently: true }),
      old(6, { isOpenedReadOffline: true }),
      // A saved page keeps its row whatever the marks say.
      old(7),
      old(8, { isReadOffline: true, newssourceurl: 'https://example.org/saved' }),
      news(9, { creationtimestamp: cutoff }),
      news(10, { creationtimestamp: now - DAY }),
      news(11, { creationtimestamp: cutoff - 1 }),
    ]);
    await dao.insertWebPageMoor(new WebPageMoorG({ url: old(7).newssourceurl, body: '<p>7' }));
    await dao.insertWebPageMoor(
      new WebPageMoorG({ url: 'https://example.org/saved', body: '<p>8' }),
    );
    const read = listen(dao.getReadNews());
    await settled();

    // The count asked for before a shorter period is chosen is the number that go.
    expect(await dao.countOldUnmarkedNews(cutoff)).toBe(3);
    expect(await dao.deleteOldUnmarkedNews(cutoff)).toBe(3);
    expect(await dao.countOldUnmarkedNews(cutoff)).toBe(0);
    await settled();
    expect((await dao.getAllNewsWhereId(['7'])).map((r) => r.id).sort((a, b) => a - b)).toEqual([
      3, 4, 5, 6, 7, 8, 9, 10,
    ]);
    expect(rawFile().prepare('SELECT url, body FROM web_page_drift ORDER BY body').all()).toEqual([
      { url: old(7).newssourceurl, body: '<p>7' },
      { url: 'https://example.org/saved', body: '<p>8' },
    ]);
    // A list of marked news is not read again: none of its rows can have gone.
    expect(read.map(ids)).toEqual([[5]]);

    expect(await dao.deleteOldUnmarkedNews(cutoff)).toBe(0);
    await settled();
    expect(read).toHaveLength(1);
  });

  test.each([
    // Every batch seems to take 100 ms: the next ones shrink to the smallest size.
    ['slow batches shrink', 100, [8, 4, 2, 2, 2, 2, 2]],
    // Every batch seems instant: the next ones grow up to the largest size.
    ['quick batches grow', 0, [8, 16]],
  ])('%s; each is its own statement', async (_name, batchMs, sizes) => {
    await dao.insertListNews(Array.from({ length: 20 }, (_, i) => old(i + 1)));
    await dao.insertNews(news(99, { creationtimestamp: now }));
    const recording = recordingDb();
    let clock = 0;
    const pace = {
      firstBatch: 8,
      targetMs: 25,
      minBatch: 2,
      maxBatch: 16,
      now: () => (clock += batchMs / 2),
    };
    expect(await recording.dao.deleteOldUnmarkedNews(cutoff, pace)).toBe(20);
    const deletes = recording.statements.filter((s) =>
      s.sql.startsWith('DELETE FROM "news_drift"'),
    );
    expect(deletes.map((s) => s.params)).toEqual(sizes.map((size) => [cutoff, size]));
    expect((await dao.getAllNewsWhereId(['7'])).map((r) => r.id)).toEqual([99]);
  });

  test('it rests after each full batch, with the queue free for a read meanwhile', async () => {
    await dao.insertListNews(Array.from({ length: 20 }, (_, i) => old(i + 1)));
    const recording = recordingDb();
    const order: string[] = [];
    const pace = {
      firstBatch: 8,
      targetMs: 25,
      minBatch: 8,
      maxBatch: 8,
      now: () => 0,
      rest: async () => {
        order.push('rest');
        // The reader's read, issued while the clean-up rests.
        await recording.dao.getStorageSizes().then(() => order.push('read'));
      },
    };
    expect(await recording.dao.deleteOldUnmarkedNews(cutoff, pace)).toBe(20);
    const deletes = recording.statements.filter((s) =>
      s.sql.startsWith('DELETE FROM "news_drift"'),
    ).length;
    expect(deletes).toBe(3);
    // Three batches (8, 8, 4): a rest after each full one, none after the last.
    expect(order).toEqual(['rest', 'read', 'rest', 'read']);
  });
});
