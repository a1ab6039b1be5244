// Times the search of stored news (AppDao.searchStoredNews) at 100,000 stored news over
// better-sqlite3, for queries that stop early (many matches) and ones that read every row. One
// news in five has typographic quotes and one in fifty an accented word, so that the rows that
// are not ASCII, where the accent-folding patterns run, are there in a realistic share.
// Run: npm run bench:search
import Database from 'better-sqlite3';

import { tempDatabase } from '../test/node_sqlite';
import { AppDb, NewsMoorG } from '../src/database/app_database';

const SIZE = Number(process.env.SEARCH_BENCH_SIZE ?? 100_000);
const ROUNDS = 7;

const WORDS = (
  'storm council harbour election market energy school hospital football weather ' +
  'minister budget river bridge train festival museum police court village ' +
  'company workers price housing climate forest music theatre airport station'
).split(' ');
const ACCENTED = ['café', 'Zürich', 'São Paulo', 'Málaga', 'Kraków', 'Straße'];

function pick(i: number, k: number): string {
  return WORDS[(i * 7 + k * 13) % WORDS.length];
}

function row(id: number): NewsMoorG {
  const accent = id % 50 === 0 ? ` in ${ACCENTED[(id / 50) % ACCENTED.length]}` : '';
  return new NewsMoorG({
    id,
    newssourceurl: `https://news.example.org/articles/${id}`,
    author: `Author ${id % 97}`,
    source_id: String(1 + (id % 40)),
    source: '{"id":1,"title":"Source"}',
    titletext: `${pick(id, 1)} and ${pick(id, 2)}: the ${pick(id, 3)} story number ${id}${accent}`,
    bodytext:
      // One in five has typographic quotes, as edited news does: no longer ASCII.
      `A summary of article ${id} about the ${pick(id, 4)} and the ${pick(id, 5)}` +
      (id % 5 === 0 ? ', the “latest” on the reader’s mind, ' : ', ') +
      `two or three sentences long, as the news service sends them. It tells what the ` +
      `${pick(id, 6)} means for readers, and what happens next with the ${pick(id, 7)}.`,
    imageurl: `https://news.example.org/img/${id}.jpg`,
    creationtimestamp: 1_700_000_000_000 + id * 1000,
    isReadLater: false,
    isReadOffline: id % 20 === 0,
    isReadRecently: false,
    isOpenedReadOffline: false,
  });
}

const ms = () => Number(process.hrtime.bigint()) / 1e6;
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

async function main(): Promise<void> {
  const temp = tempDatabase();
  const db = new AppDb(temp.opener);
  const dao = db.appDao;
  await dao.getAllSelectedNewsFeedMoor(); // opens the file and creates the tables
  const raw = new Database(temp.path);
  const insert = raw.prepare(
    `INSERT INTO news_drift VALUES (${new Array(13).fill('?').join(', ')})`,
  );
  raw.transaction(() => {
    for (let id = 1; id <= SIZE; id++) insert.run(...row(id).toParams());
  })();
  // The floor: SQLite alone, one ASCII LIKE through every title and body.
  const floor = raw.prepare(
    'SELECT "id" FROM "news_drift" WHERE "titletext" LIKE ? OR "bodytext" LIKE ? ' +
      'ORDER BY "creationtimestamp" DESC LIMIT 100',
  );
  const floorTimes: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = ms();
    floor.all('%volcano%', '%volcano%');
    floorTimes.push(ms() - start);
  }
  raw.close();

  const queries: [string, string][] = [
    ['one common word (stops after 50)', 'storm'],
    ['two words in any order', 'harbour storm'],
    ['an accented word, typed plain', 'zurich'],
    ['a word typed with its accent', 'Málaga'],
    ['spelled-out letters (ß as ss)', 'strasse'],
    ['a rare number', 'number 99999'],
    ['no match: every row read', 'volcano'],
    ['no match, three words', 'volcano eruption ash'],
  ];
  console.log(`stored news: ${SIZE.toLocaleString('en-US')}; median of ${ROUNDS} runs`);
  console.log(
    `${'floor: one plain LIKE read of every row'.padEnd(66)} ${median(floorTimes).toFixed(1).padStart(7)} ms`,
  );
  for (const [name, query] of queries) {
    const times: number[] = [];
    let found = 0;
    for (let i = 0; i < ROUNDS; i++) {
      const start = ms();
      found = (await dao.searchStoredNews(query, 50)).length;
      times.push(ms() - start);
    }
    console.log(
      `${name.padEnd(36)} ${JSON.stringify(query).padEnd(24)} ${String(found).padStart(3)} found  ` +
        `${median(times).toFixed(1).padStart(7)} ms  (fastest ${Math.min(...times).toFixed(1)})`,
    );
  }
  temp.cleanup();
}

void main();
