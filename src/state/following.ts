import { BehaviorSubject } from 'rxjs';

import type { ApiProvider } from '@/api/api_provider';
import { toJsonText } from '@/api/records/json_value';
import { sourceFromJson, sourceToJson, type Source } from '@/api/records/source';
import { NewsFeedMoorG, type AppDao, type NewsMoorG } from '@/database/app_database';
import { logFailure } from '@/platform/log';
import { NewsFactory } from '@/database/news_factory';
import { decodeSourceList, readSourceKeys } from '@/state/feed_sources';
import { apiProviderMaker, type HolderContext } from '@/state/holder_context';
import { TabsAndNewsBloc } from '@/state/tabs_and_news';
import type { ValueStream } from '@/state/value_stream';

/** The feed of the sources the reader follows, made on the first follow. */
export const FOLLOWING_FEED_NAME = 'Following';
/** Its id when it is made: the one after the default feed's. */
export const FOLLOWING_FEED_ID = 999999999992;

/** Fewer stored news than this and a source's preview asks the service for its newest. */
export const FEW_STORED_NEWS = 10;
/** How many of a source's newest news the preview asks for. */
export const SOURCE_NEWS_LIMIT = 25;
/** The stored news a source's page reads at first, and how many more each scroll to its end adds. */
export const SOURCE_PAGE_WINDOW = 200;
export const SOURCE_PAGE_STEP = 100;

/** The active feed named "Following" among `feeds`, the first in tab order if there are more. */
export function followingFeedOf(feeds: readonly NewsFeedMoorG[]): NewsFeedMoorG | undefined {
  return [...feeds]
    .sort((a, b) => a.orderNum - b.orderNum)
    .find((feed) => feed.active && feed.name === FOLLOWING_FEED_NAME);
}

/** The ids of the sources a feed lists; elements without a whole id are left out. */
export function sourceIdsOf(feed: NewsFeedMoorG | undefined): number[] {
  if (!feed) return [];
  const ids: number[] = [];
  for (const element of decodeSourceList(feed.sourceList)) {
    const id = readSourceKeys(element)?.id;
    if (id !== undefined) ids.push(id);
  }
  return ids;
}

/**
 * The sources the reader follows: a feed named "Following" in news_feed_drift, a tab like the
 * default feed. Following a source adds it to that feed (made on the first follow, after the
 * other feeds); unfollowing takes it out and leaves the feed, which then shows its empty
 * text. Changes run one after the other, each on the feed as stored, and the news tabs read
 * the feeds again after each.
 */
export class FollowingState {
  private static _instance: FollowingState | undefined;

  private readonly _appDao: AppDao;
  private readonly _tabsBloc: TabsAndNewsBloc;
  private readonly _newApiProvider: () => ApiProvider;
  private readonly _followed = new BehaviorSubject<ReadonlySet<number>>(new Set());
  private _changes: Promise<unknown> = Promise.resolve();

  static getState(context: HolderContext): FollowingState {
    if (!FollowingState._instance) FollowingState._instance = new FollowingState(context);
    return FollowingState._instance;
  }

  private constructor(context: HolderContext) {
    this._appDao = context.getAppDao();
    this._tabsBloc = TabsAndNewsBloc.getState(context);
    this._newApiProvider = apiProviderMaker(context);
  }

  /** The ids of the followed sources, as last read or changed. */
  get getFollowedIds(): ValueStream<ReadonlySet<number>> {
    return this._followed;
  }

  /** Reads the followed sources from the stored feeds. */
  refresh(): Promise<void> {
    return this._queue(async () => {
      this._publish(followingFeedOf(await this._appDao.getAllSelectedNewsFeedMoor()));
    });
  }

  /**
   * Adds the source to "Following", making that feed when there is none. A source already
   * followed stays once; one in the default feed is added all the same.
   */
  follow(source: Source): Promise<void> {
    return this._queue(async () => {
      const feeds = await this._appDao.getAllSelectedNewsFeedMoor();
      const feed = followingFeedOf(feeds);
      if (feed && sourceIdsOf(feed).includes(source.id)) return this._publish(feed);
      const elements = feed ? decodeSourceList(feed.sourceList) : [];
      const sourceList = toJsonText([...elements, sourceToJson(source)]);
      let stored: NewsFeedMoorG;
      if (feed) {
        stored = feed.copyWith({ sourceList });
        await this._appDao.updateNewsFeedMoor(stored);
      } else {
        stored = await this._makeFeed(feeds, sourceList);
      }
      this._publish(stored);
      this._tabsBloc.updateFeeds();
    });
  }

  /**
   * Follows the source of an id, as `findSource` finds it; one nobody knows is followed as a
   * record of its id and `title` alone, which is all a refresh asks the service by.
   */
  async followById(sourceId: number, title: string): Promise<void> {
    let source: Source | undefined;
    try {
      source = await this.findSource(sourceId);
    } catch (error) {
      logFailure('following.find_source', error);
      source = undefined;
    }
    await this.follow(source ?? bareSource(sourceId, title));
  }

  /** Takes the source out of "Following"; the feed stays, empty or not. */
  unfollow(sourceId: number): Promise<void> {
    return this._queue(async () => {
      const feed = followingFeedOf(await this._appDao.getAllSelectedNewsFeedMoor());
      if (!feed || !sourceIdsOf(feed).includes(sourceId)) return this._publish(feed);
      const kept = decodeSourceList(feed.sourceList).filter(
        (element) => readSourceKeys(element)?.id !== sourceId,
      );
      const stored = feed.copyWith({ sourceList: toJsonText(kept) });
      await this._appDao.updateNewsFeedMoor(stored);
      this._publish(stored);
      this._tabsBloc.updateFeeds();
    });
  }

  /**
   * The source to follow for an id: as a stored feed lists it, else as a stored article of
   * it carries it, else as the service answers for the id. Undefined when none knows it.
   */
  async findSource(sourceId: number): Promise<Source | undefined> {
    for (const feed of await this._appDao.getAllNewsFeedMoor()) {
      for (const element of decodeSourceList(feed.sourceList)) {
        if (readSourceKeys(element)?.id !== sourceId) continue;
        const source = attempt(() => sourceFromJson(element));
        if (source) return source;
      }
    }
    const row = await this._appDao.getNewestNewsOfSource(String(sourceId));
    const source = row && attempt(() => sourceFromJson(row.source));
    if (source?.id === sourceId) return source;
    const answered = await this._newApiProvider().getSourcesById(String(sourceId));
    return answered.find((source) => source.id === sourceId);
  }

  /**
   * A source's stored news, newest first, at most `window` of them. With fewer than
   * `FEW_STORED_NEWS` stored, the service is asked for its newest ones, and what it answers
   * is stored with the reader's marks kept, so the tabs that list the source have them too;
   * `onStored` hears what was stored before that, so that it can be shown meanwhile.
   */
  async sourceNews(
    sourceId: string,
    window = SOURCE_PAGE_WINDOW,
    onStored?: (rows: readonly NewsMoorG[]) => void,
  ): Promise<NewsMoorG[]> {
    const stored = await this._appDao.getNewestNewsOfSources([sourceId], window);
    if (stored.length >= FEW_STORED_NEWS) return stored;
    onStored?.(stored);
    try {
      const news = await this._newApiProvider().getNews(sourceId, Date.now(), SOURCE_NEWS_LIMIT);
      if (news.length === 0) return stored;
      await this._appDao.insertServiceNews(
        news.map((item) => NewsFactory.newsFactoryFromApi(item)),
      );
    } catch (error) {
      logFailure('following.source_news', error);
      // The service could not be asked: what is stored is all there is.
      return stored;
    }
    return this._appDao.getNewestNewsOfSources([sourceId], window);
  }

  private async _makeFeed(feeds: readonly NewsFeedMoorG[], sourceList: string) {
    const all = await this._appDao.getAllNewsFeedMoor();
    // After every other feed, so the default feed stays first.
    const orderNum = feeds.reduce((most, feed) => Math.max(most, feed.orderNum), -1) + 1;
    const taken = new Set(all.map((feed) => feed.id));
    const id = taken.has(FOLLOWING_FEED_ID)
      ? all.reduce((most, feed) => Math.max(most, feed.id), 0) + 1
      : FOLLOWING_FEED_ID;
    const feed = new NewsFeedMoorG({
      id,
      name: FOLLOWING_FEED_NAME,
      sourceList,
      active: true,
      isSelected: true,
      isCollapsed: false,
      orderNum,
    });
    await this._appDao.insertNewsFeedMoor(feed);
    return feed;
  }

  private _publish(feed: NewsFeedMoorG | undefined): void {
    this._followed.next(new Set(sourceIdsOf(feed)));
  }

  private _queue(step: () => Promise<void>): Promise<void> {
    const run = this._changes.then(step);
    this._changes = run.catch(() => undefined);
    return run;
  }

  /** Forgets the instance (tests only). */
  static _resetForTests(): void {
    FollowingState._instance = undefined;
  }
}

function bareSource(id: number, title: string): Source {
  return {
    id,
    title,
    description: '',
    website: '',
    url: '',
    visualurl: '',
    iconurl: '',
    coverurl: '',
    logo: '',
    velocity_double: 0,
    subscribers: 0,
    lastupdated: 0,
    contenttype: '',
    color: '',
    isActive: true,
  };
}

function attempt<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}
