/*
 * Checks the value behaviour of the row classes: equality by content, hashes that follow it,
 * frozen instances and exact text forms. The two parameterised tests draw their cases from the
 * keys of the fixtures, change one field through copyWith and compare the result with a base row
 * shared by the whole suite. A field that equals or hashCode ignored would therefore fail in a
 * case bearing its name.
 */
import { NewsMoorG } from '@/database/tables/news';
import { NewsFeedMoorG } from '@/database/tables/news_feed';
import { WebPageMoorG } from '@/database/tables/web_page';

/**
 * The keys double as the list of test cases, so a field absent here gets no inequality case.
 */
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

  test.each(Object.keys(newsFields) as (keyof typeof newsFields)[])(
    'NewsMoorG rows differing only in %s are unequal',
    (key) => {
      const value = newsFields[key];
      // Adding 2 ** 32 leaves the low 32 bits as they were, so a hash of those bits alone would
      // miss the change. In numberHash, 1 gives 1 ^ 0 = 1, while 4294967297 gives 1 ^ 1 = 0.
      const other = news.copyWith({
        [key]:
          typeof value === 'boolean'
            ? !value
            : typeof value === 'number'
              ? value + 2 ** 32
              : `${value}x`,
      });
      expect(other.equals(news)).toBe(false);
      // Unequal rows may share a hash in general. In hashFields a single differing field hash
      // survives to the end, because multiplying by the odd number 31 modulo 2 ** 32 maps
      // different values to different results.
      expect(other.hashCode()).not.toBe(news.hashCode());
    },
  );

  test.each(Object.keys(feedFields) as (keyof typeof feedFields)[])(
    'NewsFeedMoorG rows differing only in %s are unequal',
    (key) => {
      const value = feedFields[key];
      const other = feed.copyWith({
        [key]:
          typeof value === 'boolean' ? !value : typeof value === 'number' ? value + 1 : `${value}x`,
      });
      expect(other.equals(feed)).toBe(false);
      expect(other.hashCode()).not.toBe(feed.hashCode());
    },
  );

  test('equal fields make equal rows with equal hashes; other types are never equal', () => {
    expect(new NewsMoorG({ ...newsFields }).equals(news)).toBe(true);
    expect(new NewsMoorG({ ...newsFields }).hashCode()).toBe(news.hashCode());
    expect(new NewsFeedMoorG({ ...feedFields }).hashCode()).toBe(feed.hashCode());
    // A plain object with identical fields must still be unequal: the class counts, not just the
    // content.
    expect(news.equals({ ...newsFields })).toBe(false);
    expect(
      new WebPageMoorG({ url: 'u', body: 'b' }).equals(new WebPageMoorG({ url: 'u', body: 'b' })),
    ).toBe(true);
    expect(
      new WebPageMoorG({ url: 'u', body: 'b' }).equals(new WebPageMoorG({ url: 'u', body: 'c' })),
    ).toBe(false);
  });

  test('rows are frozen', () => {
    try {
      // The cast gives a writable view of the field, so the assignment compiles and the freeze is
      // tested at run time.
      (news as { titletext: string }).titletext = 'changed';
    } catch {
      // strict code throws; either way the row keeps its value
    }
    expect(news.titletext).toBe('t');
    expect(Object.isFrozen(news)).toBe(true);
    expect(Object.isFrozen(feed)).toBe(true);
    expect(Object.isFrozen(new WebPageMoorG({ url: 'u', body: 'b' }))).toBe(true);
  });

  test('text forms', () => {
    expect(String(feed)).toBe(
      'NewsFeedMoorG(id: 1, name: n, sourceList: [], active: true, isSelected: true, isCollapsed: false, orderNum: 0)',
    );
    expect(String(new WebPageMoorG({ url: 'https://x.org', body: '<p>' }))).toBe(
      'WebPageMoorG(url: https://x.org, body: <p>)',
    );
  });
});
