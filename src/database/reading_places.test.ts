/*
 * Checks the kept reading places on a database file made anew for each test: how writes merge,
 * which articles count as unfinished, how places go with their news, and which query plans the
 * reads get. Most tests write and read through the data access object. Some open a raw
 * better-sqlite3 connection on the same file for the user version, the schema and the plans. Where
 * such a connection explains a statement, a dao call comes first, because the tables must exist by
 * then.
 */
import Database from 'better-sqlite3';
import { firstValueFrom, filter } from 'rxjs';

import { tempDatabase } from '../../test/node_sqlite';
import { savedRow } from '../../test/saved_news_rows';
import { AppDb, CREATE_TABLES, listsOnly, type AppDao } from '@/database/app_database';
import { DELETE_ORPHAN_PLACES } from '@/database/reading_places';
import type { SqlConnection, SqlValue } from '@/platform/sqlite';

let temp: ReturnType<typeof tempDatabase>;
let db: AppDb;
let dao: AppDao;
const raws: Database.Database[] = [];

beforeEach(() => {
  temp = tempDatabase();
  db = new AppDb(temp.opener);
  dao = db.appDao;
});
afterEach(() => {
  // splice(0) empties the list while handing over its connections, so the next test starts with
  // none; they close before cleanup() runs.
  for (const raw of raws.splice(0)) raw.close();
  temp.cleanup();
});

function rawFile(): Database.Database {
  const raw = new Database(temp.path);
  raws.push(raw);
  return raw;
}

const unfinishedIds = async () =>
  (await firstValueFrom(dao.places.unfinished().pipe(listsOnly()))).map((a) => a.news.id);

describe('keeping a place', () => {
  test('each write changes what it names and keeps the rest; a place is held to 0 … 1', async () => {
    // No row exists yet, so the left-out place is bound as NULL and coalesce(NULL, 0) stores 0.
    await dao.places.keep(1, { words: 1200 });
    expect(await dao.places.placeOf(1)).toEqual({ newsId: 1, place: 0, words: 1200 });
    await dao.places.keep(1, { place: 0.4, lastRead: 5000 });
    expect(await dao.places.placeOf(1)).toEqual({
      newsId: 1,
      place: 0.4,
      words: 1200,
      lastRead: 5000,
    });
    await dao.places.keep(1, { lastRead: 6000 });
    expect(await dao.places.placeOf(1)).toMatchObject({ place: 0.4, words: 1200, lastRead: 6000 });
    await dao.places.keep(1, { place: 1.7 });
    expect((await dao.places.placeOf(1))?.place).toBe(1);
    // The two values fare differently: -0.2 is clamped to 0 and written over the stored 1, while
    // NaN becomes NULL and leaves the 1200.
    await dao.places.keep(1, { place: -0.2, words: Number.NaN });
    expect(await dao.places.placeOf(1)).toMatchObject({ place: 0, words: 1200 });
    expect(await dao.places.placeOf(2)).toBeUndefined();
  });

  test('the file keeps it: a later opening reads it back', async () => {
    await dao.places.keep(7, { place: 0.5, words: 900, lastRead: 1234 });
    // A second AppDb on the same file, so the answer cannot come from anything the first one holds
    // in memory.
    const later = new AppDb(temp.opener).appDao;
    expect(await later.places.placeOf(7)).toEqual({
      newsId: 7,
      place: 0.5,
      words: 900,
      lastRead: 1234,
    });
  });

  test('a file of user version 1 made without the table gets it, and stays at version 1', async () => {
    // CREATE_TABLES has no reading_place, so the keep below succeeds only if opening the file adds
    // the table. This setup has to come before the first dao call.
    const raw = new Database(temp.path);
    for (const sql of CREATE_TABLES) raw.exec(sql);
    raw.pragma('user_version = 1');
    raw.close();
    await dao.places.keep(3, { place: 0.25 });
    const file = rawFile();
    expect(file.pragma('user_version', { simple: true })).toBe(1);
    expect(
      file
        .prepare("SELECT name FROM sqlite_master WHERE tbl_name = 'reading_place' ORDER BY name")
        .pluck()
        .all(),
    ).toEqual(['reading_place', 'reading_place_by_last_read']);
  });
});

describe('"Continue reading"', () => {
  // The lower bound belongs to the list and the upper one does not: 0.05 is in, 0.9 is out.
  test.each<[string, number, boolean]>([
    ['just under 5 %', 0.0499, false],
    ['at 5 %', 0.05, true],
    ['half way', 0.5, true],
    ['just under 90 %', 0.8999, true],
    ['at 90 % (finished)', 0.9, false],
    ['at the end', 1, false],
  ])('an article left %s is listed: %s', async (_name, place, listed) => {
    await dao.insertNews(savedRow(1));
    await dao.places.keep(1, { place, words: 500, lastRead: 100 });
    expect(await unfinishedIds()).toEqual(listed ? [1] : []);
  });

  test('lists the last read first, with the news and where; a place without its news is left out', async () => {
    for (const id of [1, 2, 3]) await dao.insertNews(savedRow(id));
    await dao.places.keep(1, { place: 0.3, words: 2300, lastRead: 300 });
    await dao.places.keep(2, { place: 0.6, lastRead: 500 });
    await dao.places.keep(3, { place: 0.2, lastRead: 100 });
    // Has the latest lastRead, so it would head the list if the join with the news did not drop
    // it.
    await dao.places.keep(99, { place: 0.5, lastRead: 900 });
    const listed = await firstValueFrom(dao.places.unfinished().pipe(listsOnly()));
    expect(listed.map((a) => [a.news.id, a.place.place])).toEqual([
      [2, 0.6],
      [1, 0.3],
      [3, 0.2],
    ]);
    expect(listed[1].news.titletext).toBe('Article number 1');
    expect(listed[1].place).toEqual({ newsId: 1, place: 0.3, words: 2300, lastRead: 300 });
  });

  test('forgetting a place takes the article off the list and keeps its length; Undo puts it back', async () => {
    for (const id of [1, 2]) await dao.insertNews(savedRow(id));
    await dao.places.keep(1, { place: 0.3, words: 700, lastRead: 300 });
    await dao.places.keep(2, { place: 0.4, lastRead: 200 });
    const seen: number[][] = [];
    const subscription = dao.places
      .unfinished()
      .pipe(listsOnly())
      .subscribe((list) => seen.push(list.map((a) => a.news.id)));
    // Sets the place to 0, below the lower bound of the list, and answers the row as read before
    // that update.
    const taken = await dao.places.forget(1);
    expect(taken).toEqual({ newsId: 1, place: 0.3, words: 700, lastRead: 300 });
    await db.schedule(async () => undefined);
    expect(seen.at(-1)).toEqual([2]);
    expect(await dao.places.placeOf(1)).toEqual({ newsId: 1, place: 0, words: 700, lastRead: 300 });
    // Restores place 0.3 with lastRead 300, which sorts article 1 ahead of article 2 with its 200.
    await dao.places.putBack(taken!);
    await db.schedule(async () => undefined);
    expect(seen.at(-1)).toEqual([1, 2]);
    subscription.unsubscribe();
    expect(await dao.places.forget(42)).toBeUndefined();
  });
});

describe('places go with their news', () => {
  test('the clean-up of old news deletes the places of what it let go, and only those', async () => {
    const old = 1_000;
    await dao.insertListNews([
      savedRow(1, { creationtimestamp: old }),
      savedRow(2, { creationtimestamp: old, isReadRecently: true }),
      savedRow(3, { creationtimestamp: Date.now() }),
    ]);
    for (const id of [1, 2, 3]) await dao.places.keep(id, { place: 0.5, words: 100 });
    // The limit is exclusive, so old + 1 = 1001 is needed to reach rows created at 1000. Article 2
    // is as old but marked, and article 3 is too new, which leaves one deletion.
    expect(await dao.deleteOldUnmarkedNews(old + 1)).toBe(1);
    expect(await dao.places.placeOf(1)).toBeUndefined();
    expect(await dao.places.placeOf(2)).toBeDefined();
    expect(await dao.places.placeOf(3)).toBeDefined();
  });

  test('deleting one news item deletes its place', async () => {
    await dao.insertNews(savedRow(1));
    await dao.places.keep(1, { place: 0.5 });
    await dao.deleteNews(savedRow(1));
    expect(await dao.places.placeOf(1)).toBeUndefined();
  });
});

describe('the cost of a read', () => {
  test("the clean-up's sweep walks the places and looks each news up by its key", async () => {
    await dao.places.keep(1, { place: 0.5 });
    // EXPLAIN QUERY PLAN only describes the DELETE and removes nothing.
    const plan = rawFile().prepare(`EXPLAIN QUERY PLAN ${DELETE_ORPHAN_PLACES}`).all() as {
      detail: string;
    }[];
    expect(plan.map((p) => p.detail)).toEqual([
      'SCAN reading_place',
      'USING ROWID SEARCH ON TABLE news_drift FOR IN-OPERATOR',
    ]);
  });

  /** The statements the data access object hands the connection, with their values. */
  function recordingDb() {
    const statements: { sql: string; params: readonly SqlValue[] }[] = [];
    const recording = new AppDb(async () => {
      const c = await temp.opener();
      const record = (sql: string, params: readonly SqlValue[] = []) =>
        statements.push({ sql, params });
      // Notes each run and all before passing it on. exec is not noted, and neither are statements
      // inside a transaction, since work gets the connection that c hands it and not this wrapper.
      const wrapped: SqlConnection = {
        run: (sql, params) => (record(sql, params), c.run(sql, params)),
        all: (sql, params) => (record(sql, params), c.all(sql, params)),
        exec: (sql) => c.exec(sql),
        transaction: (work) => c.transaction(work),
      };
      return wrapped;
    });
    return { dao: recording.appDao, statements, db: recording };
  }

  // Each case gives a read and the plan it must get. The watched reads wait for an answer with
  // rows, by when their query has run. The last plan has no sorting step, because the index
  // already yields the places in last_read order.
  test.each<[string, (d: AppDao) => Promise<unknown>, string[]]>([
    [
      'the places of the cards on screen',
      (d) => firstValueFrom(d.places.placesAmong([3, 1, 2]).pipe(filter((a) => !!a.rows))),
      ['SEARCH reading_place USING INTEGER PRIMARY KEY (rowid=?)'],
    ],
    [
      'one place',
      (d) => d.places.placeOf(1),
      ['SEARCH reading_place USING INTEGER PRIMARY KEY (rowid=?)'],
    ],
    [
      '"Continue reading"',
      (d) => firstValueFrom(d.places.unfinished().pipe(filter((a) => !!a.rows))),
      [
        'SCAN p USING INDEX reading_place_by_last_read',
        'SEARCH n USING INTEGER PRIMARY KEY (rowid=?)',
      ],
    ],
  ])('%s: by key or index, never a walk of the news', async (_name, read, plan) => {
    const recording = recordingDb();
    await recording.dao.insertNews(savedRow(1));
    // The insert before this may have recorded statements of its own; emptying the shared array
    // makes the read's query the first one in it.
    recording.statements.length = 0;
    await read(recording.dao);
    const [statement] = recording.statements;
    const explained = rawFile()
      .prepare(`EXPLAIN QUERY PLAN ${statement.sql}`)
      .all(...statement.params) as { detail: string }[];
    expect(explained.map((p) => p.detail)).toEqual(plan);
  });
});
