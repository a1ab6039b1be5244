/*
 * Runs the start-up pass and the pull of the tabs holder against a test database and a local HTTP
 * peer, to pin down when the default feed's sources are requested. A test stores the feed row
 * first, then starts or pulls, and compares the requests the peer recorded with the rows now
 * stored. A restart drops the in-memory holders but keeps the database, which is how a later start
 * finds the feed left by an earlier one.
 */
import type { News } from '@/api/records/news';
import { newsToJsonText } from '@/api/records/news';
import { sourceListFromJson, sourceListToJsonText } from '@/api/records/source';
import { NewsFeedMoorG } from '@/database/app_database';
import { lookup } from '@/shared_objects';
import { eachTestApp } from '../../test/app_context';
import type { PeerHandler, RecordedRequest } from '../../test/http_peer';
import { sampleNews, sampleSource, sourceText } from '../../test/record_fixtures';
import { ConnectionState } from '@/state/connection_state';
import { DEFAULT_FEED_ID, DEFAULT_SOURCE_IDS, defaultFeedRow } from '@/state/default_feed';
import { TabsAndNewsBloc } from '@/state/tabs_and_news';

const app = eachTestApp();

const SOURCES_BODY = `[${sourceText({ id: '1089134' })},${sourceText({ id: '821504' })}]`;
/**
 * Parsed and written again through the same functions the app stores with, so the tests can
 * compare `sourceList` as exact text.
 */
const SOURCE_LIST = sourceListToJsonText(sourceListFromJson(SOURCES_BODY));

/**
 * The creation time rises with the id, so item 2 is one millisecond newer than item 1.
 */
const item = (id: number, sourceId: number): News =>
  sampleNews({
    id,
    source_id: sourceId,
    newssourceurl: `https://daily.example.org/a/${id}`,
    creationtimestamp: 1_700_000_000_000 + id,
  });
const STORIES = [item(2, 821504), item(1, 1089134)];

const query = (request: RecordedRequest) => new URLSearchParams(request.rawQuery);
const paths = () => app().peer.requests.map((r) => r.path);
const sourceRequests = () => paths().filter((p) => p === '/api/source_query_by_ids');

/** The news service: the two default sources above, and the stories of the sources asked for. */
const service: PeerHandler = (request) => {
  if (request.path === '/api/source_query_by_ids') {
    return { contentType: 'application/json', body: SOURCES_BODY };
  }
  if (request.path === '/api/news_query') {
    // A request without `sourceIds` gives `['']`, which matches no story, so the answer is an
    // empty array.
    const ids = (query(request).get('sourceIds') ?? '').split(',');
    const own = STORIES.filter((n) => ids.includes(String(n.source_id)));
    return { contentType: 'application/json', body: `[${own.map(newsToJsonText).join(',')}]` };
  }
  return { status: 404, contentType: 'text/plain' };
};

const bloc = () => TabsAndNewsBloc.getState(app().context);
const startUp = () => bloc().updateNewsOnAppStart(() => undefined);
/** The app started again: a new process has new holders over the same database. */
const restart = () => {
  // Both holders must go: a kept `ConnectionState` would still hold the failed pass, and its reset
  // also clears the last outcome, which a new instance would otherwise report at once.
  TabsAndNewsBloc._resetForTests();
  ConnectionState._resetForTests();
};
const storedDefaultFeed = async () =>
  (await app().dao.getAllSelectedNewsFeedMoor()).find((f) => f.id === DEFAULT_FEED_ID);
const storedIds = async () =>
  (await app().dao.getAllNewsWhereId(['1089134', '821504'])).map((n) => n.id);

/**
 * Order 1 puts it after the default feed's 0, so index 1 pulls it. No story belongs to source 70,
 * so its own news answer is empty.
 */
const following = new NewsFeedMoorG({
  id: 5,
  name: 'Following',
  sourceList: sourceListToJsonText([sampleSource({ id: 70 })]),
  active: true,
  isSelected: false,
  isCollapsed: false,
  orderNum: 1,
});

beforeEach(() => {
  app().peer.answer(service);
});

// A first start whose source request failed stored the feed with no sources: the empty text
// (cut short before the sources were stored) or an empty array (stored from an empty answer).
describe.each([
  ['an empty text', ''],
  ['an empty array', '[]'],
])('a default feed left with %s', (_name, sourceList) => {
  beforeEach(async () => {
    await app().dao.insertNewsFeedMoor(defaultFeedRow().copyWith({ sourceList }));
  });

  test('gets its sources and news at the next start once the service is up again', async () => {
    await app().peer.stop();
    await startUp();
    expect(lookup(ConnectionState).lastStartUpFailed()).toBe(true);
    // An empty answer ends the fill before the row is written, so the stored text is still exactly
    // what it was.
    expect((await storedDefaultFeed())!.sourceList).toBe(sourceList);

    await app().peer.listenAgain();
    restart();
    await startUp();

    expect(sourceRequests()).toHaveLength(1);
    const search = query(app().peer.requests[0]).get('search');
    expect(search).toBe(DEFAULT_SOURCE_IDS.split(' ').join(','));
    expect((await storedDefaultFeed())!.sourceList).toBe(SOURCE_LIST);
    expect(paths()).toEqual(['/api/source_query_by_ids', '/api/news_query']);
    // Two ids, not the forty of the constant: the news request is built from the list just stored.
    expect(query(app().peer.requests[1]).get('sourceIds')).toBe('1089134,821504');
    expect(await storedIds()).toEqual([2, 1]);
    expect(lookup(ConnectionState).getStartUp.getValue()).toMatchObject({
      phase: 'ended',
      hasFailed: false,
      reached: 2,
    });
  });

  test('gets its sources and news at the next pull once the service is up again', async () => {
    await app().peer.stop();
    await startUp();
    await app().peer.listenAgain();

    await bloc().updateNews(0, Date.now());

    expect((await storedDefaultFeed())!.sourceList).toBe(SOURCE_LIST);
    expect(paths()).toEqual(['/api/source_query_by_ids', '/api/news_query']);
    // The holder's list must change along with the database row, or the tab would go on showing a
    // feed without sources.
    expect(bloc().getNewsFeedsList.getValue()[0].sourceList).toBe(SOURCE_LIST);
    expect(await storedIds()).toEqual([2, 1]);
  });

  test('a pull on another tab fills the default feed and refreshes it too', async () => {
    await app().dao.insertNewsFeedMoor(following);
    await bloc().updateNews(1, Date.now());
    expect(sourceRequests()).toHaveLength(1);
    const asked = app()
      .peer.requests.filter((r) => r.path === '/api/news_query')
      .map((r) => query(r).get('sourceIds'));
    // The tab pulled first, then the feed that has just got its sources.
    expect(asked).toEqual(['70', '1089134,821504']);
    expect(await storedIds()).toEqual([2, 1]);
  });

  test('stays without sources while the service answers none, and asks again next time', async () => {
    app().peer.answerAlways({ contentType: 'application/json', body: '[]' });
    await startUp();
    await bloc().updateNews(0, Date.now());
    // One request from the start and one from the pull: an empty answer does not count as having
    // been asked.
    expect(sourceRequests()).toHaveLength(2);
    expect((await storedDefaultFeed())!.sourceList).toBe(sourceList);
    expect(paths()).not.toContain('/api/news_query');
  });

  test('a pull while the start-up pass asks for the sources waits for that one request', async () => {
    // Both run before either has an answer; if they did not share the request, the peer would
    // record two.
    await Promise.all([startUp(), bloc().updateNews(0, Date.now())]);
    expect(sourceRequests()).toHaveLength(1);
    expect((await storedDefaultFeed())!.sourceList).toBe(SOURCE_LIST);
  });
});

describe('a default feed with its sources', () => {
  test('is never asked for them again, nor is any other feed', async () => {
    await app().dao.insertNewsFeedMoor(defaultFeedRow().copyWith({ sourceList: SOURCE_LIST }));
    // This feed has no sources either, but `lacksSources` checks the id first, so only the default
    // feed qualifies.
    await app().dao.insertNewsFeedMoor(following.copyWith({ sourceList: '[]' }));
    await startUp();
    await bloc().updateNews(0, Date.now());
    await bloc().updateNews(1, Date.now());
    expect(sourceRequests()).toHaveLength(0);
  });
});
