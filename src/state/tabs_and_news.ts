import { BehaviorSubject, distinctUntilChanged, map, skip, type Subscription } from 'rxjs';

import type { ApiProvider } from '@/api/api_provider';
import { marksOf } from '@/api/records/marks';
import type { News } from '@/api/records/news';
import type { AppDao, NewsFeedMoorG, NewsMoorG } from '@/database/app_database';
import { NewsFactory } from '@/database/news_factory';
import { dropped } from '@/platform/log';
import { ConnectionState } from '@/state/connection_state';
import { fillDefaultFeedSources, lacksSources } from '@/state/default_feed';
import { SettingsState } from '@/state/settings_state';
import { decodeSourceList, readSourceKeys } from '@/state/feed_sources';
import { apiProviderMaker, type HolderContext } from '@/state/holder_context';
import { readFeedWindow, type StoryLine } from '@/state/feed_window';
import { FeedFilter, ReaderFilters } from '@/state/reader_filters';
import type { ValueStream } from '@/state/value_stream';
import { WebBloc } from '@/state/web_page';
import { keptNewsPeriodMs } from '@/settings';

export type NewsLists = readonly (readonly NewsMoorG[])[];
/** Per feed, the story line of each card that stands for a story, by the card's news id. */
export type StoryLines = readonly ReadonlyMap<number, StoryLine>[];

const START_LIMIT = 25;
const PAGE_LIMIT = 100;
/** Rows a feed's published list holds at first, and how many each ask for older news adds. */
export const FEED_WINDOW = 200;
export const FEED_WINDOW_STEP = 100;

/** What a held list was read from: the sources, the window, and the store's change mark. */
interface HeldRead {
  readonly key: string;
  readonly window: number;
  readonly mark: number;
}

/**
 * The single holder of the feeds shown as tabs and of one news list per feed; refreshes them
 * from the news service and publishes both as value streams.
 */
export class TabsAndNewsBloc {
  private static _instance: TabsAndNewsBloc | undefined;
  // Working copies that outlive any screen; every publication is a new list.
  private static _newsFeedsList: readonly NewsFeedMoorG[] = [];
  private static _newsLists: NewsLists = [];
  private static _storyLines: StoryLines = [];

  isAppStart: boolean;
  /** The feed's tab last shown: the news screen opens on it again when it is drawn anew. */
  selectedTab = 0;
  private readonly _appDao: AppDao;
  private readonly _newsFeedsSubject: BehaviorSubject<readonly NewsFeedMoorG[]>;
  private readonly _newsListsSubject: BehaviorSubject<NewsLists>;
  private readonly _storyLinesSubject = new BehaviorSubject<StoryLines>([]);
  private readonly _filters = ReaderFilters.getState();
  private _filtersWatch: Subscription | undefined;
  private readonly _webBloc: WebBloc | undefined;
  private readonly _newApiProvider: () => ApiProvider;
  private readonly _connection = ConnectionState.getState();
  // What each held list was read from, and each tab's window, by feed index.
  private readonly _reads: (HeldRead | undefined)[] = [];
  private readonly _windows: number[] = [];
  /** The feeds' change mark when they were last read; none read yet at -1. */
  private _feedsMark = -1;
  private _pass: Promise<void> | undefined;
  private _passAgain = false;
  private readonly _fetchingEmpty = new Map<number, Promise<void>>();
  private _letGo: Promise<number> | undefined;
  private _filling: Promise<NewsFeedMoorG | undefined> | undefined;
  private _keptWatch: Subscription | undefined;

  static getState(context: HolderContext): TabsAndNewsBloc {
    if (!TabsAndNewsBloc._instance) TabsAndNewsBloc._instance = new TabsAndNewsBloc(context);
    return TabsAndNewsBloc._instance;
  }

  private constructor(context: HolderContext) {
    this.isAppStart = true;
    this._newsFeedsSubject = new BehaviorSubject<readonly NewsFeedMoorG[]>([]);
    this._newsListsSubject = new BehaviorSubject<NewsLists>([]);
    this._appDao = context.getAppDao();
    this._newApiProvider = apiProviderMaker(context);
    this._addNewsFeedsList(TabsAndNewsBloc._newsFeedsList);
    this._storyLinesSubject.next(TabsAndNewsBloc._storyLines);
    this._setNewsLists(TabsAndNewsBloc._newsLists);
    this._webBloc = WebBloc.getState(context);
    // A muted word or source, or one let go, shows at once in every feed.
    this._filtersWatch = this._filters.getFilters
      .pipe(
        map((filters) => new FeedFilter(filters).key),
        distinctUntilChanged(),
        skip(1),
      )
      .subscribe(() => this.updateFeeds());
    // A kept period changed after the first clean-up lets go at once of what it keeps no more.
    this._keptWatch = SettingsState.getState()
      .getKeptPeriod.pipe(distinctUntilChanged(), skip(1))
      .subscribe(() => {
        if (!this._letGo) return;
        this._letGo = this._letGo
          .then(() => this._letGoOfOldNews())
          .catch(dropped('tabs_and_news.let_go', 0));
      });
  }

  /** The tab to open for `feedCount` feeds: the one last shown, or the first when it is gone. */
  tabToOpen(feedCount: number): number {
    if (this.selectedTab >= feedCount) this.selectedTab = 0;
    return this.selectedTab;
  }

  get getNewsFeedsList(): ValueStream<readonly NewsFeedMoorG[]> {
    return this._newsFeedsSubject;
  }

  get getNewsLists(): ValueStream<NewsLists> {
    return this._newsListsSubject;
  }

  /** Per feed, the story lines of its cards; published before the lists they belong to. */
  get getStoryLines(): ValueStream<StoryLines> {
    return this._storyLinesSubject;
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
    if (stored) Object.assign(news, marksOf(stored));
    this._webBloc?.setNews(news);
  }

  /** A new list of lists with entry `index` replaced; an index out of range replaces nothing. */
  update(lists: NewsLists, index: number, list: readonly NewsMoorG[]): NewsLists {
    const result: (readonly NewsMoorG[])[] = [];
    for (let i = 0; i < lists.length; i++) result.push(i === index ? list : lists[i]);
    return result;
  }

  /** The rows feed `index` publishes: the window of its tab. */
  windowOf(index: number): number {
    return this._windows[index] ?? FEED_WINDOW;
  }

  /** A tab made anew (at the top of its list) starts from the first window again. */
  resetWindow(index: number): void {
    this._windows[index] = FEED_WINDOW;
  }

  /** The tab asks for older news: its list may hold 100 more, so what was seen stays. */
  widenWindow(index: number): void {
    this._windows[index] = this.windowOf(index) + FEED_WINDOW_STEP;
  }

  /** The start-up pass; what its requests came to is kept by the connection state. */
  async updateNewsOnAppStart(progress: () => void): Promise<void> {
    if (!this.isAppStart) return;
    await this._connection.trackStartUp(() => this._updateNewsOnAppStart(progress));
  }

  /**
   * The 25 newest items of every feed, one feed after the other. Each feed's list is read and
   * published as its news are stored, so the news screen has them at once.
   */
  private async _updateNewsOnAppStart(progress: () => void): Promise<void> {
    if (!this.isAppStart) return;
    await this._fillDefaultFeed();
    const feeds = await this._readFeeds();
    this._sizeLists(feeds.length);
    for (let i = 0; i < feeds.length; i++) {
      const fetching = this._getNews(feeds[i], Date.now(), START_LIMIT);
      if (fetching) await fetching;
      await this._readChanged(feeds, i);
      if (fetching) progress();
    }
    this.isAppStart = false;
  }

  /**
   * Reads again the feeds, and the list of every feed whose stored news may have changed
   * since it was read, and fetches for the feeds that have none. Returns at once. Calls
   * made while one is under way are answered by one more pass after it; a call when nothing
   * changed reads nothing.
   */
  updateFeeds(): void {
    if (this._pass) {
      this._passAgain = true;
      return;
    }
    this._pass = this._updateFeedsPass()
      .catch(dropped('tabs_and_news.update_feeds')) // nobody waits; a failure leaves the lists as they are
      .finally(() => {
        this._pass = undefined;
        if (this._passAgain) {
          this._passAgain = false;
          this.updateFeeds();
        }
      });
  }

  private async _updateFeedsPass(): Promise<void> {
    const feeds = await this._readFeeds();
    this._sizeLists(feeds.length);
    await this._readChanged(feeds);
    // A feed with nothing stored is asked for its news; the pass does not wait for the
    // service, so a slow answer holds up no later pass.
    feeds.forEach((feed, i) => {
      if (TabsAndNewsBloc._newsLists[i]?.length !== 0 || this._fetchingEmpty.has(i)) return;
      const fetching = this._getNews(feed, Date.now(), PAGE_LIMIT);
      if (!fetching) return;
      const done = fetching
        .then(() => this._readChanged(feeds, i))
        .catch(dropped('tabs_and_news.fetch_empty_feed'))
        .finally(() => this._fetchingEmpty.delete(i));
      this._fetchingEmpty.set(i, done);
    });
  }

  /**
   * Fetches one page of feed `index` older than `lastTimeStamp`; the other feeds are read
   * again only when their stored news changed. Answers how many news the service gave the
   * feed (0 also when it could not be reached).
   */
  async updateNews(index: number, lastTimeStamp: number): Promise<number> {
    const filled = await this._fillDefaultFeed();
    const feeds = await this._readFeeds();
    const feed = feeds[index];
    const fetching = feed && this._getNews(feed, lastTimeStamp, PAGE_LIMIT);
    // How many news the service had for the feed: none older than the oldest is its end.
    const got = fetching ? await fetching : 0;
    // A default feed that has just got its sources is refreshed too, from now.
    const other =
      filled && filled.id !== feed?.id ? feeds.find((f) => f.id === filled.id) : undefined;
    const refilled = other && this._getNews(other, Date.now(), PAGE_LIMIT);
    if (refilled) await refilled;
    await this._readChanged(feeds);
    return got;
  }

  /**
   * Fetches and stores one page of a feed's news, answering how many came; undefined when the
   * feed has nothing to ask for. A video-host source is asked for by its URL, every other active one by its id.
   */
  _getNews(feed: NewsFeedMoorG, lastTimeStamp: number, limit: number): Promise<number> | undefined {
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
      // The marks are the reader's: stored ones stay, the service's are not taken.
      await this._appDao.insertServiceNews(rows);
      return news.length;
    })();
  }

  /**
   * The default feed, when it holds no sources, asks the service for them again; answers the
   * feed once they are stored. The feeds come from `_readFeeds`, so a feed list that has not
   * changed is not read again for this. One request at a time: a pull during the start-up
   * pass waits for the pass's request.
   */
  private _fillDefaultFeed(): Promise<NewsFeedMoorG | undefined> {
    this._filling ??= this._readFeeds()
      .then((feeds) => {
        const empty = feeds.find(lacksSources);
        return empty && fillDefaultFeedSources(this._appDao, this._newApiProvider(), empty);
      })
      .finally(() => {
        this._filling = undefined;
      });
    return this._filling;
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

  /**
   * The active feeds in tab order, read again and published when they changed since they
   * were last read; otherwise the ones held.
   */
  private async _readFeeds(): Promise<readonly NewsFeedMoorG[]> {
    const mark = this._appDao.feedChangeMark();
    if (mark === this._feedsMark) return TabsAndNewsBloc._newsFeedsList;
    const rows = await this._appDao.getAllSelectedNewsFeedMoor();
    this._feedsMark = mark;
    const feeds = [...rows].sort((a, b) => a.orderNum - b.orderNum);
    TabsAndNewsBloc._newsFeedsList = feeds;
    this._addNewsFeedsList(feeds);
    return feeds;
  }

  /** One entry per feed: the held ones kept, new ones empty until read. */
  private _sizeLists(count: number): void {
    const lists = TabsAndNewsBloc._newsLists;
    if (lists.length === count) return;
    TabsAndNewsBloc._newsLists = Array.from({ length: count }, (_, i) => lists[i] ?? []);
    const lines = TabsAndNewsBloc._storyLines;
    TabsAndNewsBloc._storyLines = Array.from({ length: count }, (_, i) => lines[i] ?? new Map());
    this._reads.length = Math.min(this._reads.length, count);
  }

  /**
   * Reads the window of every held feed (or only of feed `only`) whose sources, window or
   * stored news changed since its list was read, and publishes once if any was read. A feed
   * without an entry is not read: nothing would show it.
   */
  private async _readChanged(feeds: readonly NewsFeedMoorG[], only?: number): Promise<void> {
    // The reader's filters apply from the first list on.
    await this._filters.loaded;
    const filter = this._filters.feedFilter;
    const reads: Promise<void>[] = [];
    feeds.forEach((feed, i) => {
      if (only !== undefined && i !== only) return;
      if (i >= TabsAndNewsBloc._newsLists.length) return;
      const ids = this._activeIds(feed);
      const read: HeldRead = {
        key: `${ids.join(',')}\u0000${filter.key}`,
        window: this.windowOf(i),
        mark: this._appDao.newsChangeMark(ids),
      };
      const held = this._reads[i];
      if (held && held.key === read.key && held.window === read.window && held.mark >= read.mark)
        return;
      reads.push(
        readFeedWindow(this._appDao, ids, read.window, filter).then(({ rows, stories }) => {
          TabsAndNewsBloc._newsLists = this.update(TabsAndNewsBloc._newsLists, i, rows);
          const lines = [...TabsAndNewsBloc._storyLines];
          lines[i] = stories;
          TabsAndNewsBloc._storyLines = lines;
          this._reads[i] = read;
        }),
      );
    });
    if (reads.length === 0) return;
    try {
      await Promise.all(reads);
    } finally {
      this._storyLinesSubject.next(TabsAndNewsBloc._storyLines);
      this._setNewsLists(TabsAndNewsBloc._newsLists);
    }
  }

  /**
   * The reader has seen the first card: from now on, once per run, stored news older than the
   * kept period that carry no mark are let go, and the lists drop what went. Never before the
   * first card, so the way to it has the database to itself.
   */
  firstCardShown(): void {
    if (this._letGo) return;
    this._letGo = this._letGoOfOldNews().catch(dropped('tabs_and_news.let_go', 0));
    // A store made before the word index gets its older rows indexed, a batch at a time.
    void this._letGo
      .then(() => this._appDao.indexStoredWords())
      .catch(dropped('tabs_and_news.index_words'));
  }

  /**
   * Deletes the old unmarked news now, once the reader's kept period has been read; news kept
   * always are not looked at. Answers how many went.
   */
  async _letGoOfOldNews(): Promise<number> {
    await SettingsState.getState().loaded;
    const period = keptNewsPeriodMs();
    if (!Number.isFinite(period)) return 0;
    const before = Date.now() - period;
    const deleted = await this._appDao.deleteOldUnmarkedNews(before);
    if (deleted > 0) {
      this.updateFeeds();
      await this._appDao.stories.forgetGone(before).catch(dropped('tabs_and_news.forget_gone', 0));
    }
    return deleted;
  }

  /** Resolves once the passes of `updateFeeds` and their fetches are done (tests only). */
  async _updatesDone(): Promise<void> {
    while (this._pass || this._fetchingEmpty.size > 0) {
      await Promise.all([this._pass, ...this._fetchingEmpty.values()]);
    }
  }

  /** Forgets the instance and the held lists (tests only). */
  static _resetForTests(): void {
    TabsAndNewsBloc._instance?._keptWatch?.unsubscribe();
    TabsAndNewsBloc._instance?._filtersWatch?.unsubscribe();
    TabsAndNewsBloc._storyLines = [];
    TabsAndNewsBloc._instance = undefined;
    TabsAndNewsBloc._newsFeedsList = [];
    TabsAndNewsBloc._newsLists = [];
  }
}
