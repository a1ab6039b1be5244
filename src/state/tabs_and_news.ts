import { BehaviorSubject } from 'rxjs';

import { ApiProvider } from '@/api/api_provider';
import type { News } from '@/api/records/news';
import type { AppDao, NewsFeedMoorG, NewsMoorG } from '@/database/app_database';
import { NewsFactory } from '@/database/news_factory';
import { ConnectionState } from '@/state/connection_state';
import { decodeSourceList, readSourceKeys } from '@/state/feed_sources';
import type { HolderContext } from '@/state/holder_context';
import type { ValueStream } from '@/state/value_stream';
import { WebBloc } from '@/state/web_page';

export type NewsLists = readonly (readonly NewsMoorG[])[];

const START_LIMIT = 25;
const PAGE_LIMIT = 100;

/**
 * The single holder of the feeds shown as tabs and of one news list per feed; refreshes them
 * from the news service and publishes both as value streams.
 */
export class TabsAndNewsBloc {
  private static _instance: TabsAndNewsBloc | undefined;
  // Working copies that outlive any screen; every publication is a new list.
  private static _newsFeedsList: readonly NewsFeedMoorG[] = [];
  private static _newsLists: NewsLists = [];

  isAppStart: boolean;
  private readonly _appDao: AppDao;
  private readonly _newsFeedsSubject: BehaviorSubject<readonly NewsFeedMoorG[]>;
  private readonly _newsListsSubject: BehaviorSubject<NewsLists>;
  private readonly _webBloc: WebBloc | undefined;
  private readonly _newApiProvider: () => ApiProvider;
  private readonly _connection = ConnectionState.getState();

  static getState(context: HolderContext): TabsAndNewsBloc {
    if (!TabsAndNewsBloc._instance) TabsAndNewsBloc._instance = new TabsAndNewsBloc(context);
    return TabsAndNewsBloc._instance;
  }

  private constructor(context: HolderContext) {
    this.isAppStart = true;
    this._newsFeedsSubject = new BehaviorSubject<readonly NewsFeedMoorG[]>([]);
    this._newsListsSubject = new BehaviorSubject<NewsLists>([]);
    this._appDao = context.getAppDao();
    this._newApiProvider = context.newApiProvider ?? (() => new ApiProvider());
    this._addNewsFeedsList(TabsAndNewsBloc._newsFeedsList);
    this._setNewsLists(TabsAndNewsBloc._newsLists);
    this._webBloc = WebBloc.getState(context);
  }

  get getNewsFeedsList(): ValueStream<readonly NewsFeedMoorG[]> {
    return this._newsFeedsSubject;
  }

  get getNewsLists(): ValueStream<NewsLists> {
    return this._newsListsSubject;
  }

  private _addNewsFeedsList(feeds: readonly NewsFeedMoorG[]): void {
    this._newsFeedsSubject.next(feeds);
  }

  private _setNewsLists(lists: NewsLists): void {
    this._newsListsSubject.next(lists);
  }

  /**
   * Marks the stored article read recently, writing that mark alone, and hands it to the
   * article holder with its marks as stored. An article not stored is handed over as it is.
   */
  async selectNewsForWeb(news: News): Promise<void> {
    news.isReadRecently = true;
    const stored = await this._appDao.updateNewsMarks(news.id, { isReadRecently: true });
    if (stored) {
      news.isReadLater = stored.isReadLater;
      news.isReadOffline = stored.isReadOffline;
      news.isOpenedReadOffline = stored.isOpenedReadOffline;
    }
    this._webBloc?.setNews(news);
  }

  /** A new list of lists with entry `index` replaced; an index out of range replaces nothing. */
  update(lists: NewsLists, index: number, list: readonly NewsMoorG[]): NewsLists {
    const result: (readonly NewsMoorG[])[] = [];
    for (let i = 0; i < lists.length; i++) result.push(i === index ? list : lists[i]);
    return result;
  }

  /** The start-up pass; what its requests came to is kept by the connection state. */
  async updateNewsOnAppStart(progress: () => void): Promise<void> {
    if (!this.isAppStart) return;
    await this._connection.trackStartUp(() => this._updateNewsOnAppStart(progress));
  }

  /** The 25 newest items of every feed, one feed after the other. */
  private async _updateNewsOnAppStart(progress: () => void): Promise<void> {
    if (!this.isAppStart) return;
    const feeds = this._publishFeeds(await this._appDao.getAllSelectedNewsFeedMoor());
    for (let i = 0; i < feeds.length; i++) {
      const fetching = this._getNews(feeds[i], Date.now(), START_LIMIT);
      if (!fetching) continue;
      await fetching;
      await this._publishFeed(i, feeds[i]);
      progress();
    }
    this.isAppStart = false;
  }

  /**
   * Reads every feed's stored news again, fetching for the feeds that have none. Returns at
   * once; all feeds are handled concurrently.
   */
  updateFeeds(): void {
    TabsAndNewsBloc._newsLists = [];
    this._appDao
      .getAllSelectedNewsFeedMoor()
      .then((rows) => {
        const feeds = this._publishFeeds(rows);
        feeds.forEach((feed, i) => {
          this._appDao
            .getAllNewsWhereId(this._activeIds(feed))
            .then((stored) => {
              // The store answers in issue order: every first read lands before any second
              // one, so each feed has its entry before any entry is replaced.
              if (TabsAndNewsBloc._newsLists.length < feeds.length) {
                TabsAndNewsBloc._newsLists = [...TabsAndNewsBloc._newsLists, []];
              }
              if (stored.length > 0) return this._publishFeed(i, feed);
              const fetching = this._getNews(feed, Date.now(), PAGE_LIMIT);
              return fetching?.then(() => this._publishFeed(i, feed));
            })
            .catch(() => undefined); // nobody waits; a failure leaves the lists as they are
        });
      })
      .catch(() => undefined);
  }

  /** Fetches one page of feed `index` older than `lastTimeStamp`; the others are only re-read. */
  async updateNews(index: number, lastTimeStamp: number): Promise<void> {
    const feeds = this._publishFeeds(await this._appDao.getAllSelectedNewsFeedMoor());
    for (let i = 0; i < feeds.length; i++) {
      if (i === index) {
        const fetching = this._getNews(feeds[i], lastTimeStamp, PAGE_LIMIT);
        if (!fetching) continue;
        await fetching;
      }
      await this._publishFeed(i, feeds[i]);
    }
  }

  /**
   * Fetches and stores one page of a feed's news; undefined when the feed has nothing to ask
   * for. A video-host source is asked for by its URL, every other active one by its id.
   */
  _getNews(feed: NewsFeedMoorG, lastTimeStamp: number, limit: number): Promise<void> | undefined {
    let text = '';
    for (const element of decodeSourceList(feed.sourceList)) {
      const source = readSourceKeys(element);
      if (!source) continue;
      if (source.videoHost) {
        if (source.url !== undefined) text += `${source.url},`;
      } else if (source.active && source.id !== undefined) {
        text += `${source.id},`;
      }
    }
    if (text === '') return undefined;
    return (async () => {
      const news = await this._newApiProvider().getNews(text.slice(0, -1), lastTimeStamp, limit);
      const rows = news.map((item) => NewsFactory.newsFactoryFromApi(item));
      // Marks the reader set stay set; decided against the stored rows inside the write.
      await this._appDao.insertListNewsKeepingMarks(rows);
    })();
  }

  /** The ids, as decimal texts, of the active sources of a decoded source list. */
  _getIdsFromStr(sources: readonly unknown[]): string[] {
    const ids: string[] = [];
    for (const element of sources) {
      const source = readSourceKeys(element);
      if (source?.active && source.id !== undefined) ids.push(String(source.id));
    }
    return ids;
  }

  private _activeIds(feed: NewsFeedMoorG): string[] {
    return this._getIdsFromStr(decodeSourceList(feed.sourceList));
  }

  private _publishFeeds(rows: readonly NewsFeedMoorG[]): readonly NewsFeedMoorG[] {
    const feeds = [...rows].sort((a, b) => a.orderNum - b.orderNum);
    TabsAndNewsBloc._newsFeedsList = feeds;
    this._addNewsFeedsList(feeds);
    return feeds;
  }

  private async _publishFeed(index: number, feed: NewsFeedMoorG): Promise<void> {
    const list = await this._appDao.getAllNewsWhereId(this._activeIds(feed));
    TabsAndNewsBloc._newsLists = this.update(TabsAndNewsBloc._newsLists, index, list);
    this._setNewsLists(TabsAndNewsBloc._newsLists);
  }

  /** Forgets the instance and the held lists (tests only). */
  static _resetForTests(): void {
    TabsAndNewsBloc._instance = undefined;
    TabsAndNewsBloc._newsFeedsList = [];
    TabsAndNewsBloc._newsLists = [];
  }
}
