/*
 * Drives `TabsAndNewsBloc` from stored feeds to requests, from answers to stored rows, and from
 * those rows to published lists. A typical test stores feeds, tells the peer what to answer,
 * starts a pass, and then compares the recorded requests, the rows read through the DAO and the
 * value on `getNewsLists`. Feeds and answers have to be in place before the pass starts.
 * `updateFeeds` and `firstCardShown` are not awaited, so tests wait on the stream or on
 * `_updatesDone` before they look. Later groups spy on the DAO's reads, to hold the bloc to
 * reading a list again only after a change that concerns it.
 */
import type { ServerResponse } from 'node:http';

import type { News } from '@/api/records/news';
import { newsToJsonText } from '@/api/records/news';
import { sourceListToJsonText } from '@/api/records/source';
import { NewsFeedMoorG, type NewsMoorG } from '@/database/app_database';
import { NewsFactory } from '@/database/news_factory';
import { eachTestApp } from '../../test/app_context';
import type { RecordedRequest } from '../../test/http_peer';
import { sampleNews, sampleSource } from '../../test/record_fixtures';
import { decodeSourceList } from '@/state/feed_sources';
import { TabsAndNewsBloc, type NewsLists } from '@/state/tabs_and_news';
import { WebBloc } from '@/state/web_page';
import { setKeptNewsDays } from '@/settings';

const app = eachTestApp();

const VIDEO_URL = 'https://video.example.org/channel/UC-orvenna';

/**
 * `orderNum` falls back to the id, so tabs stand in id order unless a test passes its own.
 * `sourceList` is the raw stored text, which lets a test hand in text that is broken or not an
 * array.
 */
function feed(id: number, sourceList: string, orderNum = id): NewsFeedMoorG {
  return new NewsFeedMoorG({
    id,
    name: `Feed ${id}`,
    sourceList,
    active: true,
    isSelected: true,
    isCollapsed: false,
    orderNum,
  });
}

/** A source list as the record writer makes it, one source per id. */
const sourcesOf = (...ids: number[]) =>
  sourceListToJsonText(ids.map((id) => sampleSource({ id, isActive: undefined })));

/**
 * The time stamp grows with the id, so a higher id is newer and lists that run newest first show
 * descending ids: items 1 and 3 come back as [3, 1]. The four marks start as false, and `changes`
 * is spread last so that it can override any of these fields, the time stamp included.
 */
const item = (id: number, sourceId: number, changes: Partial<News> = {}): News =>
  sampleNews({
    id,
    source_id: sourceId,
    newssourceurl: `https://daily.example.org/a/${id}`,
    // Titles of their own: the same title from two sources is one story, one card.
    titletext: `Item ${id} of source ${sourceId}`,
    creationtimestamp: 1_700_000_000_000 + id,
    isReadLater: false,
    isReadOffline: false,
    isReadRecently: false,
    isOpenedReadOffline: false,
    ...changes,
  });

const newsBody = (items: readonly News[]) => `[${items.map(newsToJsonText).join(',')}]`;

/**
 * Parsing decodes the values, so a comma sent as %2C reads as a plain comma here. A check on the
 * encoding itself has to look at `rawQuery`.
 */
const query = (request: RecordedRequest) => new URLSearchParams(request.rawQuery);
const newsRequests = () => app().peer.requests.filter((r) => r.path === '/api/news_query');
/**
 * One entry per news query, in the order recorded, so comparing the whole array checks the number
 * of requests and their order as well as the ids.
 */
const askedFor = () => newsRequests().map((r) => query(r).get('sourceIds'));

/** The service answers each news query with the items of the sources it names. */
function serve(items: readonly News[]) {
  // Only the source ids select items; the time stamp and limit of the query are ignored. With
  // items 1 (source 10) and 3 (source 30) served, a query for "30" gets item 3 alone. A test about
  // paging must therefore hand in exactly the page it wants back.
  app().peer.answer((request) => {
    if (request.path !== '/api/news_query') return { status: 404, contentType: 'text/plain' };
    // Ids are compared as texts. A query without `sourceIds` gives [''], which matches no numeric
    // source id, so the answer is an empty array and not an error.
    const ids = (query(request).get('sourceIds') ?? '').split(',');
    const own = items.filter((n) => ids.includes(String(n.source_id)));
    return { contentType: 'application/json', body: newsBody(own) };
  });
}

async function storeFeeds(...feeds: NewsFeedMoorG[]) {
  for (const f of feeds) await app().dao.insertNewsFeedMoor(f);
}

const bloc = () => TabsAndNewsBloc.getState(app().context);
const ids = (lists: NewsLists) => lists.map((list) => list.map((row) => row.id));

/** The first published value that satisfies `done`. */
function until<T>(
  stream: { subscribe(next: (v: T) => void): { unsubscribe(): void } },
  done: (v: T) => boolean,
): Promise<T> {
  // Stays pending when no value satisfies `done`, so an unmet condition shows up as a test timeout
  // and not as a failed comparison.
  return new Promise((resolve) => {
    const subscription = stream.subscribe((v) => {
      if (done(v)) {
        resolve(v);
        // A stream that holds a value may call the listener during `subscribe`, before
        // `subscription` is assigned. Unsubscribing directly would then throw, so it waits for a
        // microtask. A further match in between does no harm, since a promise settles only once.
        queueMicrotask(() => subscription.unsubscribe());
      }
    });
  });
}

describe('TabsAndNewsBloc state', () => {
  test('new listeners get empty lists before any refresh', () => {
    expect(bloc().getNewsFeedsList.getValue()).toEqual([]);
    expect(bloc().getNewsLists.getValue()).toEqual([]);
    expect(bloc().isAppStart).toBe(true);
  });

  test('getState with another context gives the same instance', () => {
    const first = bloc();
    // Counts how often the second context is asked for its DAO. Zero shows that `getState` returns
    // the existing instance without touching the context it was given.
    let looked = 0;
    const other = { getAppDao: () => (looked++, app().dao) };
    expect(TabsAndNewsBloc.getState(other)).toBe(first);
    expect(looked).toBe(0);
  });

  test.each<[string, number, number[][]]>([
    ['index 1 of two', 1, [[1], [9]]],
    ['index 2 of two', 2, [[1], [2]]],
    ['index -1', -1, [[1], [2]]],
  ])('update at %s', (_name, index, expected) => {
    const row = (id: number) => NewsFactory.newsFactoryFromApi(item(id, 7));
    const lists: NewsLists = [[row(1)], [row(2)]];
    const result = bloc().update(lists, index, [row(9)]);
    // The outer array is new even when the index is out of range and the contents stay equal. With
    // two lists, index 2 is one past the end and -1 is before the start, so neither replaces
    // anything. The input must stay as it was, because lists already published are still held by
    // listeners.
    expect(result).not.toBe(lists);
    expect(ids(result)).toEqual(expected);
    expect(ids(lists)).toEqual([[1], [2]]);
  });

  test('selectNewsForWeb stores the read mark, then hands the article over', async () => {
    const { dao } = app();
    const stored = item(1, 7, { isReadLater: true });
    await dao.insertNews(NewsFactory.newsFactoryFromApi(stored));
    const web = WebBloc.getState(app().context);
    // A copy, because `selectNewsForWeb` sets `isReadRecently` on the very object it receives.
    // `stored` keeps its old values and can still serve to build the expected row below.
    const record = { ...stored };
    await bloc().selectNewsForWeb(record);
    expect(web.getNews.getValue()).toBe(record);
    expect(record.isReadRecently).toBe(true);
    const [row] = await dao.getAllNewsWhereUrl(stored.newssourceurl!);
    expect(row).toEqual(NewsFactory.newsFactoryFromApi({ ...stored, isReadRecently: true }));
  });

  test('selectNewsForWeb of an article not stored still hands it over, storing nothing', async () => {
    const record = item(2, 7);
    await bloc().selectNewsForWeb(record);
    expect(WebBloc.getState(app().context).getNews.getValue()).toEqual({
      ...record,
      isReadRecently: true,
    });
    // The argument names source ids, not news ids: item 2 belongs to source 7. The empty result
    // shows that marking an article as read does not insert a row for it.
    expect(await app().dao.getAllNewsWhereId(['7'])).toEqual([]);
  });
});

describe('requests a feed makes', () => {
  // The last column is the decoded `sourceIds` value, or null when the feed must make no request
  // at all. The id 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold exactly.
  // That case is written as raw text, since a literal passed through `JSON.stringify` would be
  // rounded before the decoder saw it.
  test.each<[string, string, string | null]>([
    [
      'ids 12 and 34, without and with isActive true',
      JSON.stringify([sourceListEntry(12), { ...sourceListEntry(34), isActive: true }]),
      '12,34',
    ],
    [
      'a video-host source by its URL, whatever its isActive',
      JSON.stringify([
        { id: 1, isActive: false },
        { id: 2, url: VIDEO_URL, isActive: false, isYoutubeSource: true },
        { id: 3, isActive: false },
      ]),
      VIDEO_URL,
    ],
    [
      'active ids around an inactive one, isActive null counts as active',
      JSON.stringify([{ id: 5 }, { id: 6, isActive: false }, { id: 7, isActive: null }]),
      '5,7',
    ],
    ['an empty source array', '[]', null],
    ['an empty source text', '', null],
    ['every source inactive', JSON.stringify([{ id: 1, isActive: false }]), null],
    ['a text that is not JSON', '[{"id": 12', null],
    ['a JSON object, not an array', '{"id": 12}', null],
    [
      'elements that are not source objects are skipped',
      JSON.stringify([
        12,
        'x',
        null,
        [],
        { id: '13' },
        { id: 1.5 },
        { id: 14, isActive: 'no' },
        { id: 15 },
      ]),
      '15',
    ],
    [
      'a video-host source without a URL is skipped',
      JSON.stringify([
        { id: 2, isYoutubeSource: true },
        { id: 3, url: '', isYoutubeSource: true },
        { id: 4, url: 5, isYoutubeSource: true },
        { id: 6 },
      ]),
      '6',
    ],
    [
      'a video-host source needs no readable id; isYoutubeSource must be true itself',
      '[{"id": 9007199254740993, "url": "' +
        VIDEO_URL +
        '", "isYoutubeSource": true}, {"id": 8, "url": "x", "isYoutubeSource": "true"}]',
      `${VIDEO_URL},8`,
    ],
  ])('%s', async (_name, sourceList, expected) => {
    serve([]);
    // With no usable source the result is undefined and not a resolved promise, so a caller can
    // tell at once that nothing is being fetched. That is why the promise is kept here and awaited
    // only in the other branch.
    const fetching = bloc()._getNews(feed(1, sourceList), 1_700_000_000_000, 100);
    if (expected === null) {
      expect(fetching).toBeUndefined();
    } else {
      await fetching;
      expect(askedFor()).toEqual([expected]);
      const sent = query(newsRequests()[0]);
      expect([sent.get('lastTimeStamp'), sent.get('limit')]).toEqual(['1700000000000', '100']);
      // An encoded comma right before the next parameter would mean that the id list ends in a
      // separator.
      expect(newsRequests()[0].rawQuery).not.toMatch(/%2C&/);
    }
    // Looks at every recorded request, not only news queries, so a call to some other path would
    // fail the test too.
    if (expected === null) expect(app().peer.requests).toEqual([]);
  });

  test('_getIdsFromStr keeps the active ids as decimal texts, in order', () => {
    const sources = decodeSourceList(
      JSON.stringify([
        { id: 12 },
        { id: 34, isActive: true },
        { id: 56, isActive: false },
        { id: 78, url: VIDEO_URL, isYoutubeSource: true },
        'broken',
        { url: 'no id' },
      ]),
    );
    // Source 78 appears by its id although it has a video URL. Putting the URL in place of the id
    // belongs to building the request, as the `_getNews` cases show, and not to this method. The
    // text element and the object without an id are dropped.
    expect(bloc()._getIdsFromStr(sources)).toEqual(['12', '34', '78']);
  });
});

/**
 * Takes an entry from the real record writer and removes `isActive`, so the key is absent and not
 * merely undefined or null. Being a function declaration it is hoisted, which lets the case table
 * further up call it while the tests are still being registered.
 */
function sourceListEntry(id: number) {
  const { isActive: _omit, ...source } = JSON.parse(
    sourceListToJsonText([sampleSource({ id })]),
  )[0] as Record<string, unknown>;
  return source;
}

describe('updateNewsOnAppStart', () => {
  test('fetches 25 of every feed in turn, publishes each, and runs once', async () => {
    const { dao } = app();
    // The order numbers differ from the ids on purpose: 2, 0 and 1 put the feeds in the order 2,
    // 3, 1. A pass that went by id or by order of insertion would fail the checks below.
    await storeFeeds(feed(1, sourcesOf(10), 2), feed(2, '[]', 0), feed(3, sourcesOf(30), 1));
    serve([item(1, 10), item(3, 30)]);
    const before = Date.now();
    let progress = 0;
    await bloc().updateNewsOnAppStart(() => progress++);

    // Tab order by orderNum: feed 2, feed 3, feed 1.
    expect(
      bloc()
        .getNewsFeedsList.getValue()
        .map((f) => f.id),
    ).toEqual([2, 3, 1]);
    // Feed 2 stands first but has no source, so it makes no request. Feed 3 asks for 30, then feed
    // 1 for 10, and progress is reported for those two alone.
    expect(askedFor()).toEqual(['30', '10']);
    for (const request of newsRequests()) {
      expect(query(request).get('limit')).toBe('25');
      expect(Number(query(request).get('lastTimeStamp'))).toBeGreaterThanOrEqual(before);
    }
    expect(progress).toBe(2);
    // Each feed's list is read as its news are stored and kept for the news screen.
    expect(ids(bloc().getNewsLists.getValue())).toEqual([[], [3], [1]]);
    expect((await dao.getAllNewsWhereId(['10', '30'])).map((r) => r.id)).toEqual([3, 1]);
    expect(bloc().isAppStart).toBe(false);

    // The first pass has cleared `isAppStart`, so this call makes no further request and reports
    // no progress: both counts stay at 2.
    await bloc().updateNewsOnAppStart(() => progress++);
    expect(newsRequests()).toHaveLength(2);
    expect(progress).toBe(2);
  });

  test('a broken feed beside a good one neither breaks nor stalls the pass', async () => {
    // The first three feeds give no usable source: text that does not parse, an object in place of
    // an array, and an array of null, a number, a text id and a video source without a URL. Only
    // feed 4 can lead to a request, hence one report of progress.
    await storeFeeds(
      feed(1, 'not json at all'),
      feed(2, '{"id": 10}'),
      feed(3, JSON.stringify([null, 7, { id: 'ten' }, { isYoutubeSource: true, id: 11 }])),
      feed(4, sourcesOf(40)),
    );
    serve([item(4, 40)]);
    let progress = 0;
    await bloc().updateNewsOnAppStart(() => progress++);
    expect(askedFor()).toEqual(['40']);
    expect(progress).toBe(1);
    expect(bloc().isAppStart).toBe(false);
    expect((await app().dao.getAllNewsWhereId(['40'])).map((r) => r.id)).toEqual([4]);
  });

  test('a service that keeps failing ends the pass with nothing stored', async () => {
    await storeFeeds(feed(1, sourcesOf(10)));
    app().peer.answerAlways({ status: 500, contentType: 'text/plain', body: 'down' });
    let progress = 0;
    await bloc().updateNewsOnAppStart(() => progress++);
    // One feed leads to four queries: the first and three more tries after the failures. Progress
    // still counts the feed once, so a service that is down cannot keep whoever follows the
    // progress waiting.
    expect(newsRequests()).toHaveLength(4);
    expect(progress).toBe(1);
    expect(await app().dao.getAllNewsWhereId(['10'])).toEqual([]);
  });
});

describe('marks survive a refresh', () => {
  // The row as it was before the refresh. It has the same id and source as the served item but the
  // old title, so a test can see that the row was really updated and that its marks came through.
  const stored = (changes: Partial<News>) =>
    NewsFactory.newsFactoryFromApi(item(1, 10, { titletext: 'Old title', ...changes }));

  test.each<[string, Partial<News>]>([
    ['bookmark', { isReadLater: true }],
    ['offline mark', { isReadOffline: true }],
    ['read mark', { isReadRecently: true }],
    ['offline copy opened', { isOpenedReadOffline: true }],
    [
      'all four',
      { isReadLater: true, isReadOffline: true, isReadRecently: true, isOpenedReadOffline: true },
    ],
  ])('a stored item with its %s fetched again at start-up keeps it', async (_name, marks) => {
    const { dao } = app();
    await storeFeeds(feed(1, sourcesOf(10)));
    await dao.insertNews(stored(marks));
    serve([item(1, 10, { titletext: 'New title' })]); // the service sends every flag false
    await bloc().updateNewsOnAppStart(() => undefined);
    const [row] = await dao.getAllNewsWhereId(['10']);
    // Compares the whole row: the title must come from the service and the marks from the store.
    // Ignoring the fetched item would fail on the title, and replacing the row outright would fail
    // on the marks.
    expect(row).toEqual(
      NewsFactory.newsFactoryFromApi(item(1, 10, { titletext: 'New title', ...marks })),
    );
  });

  test('marks the service sends are not stored, on a new item or a stored one', async () => {
    await storeFeeds(feed(1, sourcesOf(10)));
    await app().dao.insertNews(stored({ isReadRecently: true }));
    const everyMark = {
      isReadLater: true,
      isReadOffline: true,
      isReadRecently: true,
      isOpenedReadOffline: true,
    };
    serve([item(1, 10, everyMark), item(2, 10, everyMark)]);
    await bloc().updateNewsOnAppStart(() => undefined);
    const rows = await app().dao.getAllNewsWhereId(['10']);
    const marks = (row: NewsMoorG) => [
      row.isReadLater,
      row.isReadOffline,
      row.isReadRecently,
      row.isOpenedReadOffline,
    ];
    // Item 2 is new and starts without marks although the service sent all four as true. Item 1
    // keeps the read mark it had and gains none. Marks belong to the reader, so the service's
    // flags count neither for an insert nor for an update.
    expect(rows.map((row) => [row.id, ...marks(row)])).toEqual([
      [2, false, false, false, false],
      [1, false, false, true, false],
    ]);
  });

  test('a bookmark made while the refresh waits for the service survives', async () => {
    const { dao, peer } = app();
    await storeFeeds(feed(1, sourcesOf(10)));
    const plain = stored({});
    await dao.insertNews(plain);
    let release!: () => void;
    // Holds the answer back until `release` is called. `release` is assigned before `resolve`, so
    // it is set by the time `arrived` settles, and by then the request has reached the peer.
    const arrived = new Promise<void>((resolve) => {
      peer.answer(() => (_request, response: ServerResponse) => {
        release = () => {
          response.writeHead(200, { 'content-type': 'application/json' });
          response.end(newsBody([item(1, 10, { titletext: 'New title' })]));
        };
        resolve();
      });
    });
    // Not awaited yet: the pass cannot end before the answer is released, so awaiting it here
    // would hang the test.
    const pass = bloc().updateNewsOnAppStart(() => undefined);
    await arrived;
    // The bookmark lands between the request and its answer. A refresh that noted the marks before
    // asking and wrote them back afterwards would lose it; they have to be taken from the store
    // when the news are stored.
    await dao.updateNews(plain.copyWith({ isReadLater: true }));
    release();
    await pass;
    const [row] = await dao.getAllNewsWhereId(['10']);
    expect([row.titletext, row.isReadLater]).toEqual(['New title', true]);
  });

  test('a bookmark removed while the list is held is not put back by a refresh', async () => {
    const { dao } = app();
    await storeFeeds(feed(1, sourcesOf(10)));
    const marked = stored({ isReadLater: true });
    await dao.insertNews(marked);
    serve([item(1, 10)]);
    bloc().updateFeeds();
    await until(bloc().getNewsLists, (lists) => lists.length === 1 && lists[0].length === 1);
    // The reader removes the bookmark; the held list still shows the old row.
    await dao.updateNews(marked.copyWith({ isReadLater: false }));
    // At this moment the published list says bookmarked, the store says not, and the service sends
    // false. The result must follow the store, both in the row and in the list published
    // afterwards. Carrying marks over from the held list would bring the removed bookmark back.
    await bloc().updateNews(0, Date.now());
    const [row] = await dao.getAllNewsWhereId(['10']);
    expect(row.isReadLater).toBe(false);
    expect(bloc().getNewsLists.getValue()[0][0].isReadLater).toBe(false);
  });
});

describe('updateFeeds', () => {
  test('publishes every feed with its own entry; fetches 100 only for feeds with none stored', async () => {
    const { dao } = app();
    await storeFeeds(
      feed(1, sourcesOf(10), 1),
      feed(2, '[]', 2),
      feed(3, sourcesOf(30), 0),
      feed(4, JSON.stringify([{ id: 40, isActive: false }]), 3),
    );
    await dao.insertListNews([NewsFactory.newsFactoryFromApi(item(1, 10))]);
    serve([item(1, 10), item(3, 30), item(5, 30)]);
    const before = Date.now();

    // Returns nothing to await, so the test waits on the stream until the two feeds with news show
    // their full lists.
    expect(bloc().updateFeeds()).toBeUndefined();
    const lists = await until(
      bloc().getNewsLists,
      (l) => l.length === 4 && l[0].length === 2 && l[1].length === 1,
    );

    expect(
      bloc()
        .getNewsFeedsList.getValue()
        .map((f) => f.id),
    ).toEqual([3, 1, 2, 4]);
    // The order numbers give the tabs 3, 1, 2, 4. Feed 3 had nothing stored and fetched items 5
    // and 3; feed 1 shows its stored item without a request. Feeds 2 and 4 have no active source,
    // yet each keeps an empty list, so that positions in the lists match positions in the tabs.
    expect(ids(lists)).toEqual([[5, 3], [1], [], []]);
    expect(askedFor()).toEqual(['30']);
    const sent = query(newsRequests()[0]);
    expect(sent.get('limit')).toBe('100');
    expect(Number(sent.get('lastTimeStamp'))).toBeGreaterThanOrEqual(before);
  });

  test('later publications never change a list already published', async () => {
    await storeFeeds(feed(1, sourcesOf(10)), feed(2, sourcesOf(20)));
    serve([item(1, 10), item(2, 20)]);
    const seen: NewsLists[] = [];
    // `seen` keeps the published arrays themselves, while this keeps their ids as they were at
    // that moment. If a later step changed an array in place, the two would differ in the
    // comparison at the end.
    const snapshots: number[][][] = [];
    const watching = bloc().getNewsLists.subscribe((lists) => {
      seen.push(lists);
      snapshots.push(ids(lists));
    });
    bloc().updateFeeds();
    await until(bloc().getNewsLists, (l) => l.length === 2 && l.every((x) => x.length === 1));
    watching.unsubscribe();
    expect(seen.map(ids)).toEqual(snapshots);
  });
});

describe('updateNews', () => {
  async function shown() {
    await storeFeeds(feed(1, sourcesOf(10)), feed(2, sourcesOf(20)));
    await app().dao.insertListNews(
      [item(1, 10), item(2, 20)].map((n) => NewsFactory.newsFactoryFromApi(n)),
    );
    // Items 3 and 4 are served but not stored. Both feeds already have news, so `updateFeeds` does
    // not fetch, and these items appear only once a test refreshes their feed.
    serve([item(1, 10), item(2, 20), item(3, 10), item(4, 20)]);
    bloc().updateFeeds();
    await until(bloc().getNewsLists, (l) => l.length === 2 && l.every((x) => x.length === 1));
    // Empties the record so that the tests below count only the requests they cause themselves.
    app().peer.requests.length = 0;
  }

  test('fetches only the named feed, with the given time stamp, and re-reads the others', async () => {
    await shown();
    // The first argument is a position in the tab order, not a feed id: 1 is the second feed,
    // whose source is 20. Item 4 joins that list, while item 3 of source 10 stays out because its
    // feed is not asked.
    await bloc().updateNews(1, 1_650_000_000_000);
    expect(askedFor()).toEqual(['20']);
    expect(query(newsRequests()[0]).get('lastTimeStamp')).toBe('1650000000000');
    expect(query(newsRequests()[0]).get('limit')).toBe('100');
    expect(ids(bloc().getNewsLists.getValue())).toEqual([[1], [4, 2]]);
  });

  test('an index beyond the feeds fetches nothing', async () => {
    await shown();
    await bloc().updateNews(2, Date.now());
    expect(newsRequests()).toEqual([]);
    expect(ids(bloc().getNewsLists.getValue())).toEqual([[1], [2]]);
  });

  test('a feed without an entry yet is fetched and stored, and no published list changes', async () => {
    await storeFeeds(feed(1, sourcesOf(10)));
    serve([item(3, 10)]);
    // `updateFeeds` has not run, so no lists are published yet. The fetched item goes into the
    // store, but the published value stays empty.
    await bloc().updateNews(0, Date.now());
    expect(askedFor()).toEqual(['10']);
    expect(bloc().getNewsLists.getValue()).toEqual([]);
    expect((await app().dao.getAllNewsWhereId(['10'])).map((r: NewsMoorG) => r.id)).toEqual([3]);
  });
});

/** `count` stored items of source `sourceId`, ids from `firstId`; a higher id is newer. */
async function storeNews(
  sourceId: number,
  count: number,
  firstId = 1,
  changes: (id: number) => Partial<News> = () => ({}),
) {
  // Ids run from `firstId` to `firstId + count - 1`: 1,000 items from 5,001 end at 6,000. Tests
  // with two sources give them separate ranges, so that no item overwrites another.
  const rows = Array.from({ length: count }, (_, i) =>
    NewsFactory.newsFactoryFromApi(item(firstId + i, sourceId, changes(firstId + i))),
  );
  await app().dao.insertListNews(rows);
}

/** Ids from `from` down to `to`. */
const downTo = (from: number, to: number) =>
  Array.from({ length: from - to + 1 }, (_, i) => from - i);

describe("a feed's published list is a window of its newest news", () => {
  test('at 10,000 stored news it holds the newest 200, newest first, marks as stored', async () => {
    await storeFeeds(feed(1, sourcesOf(10)));
    await storeNews(10, 10_000, 1, (id) => ({ isReadLater: id % 7 === 0 }));
    serve([]);
    bloc().updateFeeds();
    const [list] = await until(bloc().getNewsLists, (l) => l.length === 1 && l[0].length > 0);
    // The newest 200 of ids 1 to 10,000 are 10,000 down to 9,801, both ends included.
    expect(list.map((r) => r.id)).toEqual(downTo(10_000, 9_801));
    expect(list.filter((r) => r.isReadLater).map((r) => r.id)).toEqual(
      downTo(10_000, 9_801).filter((id) => id % 7 === 0),
    );
    expect(newsRequests()).toEqual([]);
  });

  test('each ask for older news widens it by 100; a tab made anew starts at 200', async () => {
    await storeFeeds(feed(1, sourcesOf(10)), feed(2, sourcesOf(20)));
    await storeNews(10, 1_000);
    await storeNews(20, 1_000, 5_001);
    serve([]);
    bloc().updateFeeds();
    await bloc()._updatesDone();
    const lengths = () =>
      bloc()
        .getNewsLists.getValue()
        .map((l) => l.length);
    expect(lengths()).toEqual([200, 200]);
    for (const expected of [300, 400, 500]) {
      const shown = bloc().getNewsLists.getValue()[0];
      // The window is widened before the refresh, so that the read made by `updateNews` already
      // uses the new size: 200 becomes 300, then 400, then 500. The peer serves nothing here, so
      // the added rows come from the store alone. The second feed's window stays at 200.
      bloc().widenWindow(0);
      await bloc().updateNews(0, shown[shown.length - 1].creationtimestamp);
      const [list] = bloc().getNewsLists.getValue();
      expect([list.length, bloc().windowOf(0)]).toEqual([expected, expected]);
      // What was shown stays, in its place; older news come below it.
      expect(list.slice(0, shown.length)).toEqual(shown);
    }
    expect(lengths()).toEqual([500, 200]);
    // Only the window size is set back here; the `updateFeeds` that follows reads and publishes
    // the shorter list.
    bloc().resetWindow(0);
    bloc().updateFeeds();
    await bloc()._updatesDone();
    expect(lengths()).toEqual([200, 200]);
  });

  test('older news fetched by paging come in below what was shown', async () => {
    await storeFeeds(feed(1, sourcesOf(10)));
    await storeNews(10, 200, 1_001);
    // The service's page: 100 items older than every stored one.
    serve(Array.from({ length: 100 }, (_, i) => item(1 + i, 10)));
    bloc().updateFeeds();
    await bloc()._updatesDone();
    const shown = bloc().getNewsLists.getValue()[0];
    bloc().widenWindow(0);
    // `shown[199]` is the oldest item on show, id 1,001. The 100 fetched items are all older and
    // fill the widened window of 300 exactly: 1,200 to 1,001, then 100 to 1.
    await bloc().updateNews(0, shown[199].creationtimestamp);
    const [list] = bloc().getNewsLists.getValue();
    expect(list.map((r) => r.id)).toEqual([...downTo(1_200, 1_001), ...downTo(100, 1)]);
  });
});

describe('each list is read once per change', () => {
  // The spies still call the real methods, so the bloc behaves as usual while its reads are
  // counted. Reads made before this call are not seen, which is why tests do their setup first.
  function watchReads() {
    const { dao } = app();
    const windows = jest.spyOn(dao, 'getNewestNewsOfSources');
    const feeds = jest.spyOn(dao, 'getAllSelectedNewsFeedMoor');
    const full = jest.spyOn(dao, 'getAllNewsWhereId');
    const published: NewsLists[] = [];
    // Subscribing delivers the held value at once, so `published` is emptied right after. Here and
    // in `clear` it is emptied in place, since the returned object shares this same array.
    const sub = bloc().getNewsLists.subscribe((lists) => published.push(lists));
    published.length = 0; // the value held when listening is no publication
    return {
      /** The source ids of each window read, and whether the feeds or any full list were read. */
      reads: () => ({
        windows: windows.mock.calls.map(([ids]) => ids.join(',')),
        feeds: feeds.mock.calls.length,
        full: full.mock.calls.length,
      }),
      published,
      clear() {
        windows.mockClear();
        feeds.mockClear();
        full.mockClear();
        published.length = 0;
      },
      stop: () => sub.unsubscribe(),
    };
  }
  afterEach(() => jest.restoreAllMocks());

  async function twoFeedsShown() {
    await storeFeeds(feed(1, sourcesOf(10)), feed(2, sourcesOf(20)));
    await storeNews(10, 3, 1);
    await storeNews(20, 3, 101);
    // Items 4 and 104 are on offer but not stored. They show up only if a feed is fetched, so
    // lists that stay three long also prove that no fetch took place.
    serve([item(4, 10), item(104, 20)]);
    bloc().updateFeeds();
    await bloc()._updatesDone();
  }

  test('the start-up reads are kept: the news screen that follows reads nothing', async () => {
    await storeFeeds(feed(1, sourcesOf(10)), feed(2, sourcesOf(20)));
    serve([item(1, 10), item(2, 20)]);
    const watch = watchReads();
    await bloc().updateNewsOnAppStart(() => undefined);
    expect(watch.reads()).toEqual({ windows: ['10', '20'], feeds: 1, full: 0 });
    expect(ids(bloc().getNewsLists.getValue())).toEqual([[1], [2]]);

    watch.clear();
    bloc().updateFeeds();
    await bloc()._updatesDone();
    expect(watch.reads()).toEqual({ windows: [], feeds: 0, full: 0 });
    expect(watch.published).toEqual([]);
    expect(newsRequests()).toHaveLength(2);
    watch.stop();
  });

  test('a call when nothing changed reads and publishes nothing, however often it comes', async () => {
    await twoFeedsShown();
    const watch = watchReads();
    for (let i = 0; i < 5; i++) bloc().updateFeeds();
    await bloc()._updatesDone();
    expect(watch.reads()).toEqual({ windows: [], feeds: 0, full: 0 });
    expect(watch.published).toEqual([]);
    expect(newsRequests()).toEqual([]);
    watch.stop();
  });

  // The last two columns are the expected window reads, by joined source ids, and the number of
  // times the feeds are read. In the third case source 30 is added to feed 2 but has no news, so
  // its list is read again and still holds three rows.
  test.each<[string, () => Promise<unknown>, string[], number]>([
    [
      "a mark on one feed's item reads that feed alone",
      () =>
        app().dao.updateNews(NewsFactory.newsFactoryFromApi(item(102, 20, { isReadLater: true }))),
      ['20'],
      0,
    ],
    [
      'a change reported for news as a whole reads every feed',
      async () => app().db.reportChange('news_drift'),
      ['10', '20'],
      0,
    ],
    [
      'a change of the feeds reads the feeds, then only the lists whose sources changed',
      () => app().dao.updateNewsFeedMoor(feed(2, sourcesOf(20, 30))),
      ['20,30'],
      1,
    ],
  ])('%s', async (_name, change, windows, feeds) => {
    await twoFeedsShown();
    const before = bloc().getNewsLists.getValue();
    // Made before the spies are set, so that only reads caused by `updateFeeds` are counted.
    await change();
    const watch = watchReads();
    bloc().updateFeeds();
    await bloc()._updatesDone();
    expect(watch.reads()).toEqual({ windows, feeds, full: 0 });
    // One publication; a list not read again is the same list.
    expect(watch.published).toHaveLength(1);
    const [lists] = watch.published;
    // `toBe` checks identity: a feed not concerned by the change keeps the same array, so a view
    // can tell by reference that it has nothing to redraw. The case that reads every feed again is
    // left out.
    if (!windows.includes('10')) expect(lists[0]).toBe(before[0]);
    expect(lists.map((l) => l.length)).toEqual([3, 3]);
    watch.stop();
  });

  test('a refresh of one feed reads that feed, and the others only when they changed', async () => {
    await twoFeedsShown();
    const watch = watchReads();
    await bloc().updateNews(1, Date.now());
    expect(watch.reads()).toEqual({ windows: ['20'], feeds: 0, full: 0 });
    expect(ids(bloc().getNewsLists.getValue())).toEqual([
      [3, 2, 1],
      [104, 103, 102, 101],
    ]);
    expect(watch.published).toHaveLength(1);
    watch.stop();
  });

  test('a feed with nothing stored: its window read is the emptiness test, the fetched news read once', async () => {
    await storeFeeds(feed(1, sourcesOf(10)));
    serve([item(1, 10), item(2, 10)]);
    const watch = watchReads();
    bloc().updateFeeds();
    await bloc()._updatesDone();
    // The first read finds the window empty and so decides on a fetch; the second picks up the
    // fetched rows. No separate count or full read is needed.
    expect(watch.reads()).toEqual({ windows: ['10', '10'], feeds: 1, full: 0 });
    expect(ids(bloc().getNewsLists.getValue())).toEqual([[2, 1]]);
    watch.stop();
  });
});

describe('letting go of old news after the first card', () => {
  const DAY = 24 * 60 * 60 * 1000;
  // Taken once, so that the ages of the items stay fixed against each other. The clean-up runs
  // slightly later, which does not matter: the ages lie at least two days from the kept periods
  // tested.
  const now = Date.now();
  const daysAgo = (days: number) => now - days * DAY;

  async function storedWithOld() {
    await storeFeeds(feed(1, sourcesOf(10)));
    // Here the ages set the order, not the ids: 1, 10, 40, 41 and 45 days give 5, 4, 1, 2, 3. Item
    // 2 is past 30 days but bookmarked, so it tells deletion by age alone from deletion that
    // spares marked news.
    await app().dao.insertListNews(
      [
        item(1, 10, { creationtimestamp: daysAgo(40) }),
        item(2, 10, { creationtimestamp: daysAgo(41), isReadLater: true }),
        item(3, 10, { creationtimestamp: daysAgo(45) }),
        item(4, 10, { creationtimestamp: daysAgo(10) }),
        item(5, 10, { creationtimestamp: daysAgo(1) }),
      ].map((n) => NewsFactory.newsFactoryFromApi(n)),
    );
    serve([]);
  }
  const storedIds = async () => (await app().dao.getAllNewsWhereId(['10'])).map((r) => r.id);

  test('nothing goes on the way to the first card; after it, once, and the list is what the store holds', async () => {
    await storedWithOld();
    await bloc().updateNewsOnAppStart(() => undefined);
    bloc().updateFeeds();
    await bloc()._updatesDone();
    expect(ids(bloc().getNewsLists.getValue())).toEqual([[5, 4, 1, 2, 3]]);
    expect(await storedIds()).toEqual([5, 4, 1, 2, 3]);

    const deleting = jest.spyOn(app().dao, 'deleteOldUnmarkedNews');
    // Listens before the clean-up is set off, so its publication cannot be missed. The held list
    // has five rows and does not satisfy the condition yet.
    const republished = until(bloc().getNewsLists, (l) => l[0]?.length === 3);
    bloc().firstCardShown();
    // The second call must have no effect, as the single deletion counted at the end shows.
    bloc().firstCardShown();
    await republished;
    expect(ids(bloc().getNewsLists.getValue())).toEqual([[5, 4, 2]]);
    expect(await storedIds()).toEqual([5, 4, 2]);
    expect((await app().dao.getNewestNewsOfSources(['10'], 200)).map((r) => r.id)).toEqual(
      ids(bloc().getNewsLists.getValue())[0],
    );
    expect(deleting).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
  });

  // At 43 days only item 3, 45 days old, goes. At 5 days item 4 goes too, while item 2 stays for
  // its bookmark. Zero and NaN are no usable periods and give the same result as 30 days, so a bad
  // value cannot empty the store.
  test.each([
    ['the default 30 days', undefined, [5, 4, 2]],
    ['60 days', 60, [5, 4, 1, 2, 3]],
    ['43 days', 43, [5, 4, 1, 2]],
    ['5 days', 5, [5, 2]],
    ['0 days (the default instead)', 0, [5, 4, 2]],
    ['NaN days (the default instead)', NaN, [5, 4, 2]],
  ])('a kept period of %s, read when the clean-up runs', async (_name, days, kept) => {
    await storedWithOld();
    // Set after the news are stored and just before the clean-up, which shows that the period is
    // looked up when the clean-up runs.
    if (days !== undefined) setKeptNewsDays(days);
    await bloc()._letGoOfOldNews();
    expect(await storedIds()).toEqual(kept);
  });
});
