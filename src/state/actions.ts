import { LIST_MARKS, marksOf, type SavedList } from '@/api/records/marks';
import type { News } from '@/api/records/news';
import type { AppDao, ClearedMarks, NewsMark, NewsMarks } from '@/database/app_dao';
import { NewsFactory } from '@/database/news_factory';
import { NewsMoorG } from '@/database/tables/news';
import { dropped, logFailure } from '@/platform/log';
import type { HolderContext } from '@/state/holder_context';
import { SnackbarState } from '@/state/snackbar_state';
import { TabsAndNewsBloc } from '@/state/tabs_and_news';
import { BACKUP_REFUSED_TEXT, SAVE_FAILED_TEXT, WebBloc } from '@/state/web_page';

export type { SavedList };

/** Where an article is opened from: its list decides which marks the opening sets. */
export type OpenedFrom = 'list' | 'search' | 'offline';

/** The reader's four marks of an article, as stored. */
export type Marks = Pick<NewsMoorG, NewsMark>;

export const MARK_TEXTS = {
  bookmarkAdded: 'Bookmark added',
  bookmarkRemoved: 'Bookmark removed',
  pageSaved: 'Page saved',
  linkCopied: 'Link copied',
  savedPagesDeleted: 'Saved pages deleted',
  undo: 'Undo',
  /** A write that did not go through: the reader's change is not kept. */
  failed: 'Could not save that change. Please try again.',
  removed: {
    bookmark: 'Removed from bookmarks',
    offline: 'Removed from the offline list',
    recent: 'Removed from recently read',
  } satisfies Record<SavedList, string>,
} as const;

/** An article as a view holds it: a stored row or a service record. */
export type Article = NewsMoorG | News;

function isRow(article: Article): article is NewsMoorG {
  return article instanceof NewsMoorG;
}

function rowOf(article: Article): NewsMoorG {
  return isRow(article) ? article : NewsFactory.newsFactoryFromApi(article);
}

/**
 * Every change of the reader's marks, and the answer it gives. Each action writes only the
 * marks it changes (the views' rows may be older than the store: writing them whole would
 * undo marks set elsewhere since) and says in a short message what it did; a removal from a
 * list offers to undo it.
 */
export class NewsActions {
  private static _instance: NewsActions | undefined;

  private readonly _appDao: AppDao;
  private readonly _webBloc: WebBloc;
  private readonly _tabsBloc: TabsAndNewsBloc;
  private readonly _snackbar: SnackbarState;

  static getState(context: HolderContext): NewsActions {
    if (!NewsActions._instance) NewsActions._instance = new NewsActions(context);
    return NewsActions._instance;
  }

  private constructor(context: HolderContext) {
    this._appDao = context.getAppDao();
    this._webBloc = WebBloc.getState(context);
    this._tabsBloc = TabsAndNewsBloc.getState(context);
    this._snackbar = SnackbarState.getState();
  }

  /**
   * Sets or clears the bookmark. An article not stored yet (a search result) is stored with
   * it. Answers the marks as stored afterwards; fails, after saying so, when the write fails.
   */
  async setBookmark(article: Article, on: boolean): Promise<Marks | undefined> {
    // A record (the article screen's) shows the new state at once; a row is never changed.
    const record = isRow(article) ? undefined : article;
    const before = record?.isReadLater;
    if (record) record.isReadLater = on;
    let stored: NewsMoorG | undefined;
    try {
      stored = await this._write({ isReadLater: on }, article);
    } catch (error) {
      if (record && record.isReadLater === on) record.isReadLater = before;
      throw error;
    }
    this._snackbar.show(on ? MARK_TEXTS.bookmarkAdded : MARK_TEXTS.bookmarkRemoved);
    return stored && marksOf(stored);
  }

  /**
   * Marks the article read and hands it to the article screen (`selectNewsForWeb`). A search
   * result is stored read when it was not stored yet; opened from the offline list, it is
   * also marked opened there. The record handed over carries the marks as stored.
   */
  async openArticle(record: News, from: OpenedFrom): Promise<Marks> {
    await this._tabsBloc.selectNewsForWeb(record);
    let stored: NewsMoorG | undefined;
    if (from === 'search') {
      stored = await this._appDao.setNewsMarks(rowOf(record), { isReadRecently: true });
    }
    if (from === 'offline') {
      stored = await this._appDao.setNewsMarks(rowOf(record), { isOpenedReadOffline: true });
    }
    if (stored) Object.assign(record, marksOf(stored));
    return marksOf(rowOf(record));
  }

  /**
   * Downloads the article's page for reading offline and marks it saved, once its copy is
   * stored. Answers the marks as stored afterwards, or nothing when the page could not be had
   * or kept (after saying which).
   */
  async saveForOffline(record: News): Promise<Marks | undefined> {
    try {
      await this._webBloc.backupWebPage(record);
    } catch (error) {
      logFailure('actions.save_offline', error);
      const refused = error instanceof Error && error.message === BACKUP_REFUSED_TEXT;
      this._snackbar.show(refused ? BACKUP_REFUSED_TEXT : SAVE_FAILED_TEXT);
      return undefined;
    }
    const stored = await this._write({ isReadOffline: true }, record);
    this._snackbar.show(MARK_TEXTS.pageSaved);
    return stored && marksOf(stored);
  }

  /**
   * Takes the article out of one saved list: clears that list's marks (and, for the offline
   * list, deletes the saved page), keeping the row and its other marks. The message offers
   * Undo, which puts back the marks and the page as they were.
   */
  async removeFromList(list: SavedList, article: Article): Promise<void> {
    let cleared: ClearedMarks | undefined;
    try {
      cleared = await this._appDao.clearNewsMarks(article.id, LIST_MARKS[list], list === 'offline');
    } catch (error) {
      this._snackbar.show(MARK_TEXTS.failed);
      throw error;
    }
    if (!cleared) return;
    const taken = cleared;
    this._snackbar.show(MARK_TEXTS.removed[list], {
      label: MARK_TEXTS.undo,
      run: () => {
        this.undoRemove(taken).catch(dropped('actions.undo_remove'));
      },
    });
  }

  /**
   * Deletes every saved page copy and takes every article out of the offline list; each keeps
   * its bookmark and read marks. Answers how many copies went.
   */
  async deleteSavedPages(): Promise<number> {
    let deleted: number;
    try {
      deleted = await this._appDao.deleteSavedPages();
    } catch (error) {
      this._snackbar.show(MARK_TEXTS.failed);
      throw error;
    }
    this._snackbar.show(MARK_TEXTS.savedPagesDeleted);
    return deleted;
  }

  /** Puts back what a removal took; the list shows the row again in its place. */
  async undoRemove(cleared: ClearedMarks): Promise<void> {
    try {
      await this._appDao.restoreNewsMarks(cleared);
    } catch (error) {
      this._snackbar.show(MARK_TEXTS.failed);
      throw error;
    }
  }

  private async _write(marks: NewsMarks, article: Article): Promise<NewsMoorG | undefined> {
    try {
      return await this._appDao.setNewsMarks(rowOf(article), marks);
    } catch (error) {
      this._snackbar.show(MARK_TEXTS.failed);
      throw error;
    }
  }

  /** Forgets the instance (tests only). */
  static _resetForTests(): void {
    NewsActions._instance = undefined;
  }
}
