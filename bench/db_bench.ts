// Times AppDao operations against the same statements run directly on better-sqlite3 (the floor).
// Run: npm run bench:db
import Database from 'better-sqlite3';
import { firstValueFrom, skip } from 'rxjs';

import { tempDatabase } from '../test/node_sqlite';
import { AppDb, NewsMoorG } from '../src/database/app_database';

const SOURCES = 40;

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
    creationtimestamp: 1_700_000_000_000 + id * 1000,
    isReadLater: id % 100 === 0,
    isReadOffline: false,
    isReadRecently: id % 50 === 0,
    isOpenedReadOffline: false,
    ...changes,
  });
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const ms = () => Number(process.hrtime.bigint()) / 1e6;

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
  const b = await timed(floor);
  return [await timed(ours), b];
}

async function benchStore(size: number, rounds: number): Promise<string[]> {
  const temp = tempDatabase();
  const db = new AppDb(temp.opener);
  const dao = db.appDao;
  await dao.getAllSelectedNewsFeedMoor(); // opens the file and creates the tables

  const raw = new Database(temp.path);
  const insertAll = raw.transaction((rows: NewsMoorG[]) => {
    const insert = raw.prepare(
      `INSERT INTO news_drift VALUES (${new Array(13).fill('?').join(', ')})`,
    );
    for (const r of rows) insert.run(...r.toParams());
  });
  insertAll(Array.from({ length: size }, (_, i) => row(i + 1)));

  // The statements AppDao issues, prepared once on the floor connection.
  const columns =
    '"id", "newssourceurl", "author", "source_id", "source", "titletext", "bodytext", ' +
    '"imageurl", "creationtimestamp", "is_read_later", "is_read_offline", "is_read_recently", ' +
    '"is_opened_read_offline"';
  const upsert = raw.prepare(
    `INSERT INTO "news_drift" (${columns}) VALUES (${new Array(13).fill('?').join(', ')}) ` +
      'ON CONFLICT ("id") DO UPDATE SET ' +
      columns
        .split(', ')
        .map((c) => `${c} = excluded.${c}`)
        .join(', '),
  );
  const upsertList = raw.transaction((params: unknown[][]) => {
    for (const p of params) upsert.run(...p);
  });
  const ids = Array.from({ length: SOURCES }, (_, i) => String(i + 1));
  const byIds = raw.prepare(
    `SELECT ${columns} FROM "news_drift" WHERE "source_id" IN (${ids.map(() => '?').join(', ')})` +
      ' ORDER BY "creationtimestamp" DESC',
  );
  const bySource = raw.prepare(
    `SELECT ${columns} FROM "news_drift" WHERE "source_id" IN (?) ORDER BY "creationtimestamp" DESC`,
  );
  const update = raw.prepare(
    'UPDATE "news_drift" SET ' +
      columns
        .split(', ')
        .slice(1)
        .map((c) => `${c} = ?`)
        .join(', ') +
      ' WHERE "id" = ?',
  );
  const marked = raw.prepare(
    `SELECT ${columns} FROM "news_drift" WHERE "is_read_later" = 1 ORDER BY "creationtimestamp" DESC`,
  );

  let nextId = size + 1;
  const batch = () => {
    const rows: NewsMoorG[] = [];
    for (let i = 0; i < 50; i++) rows.push(row(nextId++));
    for (let i = 0; i < 50; i++)
      rows.push(row(1 + ((nextId * 7 + i * 131) % size), { author: 'B' }));
    return rows;
  };

  const results: Record<string, { ours: number[]; floor: number[] }> = {};
  const record = (name: string, ours: number, floor: number) => {
    results[name] ??= { ours: [], floor: [] };
    results[name].ours.push(ours);
    results[name].floor.push(floor);
  };

  const listener = dao.getMarkedNews();
  const keepOpen = listener.subscribe(() => undefined);
  await firstValueFrom(listener);
  let flip = false;

  for (let round = -2; round < rounds; round++) {
    const keep = round >= 0; // the first rounds only warm up
    const oursRows = batch();
    const floorParams = batch().map((r) => r.toParams());
    const oursFirst = round % 2 === 0;
    const [a, b] = await pair(
      oursFirst,
      () => dao.insertListNews(oursRows),
      () => upsertList(floorParams),
    );
    if (keep) record('insertListNews, 100 rows (50 new)', a, b);

    const [c, d] = await pair(
      oursFirst,
      () => dao.getAllNewsWhereId(ids),
      () => byIds.all(...ids),
    );
    if (keep) record('getAllNewsWhereId, all 40 sources', c, d);

    const [e, f] = await pair(
      oursFirst,
      async () => {
        for (const id of ids) await dao.getAllNewsWhereId([id]);
      },
      () => {
        for (const id of ids) bySource.all(id);
      },
    );
    if (keep) record('getAllNewsWhereId, each of 40 sources', e, f);

    flip = !flip;
    const target = row(1 + (((round + 3) * 977) % size), { isReadLater: flip });
    const [id, ...rest] = target.copyWith({ isReadLater: !flip }).toParams();
    const [g, h] = await pair(
      oursFirst,
      async () => {
        const next = firstValueFrom(listener.pipe(skip(1)));
        await dao.updateNews(target);
        await next;
      },
      () => {
        update.run(...rest, id);
        marked.all();
      },
    );
    if (keep) record('watched re-emission after one update', g, h);
  }

  keepOpen.unsubscribe();
  raw.close();
  temp.cleanup();

  return Object.entries(results).map(([name, { ours, floor }]) => {
    const o = median(ours);
    const f = median(floor);
    return `${String(size).padStart(7)}  ${name.padEnd(40)} ${o.toFixed(2).padStart(9)} ms ${f
      .toFixed(2)
      .padStart(9)} ms ${(o / f).toFixed(2).padStart(6)}x`;
  });
}

async function main() {
  console.log('medians; floor = the same statements run directly on better-sqlite3');
  console.log(
    `${'rows'.padStart(7)}  ${'operation'.padEnd(40)} ${'AppDao'.padStart(12)} ${'floor'.padStart(12)}  ratio`,
  );
  for (const [size, rounds] of [
    [10_000, 15],
    [100_000, 7],
  ]) {
    for (const line of await benchStore(size, rounds)) console.log(line);
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
