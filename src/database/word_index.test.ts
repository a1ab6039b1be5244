// The word index behind the search of stored news: its reads name it, it answers what a read
// of every row answers, and it follows every write of the rows.
import Database from 'better-sqlite3';

import { tempDatabase } from '../../test/node_sqlite';
import { AppDb, NewsMoorG, type AppDao } from '@/database/app_database';
import { indexedWords, searchKeyOf } from '@/database/word_index';

/**
 * The order matters: mixed() gives row `id` the text at (id - 1) % 8, so rows 1 and 9 hold the
 * first text and row 11 the Zürich one. Cases further down name these rows by id.
 */
const TEXTS: [string, string][] = [
  ['Storm hits the harbour', 'Waves flooded the road overnight.'],
  ['Café opens by the HARBOUR', 'A new place for coffee (and tea).'],
  ['Zürich votes on the new tram', 'The city decides on Sunday.'],
  ['Covid-19 rules end', 'Schools reopen; "masks" optional.'],
  ['Straße closed for works', 'Drivers take the ring road.'],
  ['KRAKÓW MARKET SQUARE', 'Łódź and Gdańsk in the north.'],
  ['Bread &amp; butter', 'Entities are read as the cards show them.'],
  ['Harbourside flats sold', 'A storm of interest in the harbour area.'],
];

/**
 * `time` counts seconds after a fixed moment and falls back to the id. Marks follow from the id:
 * row 6 is both read later and read recently, rows 1 and 11 are neither.
 */
function row(id: number, [titletext, bodytext]: [string, string], time = id): NewsMoorG {
  return new NewsMoorG({
    id,
    newssourceurl: `https://example.org/${id}`,
    author: '',
    source_id: String(id % 4),
    source: '""',
    titletext,
    bodytext,
    imageurl: '',
    creationtimestamp: 1_700_000_000_000 + time * 1000,
    isReadLater: id % 3 === 0,
    isReadOffline: false,
    isReadRecently: id % 2 === 0,
    isOpenedReadOffline: false,
  });
}

/** Each text many times over, with times that tie and run against the ids. */
const mixed = () =>
  Array.from({ length: 80 }, (_, i) => row(i + 1, TEXTS[i % TEXTS.length], (i * 7) % 31));

let temp: ReturnType<typeof tempDatabase>;
let dao: AppDao;
/**
 * A second connection to the same file, used to look at tables and query plans and to change the
 * index's progress behind the dao's back.
 */
let raw: Database.Database;

beforeEach(async () => {
  temp = tempDatabase();
  dao = new AppDb(temp.opener).appDao;
  await dao.insertListNews(mixed());
  // Opened after the first insert, when the dao has already set up the file and filled it.
  raw = new Database(temp.path);
});

afterEach(() => {
  raw.close();
  temp.cleanup();
});

/** The search as it runs over every row: the index said to be still in the making. */
async function everyRowSearch(query: string, limit = 50): Promise<number[]> {
  raw.exec(`UPDATE news_words_progress SET done = 0`);
  try {
    const found = await new AppDb(temp.opener).appDao.searchStoredNews(query, limit);
    return found.map((r) => r.id);
  } finally {
    // Put back even when the search throws, since a flag left at 0 would send later searches in
    // the same test past the index.
    raw.exec(`UPDATE news_words_progress SET done = 1`);
  }
}

const search = async (query: string, limit = 50) =>
  (await dao.searchStoredNews(query, limit)).map((r) => r.id);

/** The plans of the statements a search runs against the news. */
async function searchPlans(query: string): Promise<string[]> {
  const seen: { sql: string; params: readonly unknown[] }[] = [];
  const recording = new AppDb(async () => {
    const connection = await temp.opener();
    // The original method is kept, bound to its connection, because the property is about to be
    // replaced by a wrapper that records the statement and then calls it.
    const all = connection.all.bind(connection);
    connection.all = (sql, params) => {
      seen.push({ sql, params: params ?? [] });
      return all(sql, params);
    };
    return connection;
  }).appDao;
  // A first read gets the opening of the store out of the way; the list is then emptied, so that
  // what remains was run by the search itself.
  await recording.getAllNewsFeedMoor();
  seen.length = 0;
  await recording.searchStoredNews(query);
  // Each recorded read of the news is explained with the values it was run with, on the raw
  // connection, which reports the plan without running the search again.
  return seen
    .filter((s) => s.sql.includes('FROM "news_drift"'))
    .flatMap((s) =>
      (raw.prepare(`EXPLAIN QUERY PLAN ${s.sql}`).all(...s.params) as { detail: string }[]).map(
        (p) => p.detail,
      ),
    );
}

describe('the words a row is found by', () => {
  test.each<[string, string, string[], string[]]>([
    ['punctuation at the ends is trimmed', '"Masks" (optional).', ['masks', 'optional'], []],
    ['a part after inner punctuation', 'Covid-19 rules', ['covid-19', 'rules'], ['19']],
    ['folded as the search folds', 'Straße KRAKÓW', ['strasse', 'krakow'], []],
    ['entities read as shown', 'Bread &amp; butter', ['bread', 'butter'], ['amp']],
    ['short words are left to the scan', 'a to by', [], ['to', 'by']],
  ])('%s', (_name, text, has, hasNot) => {
    // In "Covid-19" the part "19" does start after punctuation, but its two characters fall short
    // of MIN_WORD, which is 3. "&amp;" is first read as "&", which holds no word character and so
    // leaves nothing to index.
    const words = indexedWords(text, '');
    for (const word of has) expect(words).toContain(word);
    for (const word of hasNot) expect(words).not.toContain(word);
  });

  test('a query word is looked up as the index keeps words', () => {
    expect(searchKeyOf('"harb')).toBe('harb');
    // Trimming leaves "50", too short to be indexed; the next query has no word character at all
    // and trims to nothing. Both answer undefined, meaning the index cannot be used for them.
    expect(searchKeyOf('50%')).toBeUndefined();
    expect(searchKeyOf('\\*?[')).toBeUndefined();
  });
});

describe('a search through the word index', () => {
  test.each([
    ['a word', 'harbour'],
    ['the beginning of a word', 'harb'],
    ['words in any order, title or body', 'road storm'],
    ['accents typed plain', 'zurich krakow'],
    ['ß written out', 'strasse'],
    ['capitals', 'MARKET'],
    ['a part after punctuation', 'covid-19'],
    ['a short word beside a long one', 'by harbour'],
    ['nothing there', 'volcano'],
  ])('%s: reads the index and finds what a read of every row finds', async (_name, query) => {
    const plans = await searchPlans(query);
    expect(plans.join('\n')).toMatch(/news_words/);
    // The pattern is tied to the whole line, so it refuses a plain scan of the table but lets
    // through a scan that goes along an index.
    expect(plans.join('\n')).not.toMatch(/^SCAN news_drift$/m);
    // "harbour" stands in three of the eight texts, so in 30 of the 80 rows: a limit of 50
    // compares the full result, while 3 cuts it and shows whether both ways order rows alike, ties
    // in time included.
    for (const limit of [3, 50]) {
      expect(await search(query, limit)).toEqual(await everyRowSearch(query, limit));
    }
  });

  test('short or common words read the newest rows along the time index, and stop', async () => {
    // With two characters "by" has no key in the word index, so the rows are read along the time
    // index instead, where a search can end once its limit is filled.
    const plans = await searchPlans('by');
    expect(plans).toContain('SCAN news_drift USING INDEX news_drift_by_creationtimestamp');
    expect(await search('by', 5)).toEqual(await everyRowSearch('by', 5));
  });

  test('a word in more rows than the index is worth reads the newest rows instead', async () => {
    // Their times start at 40, past the highest of 30 in mixed(), so these rows are the newest.
    // The last one has id 10,000 + 4,999 = 14,999, and the ten expected ids run down from there.
    const many = Array.from({ length: 5000 }, (_, i) =>
      row(10_000 + i, ['Tram news', `Item ${i}`], 40 + i),
    );
    await dao.insertListNews(many);
    const plans = await searchPlans('tram');
    expect(plans).toContain('SCAN news_drift USING INDEX news_drift_by_creationtimestamp');
    const newest = await search('tram', 10);
    expect(newest).toEqual(Array.from({ length: 10 }, (_, i) => 14_999 - i));
    expect(newest).toEqual(await everyRowSearch('tram', 10));
  });
});

describe('the index follows the rows', () => {
  // Each write, a query it bears on, the row it bears on and whether the query finds it after.
  test.each<[string, (d: AppDao) => Promise<unknown>, string, number, boolean]>([
    [
      'a replaced title',
      (d) => d.insertListNews([row(1, ['Volcano erupts', 'Ash over the bay.'])]),
      'volcano',
      1,
      true,
    ],
    [
      'the old title gone with it',
      (d) => d.insertListNews([row(1, ['Volcano erupts', 'Ash over the bay.'])]),
      'overnight',
      1,
      false,
    ],
    [
      'a page from the service',
      (d) => d.insertListNewsKeepingMarks([row(200, ['Glacier melts', 'Slowly.'])]),
      'glacier',
      200,
      true,
    ],
    ['an update', (d) => d.updateNews(row(9, ['Lighthouse lit', 'Again.'])), 'lighthouse', 9, true],
    [
      'a single insert',
      (d) => d.insertNews(row(201, ['Orchard blooms', ''])),
      'orchard',
      201,
      true,
    ],
    [
      'a row stored by a mark',
      (d) => d.setNewsMarks(row(202, ['Meteor seen', '']), { isReadLater: true }),
      'meteor',
      202,
      true,
    ],
    ['a delete', (d) => d.deleteNews(row(1, TEXTS[0])), 'overnight', 1, false],
    // Row 11 holds no mark; every row is older than the limit.
    ['the clean-up', (d) => d.deleteOldUnmarkedNews(1_700_000_000_000 + 40_000), 'tram', 11, false],
  ])('%s', async (_name, write, query, id, found) => {
    await write(dao);
    const ids = await search(query);
    // Looks for the one id rather than for an empty result, because other rows share the text:
    // "overnight" still finds row 9 after row 1 is replaced or deleted.
    expect(ids.includes(id)).toBe(found);
    expect(ids).toEqual(await everyRowSearch(query));
    // No word is left of a row that is gone.
    expect(
      raw
        .prepare('SELECT COUNT(*) AS n FROM news_words WHERE id NOT IN (SELECT id FROM news_drift)')
        .get(),
    ).toEqual({ n: 0 });
  });

  test('a store made before the index is searched row by row until its rows are indexed', async () => {
    // Without its progress table the index counts as never made, so the next opening makes it
    // anew. The two triggers belong to news_drift and would outlive the dropped tables, hence
    // their own DROP statements.
    raw.exec(`DROP TABLE news_words; DROP TABLE news_words_progress`);
    raw.exec(`DROP TRIGGER news_drift_words_delete; DROP TRIGGER news_drift_words_update`);
    const reopened = new AppDb(temp.opener).appDao;
    const before = (await reopened.searchStoredNews('harbour')).map((r) => r.id);
    expect(before.length).toBeGreaterThan(0);
    // The file already holds rows, so the remade index starts as unfinished, and the search above
    // had to read the rows themselves.
    expect(raw.prepare('SELECT done FROM news_words_progress').get()).toEqual({ done: 0 });

    // 80 rows in batches of 7 make eleven full batches, 77 rows, and a last one of 3; a batch that
    // comes up short is what marks the index as done.
    expect(await reopened.indexStoredWords(7)).toBeGreaterThan(10);
    expect(raw.prepare('SELECT done FROM news_words_progress').get()).toEqual({ done: 1 });
    expect(await searchPlans('harbour')).toEqual(
      expect.arrayContaining([expect.stringMatching(/news_words/)]),
    );
    expect((await reopened.searchStoredNews('harbour')).map((r) => r.id)).toEqual(before);
    // Indexed once: every row's words, and no more.
    const words = raw.prepare('SELECT COUNT(*) AS n FROM news_words').get() as { n: number };
    // indexedWords gives each word once per row, and the table keeps one entry per word and id, so
    // the sum over the rows must equal the table's count.
    const expected = mixed().reduce((n, r) => n + indexedWords(r.titletext, r.bodytext).length, 0);
    expect(words.n).toBe(expected);
  });
});
