/*
 * Checks the row classes of news, feeds and saved pages, first as values in memory and then, for
 * news, through a real SQLite file. The in-memory part compares whole objects to show that a copy
 * changes one field and that rows are frozen. The file part makes a fresh news table for each test
 * and holds the listed columns and the stored marks against what SQLite answers.
 */
import Database from 'better-sqlite3';

import { NEWS_INSERT, NEWS_SELECT } from '@/database/statements';
import {
  CREATE_NEWS_TABLE,
  NEWS_COLUMNS,
  NewsMoorG,
  type NewsFields,
  type NewsRecordRow,
} from '@/database/tables/news';
import { NewsFeedMoorG } from '@/database/tables/news_feed';
import { WebPageMoorG } from '@/database/tables/web_page';
import { tempDatabase } from '../../../test/node_sqlite';

const newsFields = {
  id: 1,
  newssourceurl: 'u',
  author: 'a',
  source_id: '7',
  source: '""',
  titletext: 't',
  bodytext: 'b',
  imageurl: 'i',
  creationtimestamp: 1_700_000_000_000,
  isReadLater: false,
  isReadOffline: false,
  isReadRecently: false,
  isOpenedReadOffline: false,
};
const newsRow = (id: number, changes: Partial<NewsFields> = {}) =>
  new NewsMoorG({ ...newsFields, id, ...changes });
const feedFields = {
  id: 1,
  name: 'n',
  sourceList: '[]',
  active: true,
  isSelected: true,
  isCollapsed: false,
  orderNum: 0,
};

describe('row values', () => {
  const news = new NewsMoorG(newsFields);
  const feed = new NewsFeedMoorG(feedFields);
  // Gives a value of the same type that differs from the one passed in: a boolean is flipped, a
  // number raised by `big`, a text gets an x at its end.
  const changed = (value: string | number | boolean, big: number) =>
    typeof value === 'boolean' ? !value : typeof value === 'number' ? value + big : `${value}x`;

  test.each(Object.keys(newsFields) as (keyof typeof newsFields)[])(
    'NewsMoorG: a copy with %s changed differs in that field alone',
    (key) => {
      // Adding 2 ** 32 keeps the low 32 bits: id 1 becomes 4294967297, which a comparison of
      // 32-bit values would still take for 1.
      const value = changed(newsFields[key], 2 ** 32);
      const other = news.copyWith({ [key]: value });
      expect(other).not.toStrictEqual(news);
      expect(other).toStrictEqual(new NewsMoorG({ ...newsFields, [key]: value }));
    },
  );

  test.each(Object.keys(feedFields) as (keyof typeof feedFields)[])(
    'NewsFeedMoorG: a copy with %s changed differs in that field alone',
    (key) => {
      const value = changed(feedFields[key], 1);
      const other = feed.copyWith({ [key]: value });
      expect(other).not.toStrictEqual(feed);
      expect(other).toStrictEqual(new NewsFeedMoorG({ ...feedFields, [key]: value }));
    },
  );

  test('equal fields make equal rows; a plain object of the fields is no row', () => {
    expect(new NewsMoorG({ ...newsFields })).toStrictEqual(news);
    expect(new NewsFeedMoorG({ ...feedFields })).toStrictEqual(feed);
    // toStrictEqual compares the class as well as the fields, which is why a plain object with
    // equal fields fails here.
    expect({ ...newsFields }).not.toStrictEqual(news);
    expect(new WebPageMoorG({ url: 'u', body: 'b' })).toStrictEqual(
      new WebPageMoorG({ url: 'u', body: 'b' }),
    );
    expect(new WebPageMoorG({ url: 'u', body: 'b' })).not.toStrictEqual(
      new WebPageMoorG({ url: 'u', body: 'c' }),
    );
  });

  test('rows are frozen', () => {
    try {
      (news as { titletext: string }).titletext = 'changed';
    } catch {
      // strict code throws; either way the row keeps its value
    }
    expect(news.titletext).toBe('t');
    expect(Object.isFrozen(news)).toBe(true);
    expect(Object.isFrozen(feed)).toBe(true);
    expect(Object.isFrozen(new WebPageMoorG({ url: 'u', body: 'b' }))).toBe(true);
  });
});

describe('news_drift in a real file', () => {
  let temp: ReturnType<typeof tempDatabase>;
  let db: Database.Database;
  beforeEach(() => {
    temp = tempDatabase();
    db = new Database(temp.path);
    db.exec(CREATE_NEWS_TABLE);
  });
  afterEach(() => {
    // The connection is closed first, so that the file is no longer in use when the temporary
    // database is cleaned up.
    db.close();
    temp.cleanup();
  });

  test('its columns, as the stored table has them, are the listed ones in order', () => {
    // table_info answers the columns in their declared order, so a swapped pair fails as surely as
    // a missing name.
    const columns = db.pragma('table_info("news_drift")') as { name: string }[];
    expect(columns.map((c) => c.name)).toEqual(NEWS_COLUMNS);
  });

  test('a row goes in by its values and comes back the same, each mark in its own column', () => {
    // The marks read 1, 0, 0, 1 across their columns, so values bound one place off would show up.
    const marked = newsRow(1, { isReadLater: true, isOpenedReadOffline: true });
    db.prepare(NEWS_INSERT).run(...marked.toParams());
    const stored = db.prepare(`${NEWS_SELECT} WHERE "id" = 1`).get() as NewsRecordRow;
    expect(stored).toMatchObject({
      is_read_later: 1,
      is_read_offline: 0,
      is_read_recently: 0,
      is_opened_read_offline: 1,
    });
    expect(NewsMoorG.fromRow(stored)).toStrictEqual(marked);
  });
});
