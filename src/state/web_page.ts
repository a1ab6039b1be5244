import { BehaviorSubject } from 'rxjs';

import type { News } from '@/api/records/news';
import type { AppDao } from '@/database/app_database';
import { NewsFactory } from '@/database/news_factory';
import { keepPageLength } from '@/state/reading_place';
import { WebPageMoorG } from '@/database/tables/web_page';
import { type Charset, charsetOfContentType, decodeBytes } from '@/helpers/charset';
import { savedPageAddressRule } from '@/helpers/public_address';
import { HttpClient, HttpTooLargeError } from '@/platform/http';
import type { WebViewController } from '@/platform/web_view_types';
import { settings } from '@/settings';
import type { HolderContext } from '@/state/holder_context';
import type { ValueStream } from '@/state/value_stream';

export const BACKUP_REFUSED_TEXT = 'Sorry, you can`t download this website';
/** The page came, but its copy could not be made or stored: nothing is marked saved. */
export const SAVE_FAILED_TEXT = "Couldn't save this page";
/**
 * The largest page saved; a larger one is refused as a page that cannot be downloaded. Its
 * copy (pictures inside) and its reading take several times the page in memory: at 10 MiB
 * that stays within what a phone gives an app (bench/page_shapes_bench.ts); article pages are
 * a few megabytes at most.
 */
export const PAGE_LIMIT_BYTES = 10 * 1024 * 1024;
/** A page may come slowly over a phone network, but not for ever. */
const PAGE_ANSWER_TIMEOUT_MS = 5 * 60_000;

const PROGRESS_PERIOD_MS = 300;
const PROGRESS_STEP = 0.05;
const PROGRESS_REST = 0.9;

/**
 * The state of the article being read: which article, how far its page has loaded, whether
 * the saved copy is to be shown; and the making of offline copies.
 */
export class WebBloc {
  private static _instance: WebBloc | undefined;

  private readonly _appDao: AppDao;
  progressTimer: ReturnType<typeof setInterval> | undefined;
  progressValue: number;
  isLoadDataFromStorage: boolean;
  private readonly _progressSubject: BehaviorSubject<number>;
  private readonly _newsSubject: BehaviorSubject<News | undefined>;
  private readonly _isLoadDataFromStorageSubject: BehaviorSubject<boolean>;
  private _storing: Promise<void> = Promise.resolve();
  private _savedCopyView: WebViewController | undefined;

  static getState(context: HolderContext): WebBloc {
    if (!WebBloc._instance) WebBloc._instance = new WebBloc(context);
    return WebBloc._instance;
  }

  private constructor(context: HolderContext) {
    this.progressValue = 0;
    this.isLoadDataFromStorage = false;
    this._progressSubject = new BehaviorSubject<number>(1.0);
    this._newsSubject = new BehaviorSubject<News | undefined>(undefined);
    this._isLoadDataFromStorageSubject = new BehaviorSubject<boolean>(false);
    this._appDao = context.getAppDao();
    this.resetState();
  }

  get getNews(): ValueStream<News | undefined> {
    return this._newsSubject;
  }

  /** The article sink: the article the article screen is to show. */
  setNews(news: News | undefined): void {
    this._newsSubject.next(news);
  }

  /**
   * The web view of the article screen that last loaded a saved copy, through which copies
   * are loaded; each screen that loads one hands in its own view.
   */
  get savedCopyView(): WebViewController | undefined {
    return this._savedCopyView;
  }

  setSavedCopyView(view: WebViewController): void {
    this._savedCopyView = view;
  }

  get getProgressValue(): ValueStream<number> {
    return this._progressSubject;
  }

  get getIsLoadDataFromStorage(): ValueStream<boolean> {
    return this._isLoadDataFromStorageSubject;
  }

  private _addProgressValue(value: number): void {
    this._progressSubject.next(value);
  }

  private _setIsLoadDataFromStorage(value: boolean): void {
    this._isLoadDataFromStorageSubject.next(value);
  }

  private _stopTimer(): void {
    if (this.progressTimer !== undefined) clearInterval(this.progressTimer);
    this.progressTimer = undefined;
  }

  /** Puts progress and storage flag back for a newly drawn article screen. */
  resetState(): void {
    this._stopTimer();
    this.progressValue = 0;
    this._addProgressValue(0.0);
    this.isLoadDataFromStorage = false;
    this._setIsLoadDataFromStorage(false);
    void this.checkUpInternetConnection();
  }

  /** The saved copy is preferred whenever one exists; no request is made. */
  async checkUpInternetConnection(): Promise<void> {
    this.isLoadDataFromStorage = true;
    this._setIsLoadDataFromStorage(true);
  }

  /** The page started loading: move the bar by steps until it rests just above 0.9. */
  updateProgressStart(): void {
    this._stopTimer();
    this.progressTimer = setInterval(() => {
      if (this.progressValue >= 1.0) {
        this.progressValue = 0;
        this._addProgressValue(0.0);
      }
      this.progressValue += PROGRESS_STEP;
      this._addProgressValue(this.progressValue);
      if (this.progressValue > PROGRESS_REST) this._stopTimer();
    }, PROGRESS_PERIOD_MS);
  }

  /** The page has loaded. */
  updateProgressEnd(): void {
    this._stopTimer();
    this.progressValue = 1;
    this._addProgressValue(1.0);
  }

  /**
   * Downloads the article's page and stores its offline copy, then the article's offline mark.
   * Completes once all of that is stored; fails with BACKUP_REFUSED_TEXT when the page answers
   * other than 200 or is too large, with the HTTP client's error when it cannot be had, and with
   * SAVE_FAILED_TEXT when its copy cannot be made or stored. The mark is set only once the copy
   * is stored: a failed save leaves none.
   */
  async backupWebPage(news: News): Promise<void> {
    const url = news.newssourceurl ?? '';
    const http = new HttpClient({
      maxBodyBytes: PAGE_LIMIT_BYTES,
      answerTimeoutMs: PAGE_ANSWER_TIMEOUT_MS,
      // The page's own address, and where its redirects lead if that is public.
      allowAddress: savedPageAddressRule(url, settings().newsServiceBaseUrl),
    });
    const response = await http.get(url);
    if (response.status !== 200) {
      response.discard();
      throw new Error(BACKUP_REFUSED_TEXT);
    }
    // Held in a box that the storing empties once the text is read: a page's bytes need not
    // stay in memory beside its text, its DOM and its copy.
    const page = {
      bytes: (await response.bytes().catch((error: unknown) => {
        throw error instanceof HttpTooLargeError ? new Error(BACKUP_REFUSED_TEXT) : error;
      })) as Uint8Array | undefined,
    };
    const storing = this._storeBackup(news, url, page, charsetOfContentType(response.contentType));
    this._storing = storing.catch(() => undefined);
    await storing.catch((error: unknown) => {
      throw new Error(SAVE_FAILED_TEXT, { cause: error });
    });
  }

  /** Settles when the storing steps of the latest backup have ended (tests). */
  _storingDone(): Promise<void> {
    return this._storing;
  }

  private async _storeBackup(
    news: News,
    url: string,
    page: { bytes: Uint8Array | undefined },
    charset: Charset,
  ): Promise<void> {
    const dao = this._appDao;
    // Fails when the article is stored already; the copy is made either way.
    await dao.insertNews(NewsFactory.newsFactoryFromApi(news)).catch(() => undefined);
    // The page with its pictures and style sheets inside it, and nothing in it that runs. The
    // saver's code comes with the first page saved, not at start.
    const text = decodeBytes(page.bytes ?? new Uint8Array(0), charset);
    page.bytes = undefined;
    const { makeOfflineCopy } = await import('@/state/page_readers');
    const { html: body } = await makeOfflineCopy(text, url);
    await dao.insertWebPageMoor(new WebPageMoorG({ url, body })).catch(async (error: unknown) => {
      // A copy of the address stored before is kept as it was; that one is the copy.
      if ((await dao.getWebPageMoor(url)).length === 0) throw error;
    });
    // The offline mark alone: the record may be older than the stored row's other marks.
    const marked = await dao.updateNewsMarks(news.id, { isReadOffline: true });
    if (!marked) throw new Error(`no stored article ${news.id} to mark`);
    // A saved page's length is known from now on: its card says how long it takes. Read
    // after the save is done, which does not wait for it.
    void keepPageLength(dao.places, news.id, text, url);
  }

  /** Forgets the instance and stops its timer (tests only). */
  static _resetForTests(): void {
    WebBloc._instance?._stopTimer();
    WebBloc._instance = undefined;
  }
}
