// Times AppDao operations against the same statements run directly on better-sqlite3 (the floor),
// at 10,000, 100,000 and 300,000 stored news: the full read of a feed beside its window, list
// writes, the cost of the time index on writes, and the old-news clean-up.
// Run: npm run bench:db [-- --sizes 10000,100000]
import Database from 'better-sqlite3';
import { parseArgs } from 'node:util';
import { firstValueFrom, skip } from 'rxjs';

import { tempDatabase } from '../test/node_sqlite';
import { AppDb, NewsMoorG } from '../src/database/app_database';
import { type CleanUpPace, DEFAULT_CLEAN_UP_PACE } from '../src/database/app_dao';

/**
 * Rows are dealt out by id % 40, so source ids run from 1 to 40: row 40 belongs to source 1, row
 * 41 to source 2.
 */
const SOURCES = 40;
/** A feed's first window (the news holder's, which needs React Native to load). */
const FEED_WINDOW = 200;
/**
 * Row n is stamped n seconds after this, so id order is time order; the cut-off of the clean-up
 * below relies on that.
 */
const BASE_TIME = 1_700_000_000_000;
/**
 * The order must match toParams(), whose values are bound by position. The four marks must stay
 * last: the service statement takes the first nine columns and leaves the marks alone.
 */
const COLUMNS =
  '"id", "newssourceurl", "author", "source_id", "source", "titletext", "bodytext", ' +
  '"imageurl", "creationtimestamp", "is_read_later", "is_read_offline", "is_read_recently", ' +
  '"is_opened_read_offline"';
const COLUMN_LIST = COLUMNS.split(', ');

/**
 * Every 100th row is marked to read later and every 50th as recently read; `changes` is spread
 * last and so wins over these defaults.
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
 * Sorts a copy, leaving the samples in order. For an even count it takes the upper middle: of 1,
 * 2, 3, 4 it gives 3.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const ms = () => Number(process.hrtime.bigint()) / 1e6;
/**
 * Builds the tuples of a multi-row insert: values(2, '?, 0') gives "(?, 0), (?, 0)".
 */
const values = (n: number, perRow: string) => new Array(n).fill(`(${perRow})`).join(', ');
const qs = (n: number) => new Array(n).fill('?').join(', ');

/**
 * Awaits synchronous work too, so the floor's time carries the same cost of one await as AppDao's.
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
  if (first) {
    const a = await timed(ours);
    return [a, await timed(floor)];
  }
  // Whichever side ran first, the result is ordered as ours, then floor.
  const b = await timed(floor);
  return [await timed(ours), b];
}

/** The statements AppDao issues, prepared once on a floor connection of the same file. */
function floorStatements(raw: Database.Database, ids: readonly string[]) {
  const upsertSet = COLUMN_LIST.map((c) => `${c} = excluded.${c}`).join(', ');
  // The id and the eight columns the service fills. On a conflict the id is skipped and the marks
  // are not named, so stored marks survive, while a new row gets four zeros.
  const serviceColumns = COLUMN_LIST.slice(0, 9);
  // The number of placeholders is fixed here, so each later call must bind as many ids as were
  // passed in.
  const idList = ids.map(() => '?').join(', ');
  const select = `SELECT ${COLUMNS} FROM "news_drift"`;
  // The page statements take exactly 100 rows, that is 1,300 parameters, or 900 without the marks.
  // The unary plus in ORDER BY keeps SQLite from using an index for the order; the window leaves
  // it off, so the time index can supply the order and the read can stop at LIMIT.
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
 * Times are in milliseconds. The index figures are medians, except `create`, which is a single
 * run.
 */
interface StoreFigures {
  lines: string[];
  index: {
    create: number;
    withPage: number;
    withoutPage: number;
    withRows: number;
    withoutRows: number;
  };
  cleanUp: { deleted: number; batches: number; longest: number; total: number };
}

/**
 * Fills one temporary file and uses it through two connections, AppDao's and the floor's. The
 * parts build on each other: the timed rounds need the index, the write cost drops it and makes it
 * again, and the clean-up comes last because it removes rows.
 */
async function benchStore(size: number, rounds: number): Promise<StoreFigures> {
  const temp = tempDatabase();
  const db = new AppDb(temp.opener);
  const dao = db.appDao;
  await dao.getAllSelectedNewsFeedMoor(); // opens the file, creates the tables and the index

  // Must come after the call above: the floor's statements cannot be prepared before the table
  // exists.
  const raw = new Database(temp.path);
  // The insert names no columns, so toParams() must also follow the table's own column order.
  const insertAll = raw.transaction((rows: NewsMoorG[]) => {
    const insert = raw.prepare(`INSERT INTO news_drift VALUES (${qs(13)})`);
    for (const r of rows) insert.run(...r.toParams());
  });
  // One transaction for each 50,000 rows: 100,000 rows take two, starting at ids 1 and 50,001, and
  // 10,000 rows take one.
  for (let from = 1; from <= size; from += 50_000) {
    const count = Math.min(50_000, size - from + 1);
    insertAll(Array.from({ length: count }, (_, i) => row(from + i)));
  }
  const ids = Array.from({ length: SOURCES }, (_, i) => String(i + 1));
  const floor = floorStatements(raw, ids);

  // Shared by all batches and never set back, so the first half of a batch is new to the store
  // whichever side writes it.
  let nextId = size + 1;
  /** Half new rows, half stored ones changed. */
  const batch = () => {
    const rows: NewsMoorG[] = [];
    for (let i = 0; i < 50; i++) rows.push(row(nextId++));
    // With 10,000 rows the first batch has moved nextId to 10,051, so this picks ids 358, 489, 620
    // and so on. The picks span 49 * 131 = 6,419, so they do not repeat within a batch at that
    // size or above.
    for (let i = 0; i < 50; i++)
      rows.push(row(1 + ((nextId * 7 + i * 131) % size), { author: 'B' }));
    return rows;
  };
  const flat = (rows: NewsMoorG[]) => rows.flatMap((r) => r.toParams());
  const flatService = (rows: NewsMoorG[]) => rows.flatMap((r) => r.toParams().slice(0, 9));
  // One transaction around the hundred statements, so they share a single commit.
  const eachRow = raw.transaction((rows: NewsMoorG[]) => {
    for (const r of rows) floor.upsertRow.run(...r.toParams());
  });

  const results: Record<string, { ours: number[]; floor: number[] }> = {};
  // Names are kept in the order they first arrive, which is also the order of the printed lines.
  const record = (name: string, ours: number, floorTime: number) => {
    results[name] ??= { ours: [], floor: [] };
    results[name].ours.push(ours);
    results[name].floor.push(floorTime);
  };

  const listener = dao.getMarkedNews();
  const keepOpen = listener.subscribe(() => undefined);
  await firstValueFrom(listener);
  let flip = false;

  for (let round = -2; round < rounds; round++) {
    const keep = round >= 0; // the first rounds only warm up
    // The remainder of -2 is -0, which still equals 0, so the turns alternate through the warm-up
    // rounds too.
    const oursFirst = round % 2 === 0;
    const step = async (name: string, ours: () => unknown, floorWork: () => unknown) => {
      const [a, b] = await pair(oursFirst, ours, floorWork);
      if (keep) record(name, a, b);
    };

    // Each side gets its own batch, or the second would find the new rows already stored. The
    // floor's parameters are flattened before the clock starts; AppDao's own handling of the rows
    // counts in its time.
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
    await step(
      `window of ${FEED_WINDOW + 1000} (ten asks for older news)`,
      () => dao.getNewestNewsOfSources(ids, FEED_WINDOW + 1000),
      () => floor.windowByIds.all(...ids, FEED_WINDOW + 1000),
    );
    // Left out for larger stores, whose results then simply lack this line.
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

    // In even rounds AppDao sets the mark and the floor then clears it; in odd rounds the floor
    // sets it and AppDao clears it. For a row stored unmarked, both writes therefore change
    // something.
    flip = !flip;
    const target = row(1 + (((round + 3) * 977) % size), { isReadLater: flip });
    // The id is split off because the floor's UPDATE binds it last, after the twelve other
    // columns.
    const [id, ...rest] = target.copyWith({ isReadLater: !flip }).toParams();
    await step(
      'watched re-emission after one update',
      async () => {
        // Subscribed before the update, so its emission cannot be missed. skip(1) drops the
        // current list, which a new subscriber is expected to get first.
        const next = firstValueFrom(listener.pipe(skip(1)));
        await dao.updateNews(target);
        await next;
      },
      () => {
        // The floor's counterpart of a re-emission: the write, then a new read of the marked list.
        floor.update.run(...rest, id);
        floor.marked.all();
      },
    );
  }
  keepOpen.unsubscribe();

  // What the time index costs: once, to make it on a file that has none, then on each write.
  const writeCost = () => {
    const pages: number[] = [];
    const perRow: number[] = [];
    for (let round = 0; round < rounds + 2; round++) {
      // Both batches are made before the first clock reading, so only the statements are timed.
      const params = flat(batch());
      const rows = batch();
      const a = ms();
      floor.upsertPage.run(...params);
      const b = ms();
      eachRow(rows);
      const c = ms();
      // The two extra rounds at the start are warm-up and are dropped.
      if (round >= 2) {
        pages.push(b - a);
        perRow.push(c - b);
      }
    }
    return { page: median(pages), rows: median(perRow) };
  };
  const withIndex = writeCost();
  // Measured with the index first, then without. Each round adds 100 new rows, so with 15 rounds
  // the second measurement starts on a store 1,700 rows larger.
  raw.exec('DROP INDEX "news_drift_by_creationtimestamp"');
  const withoutIndex = writeCost();
  const created = ms();
  raw.exec(
    'CREATE INDEX IF NOT EXISTS "news_drift_by_creationtimestamp" ON "news_drift" ("creationtimestamp")',
  );
  const create = ms() - created;

  // The clean-up: the oldest 30 % of the store is past the kept period; marked rows stay.
  const stamps: number[] = [];
  const pace: CleanUpPace = {
    ...DEFAULT_CLEAN_UP_PACE,
    // Records each clock reading the clean-up makes. The sums below take the readings in pairs, as
    // the start and end of a batch, so they depend on deleteOldUnmarkedNews reading this clock
    // exactly twice a batch.
    now: () => {
      const t = ms();
      stamps.push(t);
      return t;
    },
  };
  const cleanStart = ms();
  // With 10,000 rows the cut-off is the time of row 3,000; rows added by the rounds above are all
  // newer.
  const deleted = await dao.deleteOldUnmarkedNews(BASE_TIME + Math.floor(size * 0.3) * 1000, pace);
  const total = ms() - cleanStart;
  const batches: number[] = [];
  // Readings 10, 14, 20, 23 give batches of 4 and 3 ms; the 6 ms between them count only in the
  // total.
  for (let i = 0; i + 1 < stamps.length; i += 2) batches.push(stamps[i + 1] - stamps[i]);

  raw.close();
  await db.schedule(async () => undefined);
  temp.cleanup();

  // The ratio is taken between the two medians, not round by round: 3.00 ms against 2.00 ms prints
  // 1.50x.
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

async function main() {
  const { values: args } = parseArgs({
    options: { sizes: { type: 'string', default: '10000,100000,300000' } },
  });
  const sizes = args.sizes.split(',').map(Number);
  const figures: [number, StoreFigures][] = [];
  for (const size of sizes) {
    // Fewer rounds for larger stores: 15 at 10,000 rows, 7 at 100,000 and 5 at 300,000. The counts
    // are odd, so each median is a true middle value.
    figures.push([size, await benchStore(size, size >= 300_000 ? 5 : size >= 100_000 ? 7 : 15)]);
  }

  console.log('medians; floor = the same statements run directly on better-sqlite3');
  console.log(
    `${'rows'.padStart(8)}  ${'operation'.padEnd(44)} ${'AppDao'.padStart(12)} ${'floor'.padStart(12)}  ratio`,
  );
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

  console.log('\nold-news clean-up through AppDao: the oldest 30 % past the kept period');
  for (const [size, { cleanUp }] of figures) {
    console.log(
      `${size.toLocaleString('en-US').padStart(8)}  ${cleanUp.deleted.toLocaleString('en-US')} rows in ` +
        `${cleanUp.batches} batches, ${cleanUp.total.toFixed(0)} ms in all; longest batch ` +
        `${cleanUp.longest.toFixed(1)} ms`,
    );
  }
}

// Tables are printed only after the last size has run, so a failure in any size ends the run with
// exit code 1 and no figures.
main().catch((error) => {
  console.error(error);
  process.exit(1);
});
