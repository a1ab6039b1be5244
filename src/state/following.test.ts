/*
 * Exercises `FollowingState` against a test database and a local HTTP peer: following and
 * unfollowing sources, finding a source by its id, and gathering a source's news for a preview.
 * The follow tests mostly read the result back from the database, so they check what was saved and
 * not only what the state holds in memory. The lookup and preview tests also look at the peer's
 * recorded requests, because whether the service is asked depends on what is already stored.
 */
import { filter, firstValueFrom } from 'rxjs';

import type { News } from '@/api/records/news';
import { newsToJsonText } from '@/api/records/news';
import { sourceListToJsonText, sourceToJsonText, type Source } from '@/api/records/source';
import { NewsFeedMoorG } from '@/database/app_database';
import { NewsFactory } from '@/database/news_factory';
import { eachTestApp } from '../../test/app_context';
import { sampleNews, sampleSource } from '../../test/record_fixtures';
import {
  FEW_STORED_NEWS,
  FOLLOWING_FEED_ID,
  FOLLOWING_FEED_NAME,
  FollowingState,
  followingFeedOf,
  sourceIdsOf,
} from '@/state/following';
import { TabsAndNewsBloc } from '@/state/tabs_and_news';

const app = eachTestApp();

const source = (id: number, title = `Source ${id}`): Source => sampleSource({ id, title });

/** The default feed as the first start stores it, listing `ids`. */
const defaultFeed = (...ids: number[]) =>
  new NewsFeedMoorG({
    id: 999999999991,
    name: 'Tavok',
    sourceList: sourceListToJsonText(ids.map((id) => source(id))),
    active: true,
    isSelected: false,
    isCollapsed: false,
    orderNum: 0,
  });

/**
 * The article carries its whole source, which lets a lookup find the source from a stored article
 * alone. `changes` is spread last so that a test can override any default, such as the read-later
 * mark.
 */
const item = (id: number, sourceId: number, changes: Partial<News> = {}): News =>
  sampleNews({
    id,
    source_id: sourceId,
    source: source(sourceId),
    newssourceurl: `https://daily.example.org/a/${id}`,
    creationtimestamp: 1_700_000_000_000 + id,
    isReadLater: false,
    ...changes,
  });

const following = () => FollowingState.getState(app().context);
const storedFollowing = async () => followingFeedOf(await app().dao.getAllSelectedNewsFeedMoor());
const newsRequests = () => app().peer.requests.filter((r) => r.path === '/api/news_query');

describe('FollowingState', () => {
  test('the first follow makes "Following", after the default feed, with that source', async () => {
    await app().dao.insertNewsFeedMoor(defaultFeed(7, 8));
    await following().follow(source(42, 'Valley Post'));
    const feed = await storedFollowing();
    expect(feed).toMatchObject({
      id: FOLLOWING_FEED_ID,
      name: FOLLOWING_FEED_NAME,
      active: true,
      orderNum: 1,
    });
    // Sources 7 and 8 of the default feed are not copied over; the new feed starts with the
    // followed one only.
    expect(sourceIdsOf(feed)).toEqual([42]);
    // Stored whole, so a refresh can ask the service for it by its record.
    expect(JSON.parse(feed!.sourceList)[0]).toEqual(
      JSON.parse(sourceToJsonText(source(42, 'Valley Post'))),
    );
    expect([...following().getFollowedIds.getValue()]).toEqual([42]);
    // The tabs read the feeds again: the default feed first, "Following" second.
    const bloc = TabsAndNewsBloc.getState(app().context);
    // Waits for a list of two feeds, passing over any value with another length, since the holder
    // may not have read the feeds again yet.
    const feeds = await firstValueFrom(bloc.getNewsFeedsList.pipe(filter((f) => f.length === 2)));
    expect(feeds.map((f) => f.name)).toEqual(['Tavok', FOLLOWING_FEED_NAME]);
  });

  test('a second source is added to its list; one already followed stays once', async () => {
    await app().dao.insertNewsFeedMoor(defaultFeed(7));
    await following().follow(source(42));
    await following().follow(source(7)); // in the default feed as well: followed all the same
    await following().follow(source(42));
    expect(sourceIdsOf(await storedFollowing())).toEqual([42, 7]);
    // Counted over the feed table by name, so a second "Following" row made by a later follow
    // would show up here.
    const feeds = await app().dao.getAllNewsFeedMoor();
    expect(feeds.filter((f) => f.name === FOLLOWING_FEED_NAME)).toHaveLength(1);
  });

  test('follows asked for at once are each stored, in order', async () => {
    // All three start before any has finished. If each read the list and wrote it back on its own,
    // the last write would drop the others, leaving for instance only 13.
    await Promise.all([11, 12, 13].map((id) => following().follow(source(id))));
    expect(sourceIdsOf(await storedFollowing())).toEqual([11, 12, 13]);
  });

  test('unfollow takes the source out and leaves the feed, empty at the last one', async () => {
    await following().follow(source(42));
    await following().follow(source(43));
    await following().unfollow(42);
    expect(sourceIdsOf(await storedFollowing())).toEqual([43]);
    await following().unfollow(43);
    const feed = await storedFollowing();
    // The row stays with an empty array as its list; it is neither deleted nor set to an empty
    // text.
    expect(feed?.sourceList).toBe('[]');
    expect(following().getFollowedIds.getValue().size).toBe(0);
    // Unfollowing what is not followed changes nothing.
    await following().unfollow(99);
    expect((await storedFollowing())?.sourceList).toBe('[]');
  });

  test('a feed of another kind holding the id makes "Following" take the next free one', async () => {
    // The id alone does not make a feed "Following": this row has the id but another name, so it
    // must be left alone and the new feed gets the id plus one.
    await app().dao.insertNewsFeedMoor(
      defaultFeed().copyWith({ id: FOLLOWING_FEED_ID, name: 'Old', active: false }),
    );
    await following().follow(source(42));
    expect((await storedFollowing())?.id).toBe(FOLLOWING_FEED_ID + 1);
  });

  test('refresh reads the followed sources from a stored "Following"', async () => {
    // Inserted straight through the dao, without a follow, so the followed ids can only come from
    // reading the database.
    await app().dao.insertNewsFeedMoor(
      defaultFeed(5, 6).copyWith({ id: 3, name: FOLLOWING_FEED_NAME, orderNum: 4 }),
    );
    await following().refresh();
    expect([...following().getFollowedIds.getValue()]).toEqual([5, 6]);
  });
});

describe('finding the source of an id', () => {
  test('as a stored feed lists it', async () => {
    await app().dao.insertNewsFeedMoor(defaultFeed(7, 8));
    expect(await following().findSource(8)).toEqual(source(8));
    expect(app().peer.requests).toHaveLength(0);
  });

  test('as a stored article of it carries it', async () => {
    // No feed is stored here, so the article's own copy of source 21 is the only place in the
    // database that has it.
    await app().dao.insertNews(NewsFactory.newsFactoryFromApi(item(1, 21)));
    expect(await following().findSource(21)).toEqual(source(21));
  });

  test('from the service when nothing stored knows it', async () => {
    app().peer.answerAlways({
      contentType: 'application/json',
      body: sourceListToJsonText([source(31, 'Far Away Times')]),
    });
    expect((await following().findSource(31))?.title).toBe('Far Away Times');
    expect(app().peer.requests[0].path).toBe('/api/source_query_by_ids');
    expect(new URLSearchParams(app().peer.requests[0].rawQuery).get('search')).toBe('31');
  });
});

describe("a source's news for its preview", () => {
  // Gives the same articles to every request, whatever its parameters, so the tests check the
  // query separately.
  const serve = (items: readonly News[]) =>
    app().peer.answerAlways({
      contentType: 'application/json',
      body: `[${items.map(newsToJsonText).join(',')}]`,
    });

  test('with few stored, its newest are asked for, stored with the marks kept, newest first', async () => {
    // The stored copy of article 1 is marked read later while the service's copy is not. The mark
    // must survive when the fetched copy is stored over it.
    await app().dao.insertNews(NewsFactory.newsFactoryFromApi(item(1, 7, { isReadLater: true })));
    // Sent out of order on purpose: the expected 3, 2, 1 follows the creation times, not the order
    // of the answer.
    serve([item(3, 7), item(1, 7), item(2, 7)]);
    // Taken before the call, so a `lastTimeStamp` at or above it shows that the request asks from
    // the present moment, not from the stored article's time.
    const before = Date.now();
    const rows = await following().sourceNews('7');
    expect(rows.map((r) => r.id)).toEqual([3, 2, 1]);
    expect(rows.find((r) => r.id === 1)?.isReadLater).toBe(true);
    const asked = new URLSearchParams(newsRequests()[0].rawQuery);
    expect(asked.get('sourceIds')).toBe('7');
    expect(asked.get('limit')).toBe('25');
    expect(Number(asked.get('lastTimeStamp'))).toBeGreaterThanOrEqual(before);
  });

  test('with enough stored the service is not asked', async () => {
    // Exactly `FEW_STORED_NEWS` rows, so this pins the boundary: that many already counts as
    // enough.
    const rows = Array.from({ length: FEW_STORED_NEWS }, (_, i) =>
      NewsFactory.newsFactoryFromApi(item(i + 1, 7)),
    );
    await app().dao.insertListNews(rows);
    expect(await following().sourceNews('7')).toHaveLength(FEW_STORED_NEWS);
    expect(newsRequests()).toHaveLength(0);
  });

  test('a service that fails leaves what is stored', async () => {
    await app().dao.insertNews(NewsFactory.newsFactoryFromApi(item(1, 7)));
    // The error status must not reach the caller as a rejection; the preview falls back to the one
    // stored article.
    app().peer.answerAlways({ status: 500, contentType: 'text/plain', body: 'down' });
    expect((await following().sourceNews('7')).map((r) => r.id)).toEqual([1]);
  });
});
