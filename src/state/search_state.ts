// The search page's state: the suggested topics, the recent searches kept in the preferences,
// and the paged keyword search that fills the results list.
import type { ApiProvider } from '@/api/api_provider';
import type { News } from '@/api/records/news';
import { failureOf, isUnreachable } from '@/api/service_outcome';
import type { NewsMoorG } from '@/database/app_database';
import { NewsFactory } from '@/database/news_factory';
import { dropped, logFailure } from '@/platform/log';
import { marksOf } from '@/api/records/marks';
import { getPreferences } from '@/platform/preferences';
import { apiProviderMaker, type HolderContext } from '@/state/holder_context';

export const TOPICS: readonly string[] = [
  'influencer',
  'marketing',
  'SMM',
  'digital',
  'advertising',
  'trends',
  'content',
  'SEO',
];
export const LAST_SEARCHES_KEY = 'getLastSearches';
const MAX_RECENT = 5;
/** Rows scrolled past are estimated from the offset with this row height, not measured. */
export const ESTIMATED_ROW_HEIGHT = 110;
const PAGING_STEP = 50;
const PAGING_LEAD = 10;

/** The stored recent searches: a JSON array of strings, newest first. */
export function recentSearchesText(list: readonly string[]): string {
  return JSON.stringify(list.slice(0, MAX_RECENT));
}

/** The recent searches of a stored text; none for a missing, empty or unreadable one. */
export function recentSearchesOf(text: string | undefined): string[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.map((entry) => String(entry)) : [];
  } catch {
    return [];
  }
}

/**
 * The search page's state, kept for as long as the page lives. Its steps continue after
 * asynchronous calls and then redraw the page, as the page's own event handlers do. It asks
 * the news service through a client made its context's way, and the stored news through the
 * context's data access object; the page hands in how its keyboard is put away.
 */
export class SearchNewsState {
  chips: string[] = [...TOPICS];
  showTopics = true;
  currentQuery = '';
  fetchQuery = '';
  /** The same list for the whole page: the cards write their changed records back into it. */
  readonly results: News[] = [];
  lastTimeStamp = 0;
  threshold = 0;
  loaded = false;
  recentSearches: string[] | undefined;
  scrollOffset = 0;
  /** The refresh indicator runs its refresh action. */
  refreshing = false;
  /** Stored news that hold every word of the query, newest first. */
  stored: readonly NewsMoorG[] = [];
  /** The service could not be reached for the query's first page. */
  serviceFailed = false;
  /**
   * The last page asked for the current search failed: "offline" when the service or the
   * network could not be reached, "service" when it answered wrongly. Cleared by the next
   * page that comes, a new search, or Cancel.
   */
  failed: 'offline' | 'service' | undefined;

  /**
   * Bumped by every new search and by Cancel: a page asked for before then is dropped, so
   * neither an older search nor a cancelled one puts its results on screen.
   */
  private generation = 0;
  /** The page under way for a cursor; a second ask for that same page waits for this one. */
  private underWay: { key: string; done: Promise<void> } | undefined;
  /** Recent-search updates run in turn, the first after the stored list has been read. */
  private recentUpdates: Promise<void>;
  private redraw: () => void = () => undefined;
  private rows = new WeakMap<News, NewsMoorG>();

  private readonly newApiProvider: () => ApiProvider;
  /** The search of the news stored on this device. */
  private readonly searchStored: (query: string) => Promise<readonly NewsMoorG[]>;

  constructor(
    context: HolderContext,
    private readonly dismissKeyboard: () => void,
  ) {
    this.newApiProvider = apiProviderMaker(context);
    this.searchStored = (query) => context.getAppDao().searchStoredNews(query);
    this.recentUpdates = this._readLastSearchesOnce();
  }

  attach(redraw: (() => void) | undefined): void {
    this.redraw = redraw ?? (() => undefined);
  }

  /** Whether the results view is on screen rather than the topic view. */
  get showsResults(): boolean {
    return !(this.results.length === 0 && this.showTopics);
  }

  rowOf(news: News): NewsMoorG {
    let row = this.rows.get(news);
    if (!row) {
      row = NewsFactory.newsFactoryFromApi(news);
      this.rows.set(news, row);
    }
    return row;
  }

  /**
   * The marks a result's card has shown since its own open or bookmark, kept for when the
   * list draws that card again. The card shows them already, so nothing is redrawn. A result
   * that is no longer at `index` (a new search since) is left alone.
   */
  replaceMarks(index: number, shown: NewsMoorG): void {
    const news = this.results[index];
    if (news?.id !== shown.id) return;
    this.results[index] = { ...news, ...marksOf(shown) };
  }

  /** Every build reads the stored searches again until some have been taken over. */
  readOnBuild(): void {
    if (this.recentSearches !== undefined) return;
    void this._getLastSearches().then((list) => this._takeOver(list));
  }

  private async _readLastSearchesOnce(): Promise<void> {
    this._takeOver(await this._getLastSearches());
  }

  private _takeOver(list: string[]): void {
    if (this.recentSearches !== undefined || list.length === 0) return;
    this.recentSearches = list;
    this.redraw();
  }

  async _getLastSearches(): Promise<string[]> {
    try {
      const prefs = await getPreferences();
      return recentSearchesOf(await prefs.getString(LAST_SEARCHES_KEY));
    } catch (error) {
      logFailure('search_state.read_searches', error);
      return [];
    }
  }

  _setLastSearches(list: readonly string[]): void {
    const text = recentSearchesText(list);
    // Nobody waits for the store; a failed write keeps the former list.
    void getPreferences()
      .then((prefs) => prefs.setString(LAST_SEARCHES_KEY, text))
      .catch(dropped('search_state.keep_searches'));
  }

  private _rememberSearch(text: string): void {
    const recent = this.recentSearches;
    let list: string[];
    if (recent === undefined || recent.length === 0) {
      list = [text];
    } else if (recent.includes(text)) {
      list = recent;
    } else {
      list = [text, ...recent].slice(0, MAX_RECENT);
    }
    this.recentSearches = list;
    this._setLastSearches(list);
  }

  searchFun(text: string): void {
    this.loaded = false;
    this.recentUpdates = this.recentUpdates.then(() => this._rememberSearch(text));
    this.currentQuery = text;
    this.fetchQuery = text;
    this.showTopics = false;
    this.results.length = 0;
    this.scrollOffset = 0;
    this.threshold = 0;
    this.lastTimeStamp = 0;
    this.stored = [];
    this.serviceFailed = false;
    this.failed = undefined;
    this.generation++;
    this.dismissKeyboard();
    this.redraw();
    void this._searchStoredNews();
    void this._getNewsWidgetListBySearch();
  }

  /** The stored news for the query, kept while the query is still the one shown. */
  private async _searchStoredNews(): Promise<void> {
    const q = this.fetchQuery;
    const generation = this.generation;
    let found: readonly NewsMoorG[];
    try {
      found = await this.searchStored(q);
    } catch (error) {
      logFailure('search_state.search_stored', error);
      return;
    }
    if (this.fetchQuery !== q || this.generation !== generation) return;
    this.stored = found;
    this.redraw();
  }

  /** The stored results that the service has not answered as well. */
  get storedOnly(): readonly NewsMoorG[] {
    if (this.stored.length === 0) return this.stored;
    const shown = new Set(this.results.map((news) => news.id));
    return this.stored.filter((row) => !shown.has(row.id));
  }

  /** The next page for fetchQuery; completes once it has been handled or has failed. */
  _getNewsWidgetListBySearch(): Promise<void> {
    const key = `${this.generation}:${this.lastTimeStamp}`;
    if (this.underWay?.key === key) return this.underWay.done;
    requestAnimationFrame(() => this.showIndicator());
    const done = this._requestPage().finally(() => {
      if (this.underWay?.done === done) this.underWay = undefined;
    });
    this.underWay = { key, done };
    return done;
  }

  private async _requestPage(): Promise<void> {
    const q = this.fetchQuery;
    const generation = this.generation;
    const t = this.lastTimeStamp === 0 ? Date.now() : this.lastTimeStamp;
    let page: News[];
    try {
      page = await this.newApiProvider().searchNews(q, t);
    } catch (error) {
      logFailure('search_state.search_service', error);
      // The results stay; the page says that the search failed (what is stored still
      // shows), and the next scroll trigger, pull or "Try again" asks again.
      if (this.fetchQuery !== q || this.generation !== generation) return;
      if (this.results.length === 0) this.serviceFailed = true;
      this.failed = isUnreachable(failureOf(error).reason) ? 'offline' : 'service';
      this.redraw();
      return;
    }
    if (this.fetchQuery === q && this.generation === generation) this.serviceFailed = false;
    if (this.fetchQuery !== q || this.generation !== generation) return;
    this.failed = undefined;
    this.results.push(...page);
    if (page.length > 0) this.lastTimeStamp = page[page.length - 1].creationtimestamp;
    this.updateState();
  }

  updateState(): void {
    this.loaded = true;
    this.redraw();
  }

  /**
   * The refresh indicator shows itself as a pull would: its spinner turns until its refresh
   * action, the page request, completes. Ignored off the results view or while it runs.
   */
  showIndicator(): void {
    if (!this.showsResults || this.refreshing) return;
    void this.refresh();
  }

  /** The refresh action of the indicator (a pull of the list, or the indicator shown). */
  async refresh(): Promise<void> {
    if (this.refreshing) return;
    this.refreshing = true;
    this.redraw();
    try {
      await this._getNewsWidgetListBySearch();
    } finally {
      this.refreshing = false;
      this.redraw();
    }
  }

  _scrollListener(offset: number): void {
    this.scrollOffset = offset;
    const n = Math.trunc(this.scrollOffset / ESTIMATED_ROW_HEIGHT);
    if (n >= this.threshold - PAGING_LEAD) {
      this.threshold += PAGING_STEP;
      void this._getNewsWidgetListBySearch();
    }
    this.redraw();
  }

  /** The search bar's `onSearch`: narrows the chips to the topics holding the text. */
  topicFilter(text: string): Promise<readonly never[]> {
    this.showTopics = false;
    const needle = text.toLowerCase();
    this.chips =
      text === '' ? [...TOPICS] : TOPICS.filter((topic) => topic.toLowerCase().includes(needle));
    this.redraw();
    return Promise.resolve([]);
  }

  /** The search bar's `onCancelTapped`: the topic view comes back with every topic. */
  cancel(): void {
    this.results.length = 0;
    this.stored = [];
    this.serviceFailed = false;
    this.showTopics = true;
    this.currentQuery = '';
    this.chips = [...TOPICS];
    this.failed = undefined;
    this.generation++;
    this.redraw();
  }

  /** "Try again" after a failed page: asks for the same page, with the spinner turning. */
  retry(): void {
    this.failed = undefined;
    this.redraw();
    void this.refresh();
  }

  chipTapped(chip: string): void {
    this.currentQuery = chip;
    this.searchFun(chip.toLowerCase());
    this.chips = [chip, ...this.chips.filter((c) => c !== chip)];
    this.redraw();
  }
}
