/*
 * Checks that news and feed records keep their values when turned into database rows and back,
 * without opening a database. The static `newsFactoryFromApi` makes the row, and constructing the
 * factory from that row makes the record again. News needs real conversion, since its source id
 * and source are stored as text and must be parsed on the way back, where bad text has to throw.
 * Feeds are copied field by field.
 */
import type { News } from '@/api/records/news';
import { sourceFromJson, sourceToJsonText } from '@/api/records/source';
import { sampleNews, sampleSource } from '../../test/record_fixtures';
import { NewsMoorG } from '@/database/tables/news';
import { NewsFeedMoorG } from '@/database/tables/news_feed';
import { NewsFactory, NewsFeedFactory, NO_SOURCE } from '@/database/news_factory';

/**
 * Holds only the three fields that the tests never leave out; each test adds or alters just what
 * it is about.
 */
const bare: News = { id: 5, source_id: 42, creationtimestamp: 1_700_000_000_000 };

describe('NewsFactory', () => {
  test('a full item survives the round trip unchanged', () => {
    const row = NewsFactory.newsFactoryFromApi(sampleNews());
    expect(row.source).toBe(sourceToJsonText(sampleSource()));
    expect({ ...new NewsFactory(row) }).toEqual(sampleNews());
  });

  test('absent texts become empty, absent flags false, no source the marker', () => {
    const row = NewsFactory.newsFactoryFromApi(bare);
    // toStrictEqual also compares the class and would notice a field left undefined, which toEqual
    // lets pass.
    expect(row).toStrictEqual(
      new NewsMoorG({
        id: 5,
        newssourceurl: '',
        author: '',
        source_id: '42',
        source: '""',
        titletext: '',
        bodytext: '',
        imageurl: '',
        creationtimestamp: 1700000000000,
        isReadLater: false,
        isReadOffline: false,
        isReadRecently: false,
        isOpenedReadOffline: false,
      }),
    );
    const back = new NewsFactory(row);
    // The way back does not restore absence: missing texts return as empty strings and missing
    // flags as false. Only the source becomes undefined again.
    expect({ ...back }).toEqual({
      ...bare,
      newssourceurl: '',
      author: '',
      titletext: '',
      bodytext: '',
      imageurl: '',
      source: undefined,
      isReadLater: false,
      isReadOffline: false,
      isReadRecently: false,
      isOpenedReadOffline: false,
    });
    expect('source' in back && back.source !== undefined).toBe(false);
  });

  // The last id is 2^53 - 1, the largest integer a JavaScript number holds safely; it must come
  // back without rounding.
  test.each([
    [42, '42'],
    [-7, '-7'],
    [0, '0'],
    [9_007_199_254_740_991, '9007199254740991'],
  ])('source_id %d is stored as the text %s and read back', (id, text) => {
    const row = NewsFactory.newsFactoryFromApi({ ...bare, source_id: id });
    expect(row.source_id).toBe(text);
    expect(new NewsFactory(row).source_id).toBe(id);
  });

  // The JSON of the last two sources contains two adjacent quotes, so looking for the marker
  // inside the text, instead of comparing the whole text, would lose them.
  test.each([
    [
      'without its optional fields',
      sampleSource({
        category: undefined,
        language: undefined,
        country: undefined,
        isAdded: undefined,
        isActive: undefined,
      }),
    ],
    // A real source whose JSON holds a pair of quotes is a source, not the no-source marker.
    ['with an empty category', sampleSource({ category: '' })],
    ['whose title ends in a quote', sampleSource({ title: 'The "Daily"' })],
  ])('a source %s survives the round trip', (_name, source) => {
    const back = new NewsFactory(NewsFactory.newsFactoryFromApi({ ...bare, source }));
    expect(back.source).toEqual(sourceFromJson(sourceToJsonText(source)));
    expect(back.source).toEqual(source);
  });

  // An empty id must not pass as 0, which is what Number('') gives, and the twenty-digit id is
  // beyond exact integers. Several of the sources are valid JSON but not a complete source object.
  test.each([
    ['source_id', 'seven'],
    ['source_id', ''],
    ['source_id', '1.5'],
    ['source_id', '99999999999999999999'],
    ['source', '{"id":7}'],
    ['source', '[]'],
    ['source', 'not json'],
    ['source', '"text"'],
  ])('a stored %s of %s makes the record fail', (column, value) => {
    // The row is built outside the expectation, so only the constructor's throw can satisfy it.
    const row = NewsFactory.newsFactoryFromApi(bare).copyWith({ [column]: value });
    expect(() => new NewsFactory(row)).toThrow();
  });

  test('the marker is two double quotes', () => {
    // The marker is written into stored rows, so a different value would no longer match rows
    // saved earlier.
    expect(NO_SOURCE).toBe('""');
  });
});

describe('NewsFeedFactory', () => {
  // A source list that isn't JSON shows that the text is passed through: parsing it would throw.
  test('copies all seven fields both ways, the source list unread', () => {
    const feed = {
      id: 3,
      name: 'Main',
      sourceList: 'not even JSON',
      active: false,
      isSelected: true,
      isCollapsed: true,
      orderNum: -2,
    };
    const row = NewsFeedFactory.newsFactoryFromApi(feed);
    expect(row).toStrictEqual(new NewsFeedMoorG(feed));
    expect({ ...new NewsFeedFactory(row) }).toEqual(feed);
  });
});
