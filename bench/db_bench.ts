// Times AppDao operations against the same statements run directly on better-sqlite3 (the floor),
// at 10,000, 100,000 and 300,000 stored news: the full read of a feed beside its window, list
// writes, the cost of the time index on writes, and the old-news clean-up. Then, over a store
// of real-length bodies with a reader's marks: each saved list, the drawer's sizes, a source's
// page and the stored search as they read before (every row) and now (their indexes, the kept
// totals, the word index); what each addition costs a page written; and indexing the words of
// a store made before the word index.
// Run: npm run bench:db [-- --sizes 10000,100000]
import Database from 'better-sqlite3';
import { parseArgs } from 'node:util';
import { firstValueFrom, skip } from 'rxjs';

import { statSync } from 'node:fs';

import { tempDatabase } from '../test/node_sqlite';
import { AppDb, NewsMoorG } from '../src/database/app_database';
import { type CleanUpPace, DEFAULT_CLEAN_UP_PACE } from '../src/database/app_dao';
import { indexedWords } from '../src/database/word_index';
import { LIST_INDEXES, quoted } from '../src/database/statements';
import { NEWS_COLUMNS } from '../src/database/tables/news';

/**
 * Rows are dealt to the sources by id % 40, so the stored source ids run from '1' to '40', the
 * same list the reads ask for.
 */
const SOURCES = 40;
/** A feed's first window (the news holder's, which needs React Native to load). */
const FEED_WINDOW = 200;
/**
 * The row with id n is created n seconds after this, so a higher id is newer news. The clean-up's
 * cut-off is worked out from that.
 */
const BASE_TIME = 1_700_000_000_000;
/**
 * Order matters: the id comes first, the nine columns the service fills lead, and the four
 * reader's marks close the list. The slices below and the order of toParams() depend on it.
 */
const COLUMNS = quoted(NEWS_COLUMNS);
const COLUMN_LIST = COLUMNS.split(', ');

/**
 * The same id gives the same row, so a stored row can be rebuilt without reading it. Id 100
 * belongs to source '21' and is both bookmarked and read, as 100 divides by 100 and by 50;
 * `changes` goes last and wins over these defaults.
 */
function row(id: number, changes: Partial<NewsMoorG> = {}): NewsMoorG {
  return new NewsMoorG({
    id,
    newssourceurl: `https://news.example.org/${id % SOURCES}/articles/${id}`,
    author: `Author ${id % 97}`,
    source_id: String(1 + (id % SOURCES)),
    source:
      `{"id":${1 + (id % SOURCES)},"title":"Source ${id % SOURCES}","description":"About it",` +
      '"website":"https://news.example.org","url":"https://news.example.org/feed",' +
      '"visualurl":"https://news.example.org/v.png","iconurl":"https://news.example.org/i.png",' +
      '"coverurl":"https://news.example.org/c.png","logo":"https://news.example.org/l.png",' +
      '"velocity_double":2.5,"subscribers":1200,"lastupdated":1700000000000,' +
      '"contenttype":"article","color":"#CA654E","category":"world","language":"en",' +
      '"country":"GB","isAdded":false,"isActive":true}',
    titletext: `Headline number ${id} about something that happened today`,
    bodytext: `A short summary of article ${id}, two sentences long. It says what the story is.`,
    imageurl: `https://news.example.org/img/${id}.jpg`,
    creationtimestamp: BASE_TIME + id * 1000,
    isReadLater: id % 100 === 0,
    isReadOffline: false,
    isReadRecently: id % 50 === 0,
    isOpenedReadOffline: false,
    ...changes,
  });
}

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values: of four, the third.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
/**
 * The monotonic clock in nanoseconds, turned into milliseconds with a fraction; changes to the
 * system time don't touch it.
 */
const ms = () => Number(process.hrtime.bigint()) / 1e6;
/**
 * values(2, '?, ?') gives '(?, ?), (?, ?)', the rows of one multi-row INSERT.
 */
const values = (n: number, perRow: string) => new Array(n).fill(`(${perRow})`).join(', ');
const qs = (n: number) => new Array(n).fill('?').join(', ');

/**
 * Awaiting lets one function time both AppDao's promises and the floor's synchronous calls.
 */
async function timed(work: () => unknown): Promise<number> {
  const start = ms();
  await work();
  return ms() - start;
}

/** Times both sides, taking turns at going first so that neither pays for the other's garbage. */
async function pair(
  first: boolean,
  ours: () => unknown,
  floor: () => unknown,
): Promise<[number, number]> {
  // Whoever runs first, the result is [ours, floor]; callers take the two apart by position.
  if (first) {
    const a = await timed(ours);
    return [a, await timed(floor)];
  }
  const b = await timed(floor);
  return [await timed(ours), b];
}

/** The statements AppDao issues, prepared once on a floor connection of the same file. */
function floorStatements(raw: Database.Database, ids: readonly string[]) {
  // `excluded` is the row that could not be inserted, so a conflict on the id overwrites the
  // stored row whole, marks included.
  const upsertSet = COLUMN_LIST.map((c) => `${c} = excluded.${c}`).join(', ');
  // The columns a service answer fills. The four marks after them are inserted as 0 and left out
  // of the update, so a stored row keeps its marks.
  const serviceColumns = COLUMN_LIST.slice(0, 9);
  const idList = ids.map(() => '?').join(', ');
  const select = `SELECT ${COLUMNS} FROM "news_drift"`;
  // The plus in ORDER BY +"creationtimestamp" keeps SQLite from using the time index for the
  // order, so the full reads fetch their rows and sort them. The window leaves the plus out:
  // SQLite may then walk the index from the newest row and stop at the limit.
  return {
    // One statement for a page of 100, as AppDao writes it now.
    upsertPage: raw.prepare(
      `INSERT INTO "news_drift" (${COLUMNS}) VALUES ${values(100, qs(13))} ` +
        `ON CONFLICT ("id") DO UPDATE SET ${upsertSet}`,
    ),
    servicePage: raw.prepare(
      `INSERT INTO "news_drift" (${COLUMNS}) VALUES ${values(100, `${qs(9)}, 0, 0, 0, 0`)} ` +
        'ON CONFLICT ("id") DO UPDATE SET ' +
        serviceColumns
          .slice(1)
          .map((c) => `${c} = excluded.${c}`)
          .join(', '),
    ),
    // One statement a row, as AppDao wrote a list before.
    upsertRow: raw.prepare(
      `INSERT INTO "news_drift" (${COLUMNS}) VALUES (${qs(13)}) ` +
        `ON CONFLICT ("id") DO UPDATE SET ${upsertSet}`,
    ),
    byIds: raw.prepare(
      `${select} WHERE "source_id" IN (${idList}) ORDER BY +"creationtimestamp" DESC`,
    ),
    windowByIds: raw.prepare(
      `${select} WHERE "source_id" IN (${idList}) ORDER BY "creationtimestamp" DESC LIMIT ?`,
    ),
    bySource: raw.prepare(`${select} WHERE "source_id" IN (?) ORDER BY +"creationtimestamp" DESC`),
    update: raw.prepare(
      'UPDATE "news_drift" SET ' +
        COLUMN_LIST.slice(1)
          .map((c) => `${c} = ?`)
          .join(', ') +
        ' WHERE "id" = ?',
    ),
    marked: raw.prepare(`${select} WHERE "is_read_later" = 1 ORDER BY +"creationtimestamp" DESC`),
  };
}

/**
 * What one store size yields: finished text lines for the comparison table, and raw milliseconds
 * for the two tables that main lays out itself.
 */
interface StoreFigures {
  lines: string[];
  /**
   * `create` is one run over the full table; the other four are medians for 100 rows, written in
   * one statement (Page) or one statement a row (Rows).
   */
  index: {
    create: number;
    withPage: number;
    withoutPage: number;
    withRows: number;
    withoutRows: number;
  };
  /**
   * `deleted` counts rows and `batches` counts batches; `longest` and `total` are milliseconds.
   */
  cleanUp: { deleted: number; batches: number; longest: number; total: number };
}

/**
 * The order counts: AppDao has to create the tables before the raw connection fills them, the
 * reads need the store whole, and the clean-up comes last because it deletes from it.
 */
async function benchStore(size: number, rounds: number): Promise<StoreFigures> {
  const temp = tempDatabase();
  const db = new AppDb(temp.opener);
  const dao = db.appDao;
  await dao.getAllSelectedNewsFeedMoor(); // opens the file, creates the tables and the index

  // A second connection to the same file, so both sides work on the same rows and indexes.
  const raw = new Database(temp.path);
  // One transaction a block, so the rows don't pay for a commit each. The INSERT names no columns:
  // toParams() must give all 13 in the table's order.
  const insertAll = raw.transaction((rows: NewsMoorG[]) => {
    const insert = raw.prepare(`INSERT INTO news_drift VALUES (${qs(13)})`);
    for (const r of rows) insert.run(...r.toParams());
  });
  // Blocks keep the rows held in memory bounded: 120,000 rows go in as 50,000, 50,000 and 20,000.
  for (let from = 1; from <= size; from += 50_000) {
    const count = Math.min(50_000, size - from + 1);
    insertAll(Array.from({ length: count }, (_, i) => row(from + i)));
  }
  const ids = Array.from({ length: SOURCES }, (_, i) => String(i + 1));
  const floor = floorStatements(raw, ids);

  // Shared by all batches and only ever raised, so the first 50 rows of a batch have ids the store
  // has not seen.
  let nextId = size + 1;
  /** Half new rows, half stored ones changed. */
  const batch = () => {
    const rows: NewsMoorG[] = [];
    for (let i = 0; i < 50; i++) rows.push(row(nextId++));
    // Ids of the first fill, spread by a step of 131. With 10,000 rows the first batch has moved
    // nextId to 10,051, so it changes ids 358, 489, 620 and so on.
    for (let i = 0; i < 50; i++)
      rows.push(row(1 + ((nextId * 7 + i * 131) % size), { author: 'B' }));
    return rows;
  };
  // One flat list of bound values, 100 × 13 = 1,300 for a page, to match the placeholders of
  // upsertPage.
  const flat = (rows: NewsMoorG[]) => rows.flatMap((r) => r.toParams());
  // Leaves the marks out: 100 × 9 = 900 values, as servicePage writes those as literal zeros.
  const flatService = (rows: NewsMoorG[]) => rows.flatMap((r) => r.toParams().slice(0, 9));
  // A single transaction around the row statements, so the figure shows the cost of many
  // statements and not of 100 commits.
  const eachRow = raw.transaction((rows: NewsMoorG[]) => {
    for (const r of rows) floor.upsertRow.run(...r.toParams());
  });

  // Keyed by the operation's name; the table prints the names in the order they were first
  // recorded.
  const results: Record<string, { ours: number[]; floor: number[] }> = {};
  const record = (name: string, ours: number, floorTime: number) => {
    results[name] ??= { ours: [], floor: [] };
    results[name].ours.push(ours);
    results[name].floor.push(floorTime);
  };

  // A subscription held through all rounds keeps the bookmarks watched, so AppDao's writes are
  // timed with a listener present. Its first value is awaited here so that the first read falls
  // outside the timings.
  const listener = dao.getMarkedNews();
  const keepOpen = listener.subscribe(() => undefined);
  await firstValueFrom(listener);
  let flip = false;

  // With 15 rounds the loop runs 17 times and records 15.
  for (let round = -2; round < rounds; round++) {
    const keep = round >= 0; // the first rounds only warm up
    const oursFirst = round % 2 === 0;
    const step = async (name: string, ours: () => unknown, floorWork: () => unknown) => {
      const [a, b] = await pair(oursFirst, ours, floorWork);
      if (keep) record(name, a, b);
    };

    // Rows are built before the clock starts, and each side gets a batch of its own; with a shared
    // one, the second side would find no new rows left to insert.
    const page = batch();
    const floorPage = flat(batch());
    await step(
      'insertListNews, 100 rows (50 new)',
      () => dao.insertListNews(page),
      () => floor.upsertPage.run(...floorPage),
    );
    const servicePage = batch();
    const floorService = flatService(batch());
    await step(
      'insertListNewsKeepingMarks, 100 rows',
      () => dao.insertListNewsKeepingMarks(servicePage),
      () => floor.servicePage.run(...floorService),
    );
    // The floor binds the same 40 ids, so both sides return the whole store, newest first.
    await step(
      'full read, all 40 sources (before)',
      () => dao.getAllNewsWhereId(ids),
      () => floor.byIds.all(...ids),
    );
    await step(
      `window of ${FEED_WINDOW}, all 40 sources (after)`,
      () => dao.getNewestNewsOfSources(ids, FEED_WINDOW),
      () => floor.windowByIds.all(...ids, FEED_WINDOW),
    );
    // The first window of 200 grown by 1,000, so 1,200 rows.
    await step(
      `window of ${FEED_WINDOW + 1000} (ten asks for older news)`,
      () => dao.getNewestNewsOfSources(ids, FEED_WINDOW + 1000),
      () => floor.windowByIds.all(...ids, FEED_WINDOW + 1000),
    );
    // Forty full reads a round add up to the whole store; above 100,000 rows the step is skipped
    // and its line is missing from the table.
    if (size <= 100_000) {
      await step(
        'full read of each of 40 sources',
        async () => {
          for (const id of ids) await dao.getAllNewsWhereId([id]);
        },
        () => {
          for (const id of ids) floor.bySource.all(id);
        },
      );
    }

    // Turns in step with oursFirst, so in every round the side that writes first sets the bookmark
    // and the second takes it away again. Neither repeats the value the other has just written.
    flip = !flip;
    const target = row(1 + (((round + 3) * 977) % size), { isReadLater: flip });
    // The floor's copy carries the opposite mark. The id is split off because the UPDATE binds it
    // last, after the twelve other columns.
    const [id, ...rest] = target.copyWith({ isReadLater: !flip }).toParams();
    await step(
      'watched re-emission after one update',
      async () => {
        // Subscribed before the write so that the new list can't be missed; skip(1) passes over
        // the value the subscription starts with.
        const next = firstValueFrom(listener.pipe(skip(1)));
        await dao.updateNews(target);
        await next;
      },
      () => {
        // The floor has no watcher, so it reads the bookmarks again itself, the least work that
        // gives a listener its new list.
        floor.update.run(...rest, id);
        floor.marked.all();
      },
    );
  }
  // Ends the watch before the write costs, which concern the raw connection alone.
  keepOpen.unsubscribe();

  // What the time index costs: once, to make it on a file that has none, then on each write.
  const writeCost = () => {
    // Called once with the time index and once without. Both batches are built before the first
    // clock reading, and the first two rounds are dropped as warm-up.
    const pages: number[] = [];
    const perRow: number[] = [];
    for (let round = 0; round < rounds + 2; round++) {
      const params = flat(batch());
      const rows = batch();
      const a = ms();
      floor.upsertPage.run(...params);
      const b = ms();
      eachRow(rows);
      const c = ms();
      if (round >= 2) {
        pages.push(b - a);
        perRow.push(c - b);
      }
    }
    return { page: median(pages), rows: median(perRow) };
  };
  const withIndex = writeCost();
  // Has to be the name AppDao gave the index; DROP INDEX without IF EXISTS throws on an unknown
  // one. It is made again below, timed over the full table, so the clean-up finds it in place.
  raw.exec('DROP INDEX "news_drift_by_creationtimestamp"');
  const withoutIndex = writeCost();
  const created = ms();
  raw.exec(
    'CREATE INDEX IF NOT EXISTS "news_drift_by_creationtimestamp" ON "news_drift" ("creationtimestamp")',
  );
  const create = ms() - created;

  // The clean-up: the oldest 30 % of the store is past the kept period; marked rows stay.
  const stamps: number[] = [];
  // Its batches alone: without the rests that leave the queue to the reader between them.
  const pace: CleanUpPace = {
    ...DEFAULT_CLEAN_UP_PACE,
    rest: undefined,
    // Hands the clean-up a clock that also notes each reading, which shows the single batches from
    // outside.
    now: () => {
      const t = ms();
      stamps.push(t);
      return t;
    },
  };
  const cleanStart = ms();
  // The cut-off is the creation time of the row 30 % in: with 10,000 rows, that of id 3,000.
  const deleted = await dao.deleteOldUnmarkedNews(BASE_TIME + Math.floor(size * 0.3) * 1000, pace);
  const total = ms() - cleanStart;
  const batches: number[] = [];
  // Counts on two readings a batch, one at its start and one at its end. Readings 0, 4, 5 and 9
  // give two batches of 4 ms; the gap from 4 to 5 is not counted.
  for (let i = 0; i + 1 < stamps.length; i += 2) batches.push(stamps[i + 1] - stamps[i]);

  raw.close();
  // The empty job is awaited before the file is removed, so that AppDb has come to it first.
  await db.schedule(async () => undefined);
  temp.cleanup();

  // The ratio is AppDao's median over the floor's: 3 ms against 2 ms prints 1.50x, and a value
  // above 1 is what AppDao adds.
  const lines = Object.entries(results).map(([name, { ours, floor: floorTimes }]) => {
    const o = median(ours);
    const f = median(floorTimes);
    return `${size.toLocaleString('en-US').padStart(8)}  ${name.padEnd(44)} ${o.toFixed(2).padStart(9)} ms ${f
      .toFixed(2)
      .padStart(9)} ms ${(o / f).toFixed(2).padStart(6)}x`;
  });
  return {
    lines,
    index: {
      create,
      withPage: withIndex.page,
      withoutPage: withoutIndex.page,
      withRows: withIndex.rows,
      withoutRows: withoutIndex.rows,
    },
    cleanUp: { deleted, batches: batches.length, longest: Math.max(...batches), total },
  };
}

/**
 * Stands in the titles of three rows only; with 10,000 rows, ids 12, 3345 and 6678.
 */
const RARE_WORD = 'quizzaciously';
/** A feed item's usual length, from a short summary repeated. */
const LONG_BODY = (id: number) =>
  `A summary of article ${id}, a few sentences long, as feeds send them. `.repeat(18);

/** A reader's marks, as many at every size (they come from taps): ids spread over the store. */
function spreadIds(size: number, count: number, offset: number): Set<number> {
  const ids = new Set<number>();
  // With size 10,000, count 60 and offset 3 the first ids are 4, 170 and 337. The remainder wraps
  // ids past the end back to the start; a count above the size gives fewer ids, as the set drops
  // repeats.
  for (let i = 0; i < count; i++) ids.add(1 + ((Math.floor((i * size) / count) + offset) % size));
  return ids;
}

/** Before and after of one read, medians in ms. */
interface ReadFigure {
  name: string;
  before: number;
  after: number;
}

/**
 * Works on a file of its own. The reads come first, because the write costs at the end drop
 * triggers and indexes for good.
 */
async function benchReads(size: number, rounds: number): Promise<string[]> {
  const temp = tempDatabase();
  const db = new AppDb(temp.opener);
  const dao = db.appDao;
  await dao.getAllSelectedNewsFeedMoor();
  const raw = new Database(temp.path);
  // The offsets shift the sets against each other: with 10,000 rows they start at ids 4, 6, 2 and
  // 12.
  const bookmarks = spreadIds(size, 60, 3);
  const history = spreadIds(size, 300, 5);
  const saved = spreadIds(size, 15, 1);
  const rare = spreadIds(size, 3, 11);
  // Replaces the marks that row() would give by its remainders, so the number of marked rows
  // doesn't grow with the store.
  const longRow = (id: number) =>
    row(id, {
      titletext: rare.has(id)
        ? `Headline ${id} ${RARE_WORD}`
        : `Headline number ${id} about the day`,
      bodytext: LONG_BODY(id),
      isReadLater: bookmarks.has(id),
      isReadRecently: history.has(id),
      isReadOffline: saved.has(id),
    });
  const insert = raw.prepare(`INSERT INTO news_drift VALUES (${qs(13)})`);
  const insertAll = raw.transaction((from: number, count: number) => {
    for (let id = from; id < from + count; id++) insert.run(...longRow(id).toParams());
  });
  for (let from = 1; from <= size; from += 50_000)
    insertAll(from, Math.min(50_000, size - from + 1));
  // A page is stored under its item's address. Each body is 12 × 3,000 = 36,000 characters, which
  // gives the size query something to measure.
  for (const id of saved) {
    raw
      .prepare('INSERT OR IGNORE INTO web_page_drift VALUES (?, ?)')
      .run(longRow(id).newssourceurl, '<p>saved</p>'.repeat(3000));
  }

  // The rows went in beside AppDao, as into a file made before the word index: index them as
  // the app does after its first card, a batch at a time.
  raw.exec(`UPDATE news_words_progress SET upto = ${Number.MIN_SAFE_INTEGER}, done = 0`);
  const indexStart = ms();
  const batches = await dao.indexStoredWords(500);
  const indexing = ms() - indexStart;
  const words = (raw.prepare('SELECT COUNT(*) AS n FROM news_words').get() as { n: number }).n;
  // Moves what still sits in the write-ahead log into the database file; without it the size read
  // next could leave out recent writes.
  raw.pragma('wal_checkpoint(TRUNCATE)');
  const fileBytes = statSync(temp.path).size;
  const pageSize = raw.pragma('page_size', { simple: true }) as number;
  // dbstat has one row for each page of a table or index, so the row count times the page size
  // gives the bytes on disk.
  const pagesOf = (name: string) =>
    (
      raw.prepare('SELECT COUNT(*) AS n FROM dbstat WHERE name = ?').get(name) as
        | { n: number }
        | undefined
    )?.n ?? 0;
  // Stays NaN when dbstat can't be read, and the report then prints 'size unknown'.
  let wordBytes = NaN;
  try {
    wordBytes = (pagesOf('news_words') + pagesOf('news_words_by_id')) * pageSize;
  } catch {
    // A build of SQLite without the dbstat table: the size is left out.
  }

  // NOT INDEXED forbids SQLite the table's indexes, so these statements read every row although
  // the indexes exist in this file.
  const select = `SELECT ${COLUMNS} FROM "news_drift" NOT INDEXED`;
  // The older statements behind the `before` column. Casting to BLOB makes LENGTH count bytes, not
  // characters: an é counts as 2.
  const before = {
    list: (column: string) =>
      raw.prepare(`${select} WHERE "${column}" = 1 ORDER BY "creationtimestamp" DESC`),
    sizes: raw.prepare(
      'SELECT COUNT(*), SUM(' +
        ['newssourceurl', 'author', 'source', 'titletext', 'bodytext', 'imageurl', 'source_id']
          .map((c) => `LENGTH(CAST("${c}" AS BLOB))`)
          .join(' + ') +
        ') FROM "news_drift"',
    ),
    pages: raw.prepare(
      'SELECT COUNT(*), SUM(LENGTH(CAST(url AS BLOB)) + LENGTH(CAST(body AS BLOB))) FROM web_page_drift',
    ),
    source: raw.prepare(`${select} WHERE "source_id" IN (?) ORDER BY +"creationtimestamp" DESC`),
  };
  // Marks the word index as unfinished for one search, so the same AppDao method answers without
  // it. The mark goes back even when the search throws, or the later `after` searches would be
  // measured without the index too. Both small updates are part of the `before` time.
  const unindexedSearch = async (query: string) => {
    raw.exec('UPDATE news_words_progress SET done = 0');
    try {
      return await dao.searchStoredNews(query);
    } finally {
      raw.exec('UPDATE news_words_progress SET done = 1');
    }
  };
  // Each entry is a name, the read as it was, and the read as it is now, in that order.
  const reads: [string, () => unknown, () => unknown][] = [
    [
      'bookmarks, first read',
      () => before.list('is_read_later').all(),
      () => firstValueFrom(dao.getMarkedNews()),
    ],
    [
      'reading history, first read',
      () => before.list('is_read_recently').all(),
      () => firstValueFrom(dao.getReadNews()),
    ],
    [
      'saved pages, first read',
      () => before.list('is_read_offline').all(),
      () => firstValueFrom(dao.getOfflineNews()),
    ],
    [
      "the drawer's sizes",
      () => {
        // The drawer shows news and saved pages, so the older way needs two full scans where
        // getStorageSizes is one call.
        before.sizes.get();
        before.pages.get();
      },
      () => dao.getStorageSizes(),
    ],
    [
      "a source's page (read twice before)",
      () => {
        before.source.all('7');
        before.source.all('7');
      },
      () => dao.getNewestNewsOfSources(['7'], 200),
    ],
    [
      'following a source: the source of a stored item',
      () => before.source.all('7'),
      () => dao.getNewestNewsOfSource('7'),
    ],
    [
      `search, a rare word`,
      () => unindexedSearch(RARE_WORD),
      () => dao.searchStoredNews(RARE_WORD),
    ],
    [
      'search, a word in every row',
      () => unindexedSearch('summary article'),
      () => dao.searchStoredNews('summary article'),
    ],
    ['search, a short word', () => unindexedSearch('of'), () => dao.searchStoredNews('of')],
    [
      'search, no such word',
      () => unindexedSearch('volcano'),
      () => dao.searchStoredNews('volcano'),
    ],
  ];
  const figures: ReadFigure[] = [];
  for (const [name, old, now] of reads) {
    const b: number[] = [];
    const a: number[] = [];
    // One warm-up round, number -1, is run and not kept.
    for (let round = -1; round < rounds; round++) {
      // The new read is passed first, so x is the `after` time and y the `before` time, whichever
      // ran first.
      const [x, y] = await pair(round % 2 === 0, now, old);
      if (round >= 0) {
        a.push(x);
        b.push(y);
      }
    }
    figures.push({ name, before: median(b), after: median(a) });
  }

  // What each addition costs a page of 100 from the service (50 new, 50 stored with a new
  // title): its rows' statement as the additions are taken away one by one, and the words.
  let nextId = size + 1;
  // Prepared once and used through all the drops below; SQLite prepares a statement again by
  // itself when the schema has changed.
  const servicePage = raw.prepare(
    `INSERT INTO "news_drift" (${COLUMNS}) VALUES ${values(100, `${qs(9)}, 0, 0, 0, 0`)} ` +
      'ON CONFLICT ("id") DO UPDATE SET ' +
      COLUMN_LIST.slice(1, 9)
        .map((c) => `${c} = excluded.${c}`)
        .join(', '),
  );
  const page = () => {
    const rows: NewsMoorG[] = [];
    for (let i = 0; i < 50; i++) rows.push(longRow(nextId++));
    for (let i = 0; i < 50; i++) {
      // A row of the first fill. longRow rebuilds it as stored and only the title differs, so the
      // update has words to take out and new ones to write.
      const id = 1 + ((nextId * 7 + i * 131) % size);
      rows.push(longRow(id).copyWith({ titletext: `Changed ${nextId} ${i}` }));
    }
    return rows;
  };
  // One word of one item at a time; IGNORE passes over a pair that is already stored.
  const writeWords = raw.prepare(
    `INSERT OR IGNORE INTO news_words (word, id) VALUES ${values(1, '?, ?')}`,
  );
  // Takes three medians for a page: rows, words written, words found. The words are split before
  // the transaction opens, and the last clock reading is taken inside it, so the commit is in none
  // of the figures.
  const pageCost = (withWords: boolean) => {
    const rowTimes: number[] = [];
    const wordTimes: number[] = [];
    const computeTimes: number[] = [];
    for (let round = -2; round < rounds; round++) {
      const rows = page();
      const params = rows.flatMap((r) => r.toParams().slice(0, 9));
      const a = ms();
      const pairs = rows.flatMap((r) =>
        indexedWords(r.titletext, r.bodytext).map((w) => [w, r.id]),
      );
      const b = ms();
      raw.transaction(() => {
        servicePage.run(...params);
        const c = ms();
        // Without words the loop is skipped and c to d is close to zero; callers then use the
        // `rows` figure alone.
        if (withWords) for (const [w, id] of pairs) writeWords.run(w, id);
        const d = ms();
        if (round >= 0) {
          rowTimes.push(c - b);
          wordTimes.push(d - c);
          computeTimes.push(b - a);
        }
      })();
    }
    return { rows: median(rowTimes), words: median(wordTimes), compute: median(computeTimes) };
  };
  // Nothing dropped comes back, so the difference between two neighbouring `rows` lines is the
  // cost of one addition: 3.0 ms and then 2.2 ms puts the word triggers at 0.8 ms.
  const costs: [string, number][] = [];
  const everything = pageCost(true);
  costs.push(['rows, with every addition', everything.rows]);
  costs.push(['  its words written (INSERT OR IGNORE)', everything.words]);
  costs.push(['  its words found (folded, split)', everything.compute]);
  // With these gone, a changed or deleted row no longer touches news_words.
  raw.exec('DROP TRIGGER news_drift_words_delete; DROP TRIGGER news_drift_words_update');
  costs.push(['rows, without the word triggers', pageCost(false).rows]);
  raw.exec(
    'DROP TRIGGER news_drift_totals_insert; DROP TRIGGER news_drift_totals_delete; DROP TRIGGER news_drift_totals_update',
  );
  costs.push(['rows, without the totals triggers', pageCost(false).rows]);
  // Takes the index names from the app's own table, so a list index added there is dropped here as
  // well.
  raw.exec(
    Object.values(LIST_INDEXES)
      .map((name) => `DROP INDEX ${name}`)
      .join('; '),
  );
  costs.push(['rows, without the three list indexes', pageCost(false).rows]);
  raw.exec('DROP INDEX news_drift_by_source');
  costs.push(['rows, without the source index (the time index alone)', pageCost(false).rows]);

  raw.close();
  await db.schedule(async () => undefined);
  temp.cleanup();

  const at = size.toLocaleString('en-US').padStart(8);
  return [
    ...figures.map(
      (f) =>
        `${at}  ${f.name.padEnd(48)} ${f.before.toFixed(2).padStart(9)} ms ${f.after
          .toFixed(2)
          .padStart(9)} ms`,
    ),
    ...costs.map(
      ([name, value]) =>
        `${at}  page of 100: ${name.padEnd(54)} ${value.toFixed(2).padStart(7)} ms`,
    ),
    `${at}  word index: ${words.toLocaleString('en-US')} entries, ` +
      `${Number.isFinite(wordBytes) ? `${(wordBytes / 2 ** 20).toFixed(0)} MB` : 'size unknown'} of a ` +
      `${(fileBytes / 2 ** 20).toFixed(0)} MB file; made for a store without it in ` +
      `${(indexing / 1000).toFixed(1)} s, ${batches} batches of 500 rows`,
  ];
}

/**
 * Runs the sizes one after another and prints only at the end, so that the figures of all sizes
 * stand together in each table.
 */
async function main() {
  const { values: args } = parseArgs({
    options: { sizes: { type: 'string', default: '10000,100000,300000' } },
  });
  // '10000,100000' becomes [10000, 100000]; each entry costs two freshly filled stores.
  const sizes = args.sizes.split(',').map(Number);
  const figures: [number, StoreFigures][] = [];
  const readLines: string[] = [];
  for (const size of sizes) {
    // Larger stores get fewer rounds because each round takes longer. The counts are odd, so the
    // median is a value that was measured.
    const rounds = size >= 300_000 ? 5 : size >= 100_000 ? 7 : 15;
    figures.push([size, await benchStore(size, rounds)]);
    readLines.push(...(await benchReads(size, rounds)));
  }

  console.log('medians; floor = the same statements run directly on better-sqlite3');
  console.log(
    `${'rows'.padStart(8)}  ${'operation'.padEnd(44)} ${'AppDao'.padStart(12)} ${'floor'.padStart(12)}  ratio`,
  );
  // The size is already part of each line, so the first item of the pair is passed over.
  for (const [, f] of figures) for (const line of f.lines) console.log(line);

  console.log('\nthe time index on writes (floor, medians): a page of 100 rows (50 new)');
  console.log(
    `${'rows'.padStart(8)}  ${'make it on a full file'.padStart(22)}  ${'one statement: with'.padStart(20)} ${'without'.padStart(9)}  ${'a statement a row (before): with'.padStart(33)} ${'without'.padStart(9)}`,
  );
  for (const [size, { index }] of figures) {
    console.log(
      `${size.toLocaleString('en-US').padStart(8)}  ${index.create.toFixed(1).padStart(19)} ms  ${index.withPage
        .toFixed(2)
        .padStart(17)} ms ${index.withoutPage.toFixed(2).padStart(6)} ms  ${index.withRows
        .toFixed(2)
        .padStart(30)} ms ${index.withoutRows.toFixed(2).padStart(6)} ms`,
    );
  }

  console.log(
    `\nover ${'1,200'}-byte bodies with 60 bookmarks, 300 read, 15 saved (medians): before = every row read, after = AppDao now`,
  );
  console.log(
    `${'rows'.padStart(8)}  ${'read'.padEnd(48)} ${'before'.padStart(12)} ${'after'.padStart(12)}`,
  );
  for (const line of readLines) console.log(line);

  console.log('\nold-news clean-up through AppDao: the oldest 30 % past the kept period');
  for (const [size, { cleanUp }] of figures) {
    console.log(
      `${size.toLocaleString('en-US').padStart(8)}  ${cleanUp.deleted.toLocaleString('en-US')} rows in ` +
        `${cleanUp.batches} batches, ${cleanUp.total.toFixed(0)} ms in all; longest batch ` +
        `${cleanUp.longest.toFixed(1)} ms`,
    );
  }
}

// Prints the error and ends with a failing exit code, so a script that runs the benchmark notices.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
