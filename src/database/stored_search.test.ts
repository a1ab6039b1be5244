/*
 * Tests the search of stored news through the DAO, from the typed query to the titles found. The
 * first group fills one database with STORED and only reads it afterwards, so its tests can share
 * it. The second checks that the search works in two steps that agree: SQL patterns let candidate
 * rows through, and a comparison of folded text decides. A pattern that is too narrow would lose a
 * row before that comparison sees it, so each pair there is run through foldText, globGroupsOf and
 * a real search.
 */
import { tempDatabase } from '../../test/node_sqlite';
import { savedRow } from '../../test/saved_news_rows';
import { AppDb, type AppDao } from '@/database/app_database';
import { foldText, globGroupsOf } from '@/helpers/fold_text';

// Stored news, oldest first: the search answers newest first, so in the reverse order.
const STORED: [title: string, body: string][] = [
  ['Storm hits the harbour', 'Waves flooded the road overnight.'],
  ['Café opens by the HARBOUR', 'A new place for coffee.'],
  ['Zürich votes on the new tram', 'The city decides on Sunday.'],
  ['Prices rise 50% in a year', 'Rents went up by half.'],
  ['Price of 500 stamps', 'Collectors paid a lot.'],
  ['file_name rules', 'Underscores in names.'],
  ['filename rules', 'No underscores at all.'],
  ['Straße closed for works', 'Drivers take the ring road.'],
  ['KRAKÓW MARKET SQUARE', 'Łódź and Gdańsk in the north.'],
  ['Back slash \\ and stars *?[', 'GLOB characters in a title.'],
  ['Bread &amp; butter', 'Entities are read as the cards show them.'],
];

let db: AppDb;
let dao: AppDao;
let cleanup: () => void;

beforeAll(async () => {
  const temp = tempDatabase();
  cleanup = temp.cleanup;
  db = new AppDb(temp.opener);
  dao = db.appDao;
  // Ids run from 1 to 11 in the order of STORED, and the tests below refer to rows by these
  // numbers.
  for (const [i, [titletext, bodytext]] of STORED.entries()) {
    await dao.insertNews(savedRow(i + 1, { titletext, bodytext }));
  }
});
afterAll(() => cleanup());

const titles = async (query: string) =>
  (await dao.searchStoredNews(query)).map((row) => row.titletext);

describe('searchStoredNews', () => {
  // Each case is a name, a query and the titles expected, newest first. Some empty results guard a
  // wildcard: as a raw LIKE pattern, 5%0 would match 'Price of 500 stamps', and file_ame would
  // match 'filename rules'. The query 'cafe zurich' finds nothing because no single row holds both
  // words. The blank query matters too: with no words, searchNewsSql leaves out its WHERE and
  // would select every row, yet the search must answer none.
  test.each<[string, string, string[]]>([
    ['one word, any case', 'HARBOUR', ['Café opens by the HARBOUR', 'Storm hits the harbour']],
    ['words in any order, title or body', 'road storm', ['Storm hits the harbour']],
    ['every word must be there', 'storm coffee', []],
    ['a word inside a longer one', 'harb', ['Café opens by the HARBOUR', 'Storm hits the harbour']],
    ['accents typed plain', 'cafe zurich', []],
    ['an accent typed plain', 'zurich', ['Zürich votes on the new tram']],
    ['an accent typed where the text has none', 'ŕoad flöoded', ['Storm hits the harbour']],
    ['capitals with accents', 'krakow', ['KRAKÓW MARKET SQUARE']],
    ['accents of Central Europe in the body', 'lodz gdansk', ['KRAKÓW MARKET SQUARE']],
    ['ß written out', 'strasse', ['Straße closed for works']],
    ['ß typed', 'STRAßE', ['Straße closed for works']],
    ['% taken as itself', '50%', ['Prices rise 50% in a year']],
    ['% is no wildcard', '5%0', []],
    ['_ taken as itself', 'file_name', ['file_name rules']],
    ['_ is no wildcard', 'file_ame', []],
    ['GLOB and escape characters taken as themselves', '\\ *?[', ['Back slash \\ and stars *?[']],
    ['entities read as shown', 'bread & butter', ['Bread &amp; butter']],
    ['no match', 'volcano', []],
    ['no words', '   ', []],
  ])('%s: %j', async (_name, query, found) => {
    expect(await titles(query)).toEqual(found);
  });

  test('newest first, and no more than asked for', async () => {
    const rows = await dao.searchStoredNews('rules');
    // 'file_name rules' is row 6 and 'filename rules' row 7, so the later one leads.
    expect(rows.map((r) => r.id)).toEqual([7, 6]);
    expect(rows[0].creationtimestamp).toBeGreaterThan(rows[1].creationtimestamp);
    // Row 10 has no 'the', so the two newest matches are 11 and 9. Row 8 also matches but falls
    // beyond the limit.
    expect((await dao.searchStoredNews('the', 2)).map((r) => r.id)).toEqual([11, 9]);
  });

  test('the values are bound: a quote in the query is only a character', async () => {
    // Were the query pasted into the SQL, OR 1=1 could match every row. Taken as words, it matches
    // none, since no stored text holds them.
    expect(await titles(`' OR 1=1 --`)).toEqual([]);
    expect(await titles('"')).toEqual([]);
  });
});

describe('the patterns let through every text the folded comparison finds', () => {
  // Each text with a word of it typed in another case and without its accents (or the reverse).
  test.each([
    ['Zürich', 'zurich'],
    ['ZÜRICH', 'Zürich'],
    ['São Paulo', 'sao'],
    ['Dvořák', 'dvorak'],
    ['Łódź', 'LODZ'],
    ['ŁÓDŹ', 'lodz'],
    ['Ærø', 'aero'],
    ['Œuvre', 'oeuvre'],
    ['Timișoara', 'timisoara'],
    ['İstanbul', 'istanbul'],
    ['Straße', 'strasse'],
    ['coup d’état', 'd’etat'],
  ])('%s holds %s', async (text, word) => {
    // Only the first space-separated part of the folded word is checked.
    const [folded] = foldText(word).split(' ');
    expect(foldText(text)).toContain(folded);
    // Without any group, the SQL condition for rows that are not ASCII would shrink to the ASCII
    // test itself and let every such row through, so the search would prove nothing about the
    // patterns.
    expect(globGroupsOf(folded).length).toBeGreaterThan(0);
    // In a row that is not ASCII, where the patterns decide which rows are compared.
    const temp = tempDatabase();
    try {
      // A database for each pair, with this single row in it. The body is empty, so the match has
      // to come from the title.
      const store = new AppDb(temp.opener).appDao;
      await store.insertNews(savedRow(1, { titletext: `A ${text} story`, bodytext: '' }));
      expect((await store.searchStoredNews(word)).map((r) => r.id)).toEqual([1]);
    } finally {
      // Runs when an expectation fails too, so no temporary database is left behind.
      temp.cleanup();
    }
  });
});
