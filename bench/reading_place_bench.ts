// Times the reader's places (reading_place) at 10,000, 100,000 and 300,000 stored news, with
// 2,000 places kept: one place written, one read, the places of a screenful of cards, the
// "Continue reading" list, and what the old-news clean-up's sweep of the places adds. Each
// read goes by key or index, so the figures should not grow with the store.
// Run: npx tsx bench/reading_place_bench.ts [-- --sizes 10000,300000]
import Database from 'better-sqlite3';
import { parseArgs } from 'node:util';
import { filter, firstValueFrom } from 'rxjs';

import { tempDatabase } from '../test/node_sqlite';
import { AppDb } from '../src/database/app_database';
import { DELETE_ORPHAN_PLACES } from '../src/database/reading_places';
import { CREATE_TABLES } from '../src/database/statements';

const PLACES = 2000;
const ROUNDS = 200;
const BASE_TIME = 1_700_000_000_000;
/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values: of 200 times, the 101st smallest.
 */
const ms = () => Number(process.hrtime.bigint()) / 1e6;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

/**
 * Awaits each round before starting the next, so rounds never overlap and a time holds one call
 * alone. `work` gets the round number, to pick a different row each time.
 */
async function each(rounds: number, work: (i: number) => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = ms();
    await work(i);
    times.push(ms() - start);
  }
  return median(times);
}

/** A store of `size` news written straight into the file, the places beside them. */
function fill(path: string, size: number) {
  const raw = new Database(path);
  for (const sql of CREATE_TABLES) raw.exec(sql);
  raw.pragma('user_version = 1');
  // No column list, so the values must follow the table's own column order: ten are bound and
  // three are fixed at 0.
  const insert = raw.prepare(
    'INSERT INTO news_drift VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, 0, ?, 0)',
  );
  // One transaction for all rows; otherwise SQLite would commit each insert by itself, which is
  // far slower.
  raw.transaction(() => {
    for (let id = 1; id <= size; id++) {
      insert.run(
        id,
        `https://news.example.org/a/${id}`,
        'Author',
        String(1 + (id % 40)),
        '{"id":1,"title":"Source"}',
        `Headline number ${id} about something that happened today`,
        `A short summary of article ${id}, two sentences long.`,
        `https://news.example.org/img/${id}.jpg`,
        BASE_TIME + id * 1000,
        id % 50 === 0 ? 1 : 0,
      );
    }
  })();
  raw.close();
}

async function measure(size: number) {
  const temp = tempDatabase();
  fill(temp.path, size);
  const dao = new AppDb(temp.opener).appDao;
  const places = dao.places;
  // Spreads the places evenly over the ids. With 10,000 news the step is 5 and the last place is
  // at 1 + 1999 * 5 = 9996. From 2,000 news up, every place falls on a stored id.
  const step = Math.max(1, Math.floor(size / PLACES));
  for (let i = 0; i < PLACES; i++) {
    await places.keep(1 + i * step, { place: (i % 100) / 100, words: 800, lastRead: i });
  }
  // These ids already have a place, and `lastRead` starts at 2000, above the 0 to 1999 given
  // before, so each write makes its place the newest.
  const write = await each(ROUNDS, (i) =>
    places.keep(1 + (i % PLACES) * step, { place: 0.5, lastRead: PLACES + i }),
  );
  const read = await each(ROUNDS, (i) => places.placeOf(1 + (i % PLACES) * step));
  const screenful = Array.from({ length: 12 }, (_, i) => 1 + i * step);
  // Each round subscribes anew and ends at the first value that has `rows`; earlier values without
  // them are passed over but their wait is counted.
  const cards = await each(ROUNDS, () =>
    firstValueFrom(places.placesAmong(screenful).pipe(filter((a) => a.rows !== undefined))),
  );
  const unfinished = await each(ROUNDS, () =>
    firstValueFrom(places.unfinished(10).pipe(filter((a) => a.rows !== undefined))),
  );
  // A second connection straight to the file: better-sqlite3 runs synchronously, so the sweep is
  // timed without any awaiting.
  const raw = new Database(temp.path);
  const sweep = raw.prepare(DELETE_ORPHAN_PLACES);
  const sweeps: number[] = [];
  for (let i = 0; i < 20; i++) {
    const start = ms();
    sweep.run();
    sweeps.push(ms() - start);
  }
  const count = raw.prepare('SELECT count(*) AS n FROM news_drift').get() as { n: number };
  raw.close();
  temp.cleanup();
  return { size: count.n, write, read, cards, unfinished, sweep: median(sweeps) };
}

async function main() {
  const { values } = parseArgs({ options: { sizes: { type: 'string' } } });
  const sizes = (values.sizes ?? '10000,100000,300000').split(',').map(Number);
  const rows = [];
  // One size at a time, so no two stores compete; the table is printed once all are measured.
  for (const size of sizes) rows.push(await measure(size));
  const f = (n: number) => n.toFixed(3).padStart(9);
  console.log(
    `reading places, ${PLACES} kept; median ms over ${ROUNDS} rounds (the sweep over 20)`,
  );
  console.log('stored news | keep one | read one | 12 cards | continue reading | clean-up sweep');
  for (const r of rows) {
    console.log(
      `${String(r.size).padStart(11)} | ${f(r.write)} | ${f(r.read)} | ${f(r.cards)} | ${f(r.unfinished).padStart(16)} | ${f(r.sweep).padStart(14)}`,
    );
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
