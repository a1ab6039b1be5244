import { BehaviorSubject } from 'rxjs';

import { dropped } from '@/platform/log';
import { getPreferences, readChoice, type Preferences } from '@/platform/preferences';
import type { ValueStream } from '@/state/value_stream';

/** How an article opens: its own page, or the reader view of it. */
export type ArticleOpening = 'page' | 'reader';
export const ARTICLE_OPENINGS: readonly ArticleOpening[] = ['page', 'reader'];
/** One of `ARTICLE_OPENINGS`. */
export const OPEN_ARTICLES_IN_KEY = 'openArticlesIn';
export const DEFAULT_ARTICLE_OPENING: ArticleOpening = 'page';

/**
 * The reader's choice of how articles open, read once from the preferences store and kept
 * there; a choice is published at once, and one made before the stored value arrives wins.
 */
export class ArticleOpeningState {
  private static _instance: ArticleOpeningState | undefined;
  private readonly _opening = new BehaviorSubject<ArticleOpening>(DEFAULT_ARTICLE_OPENING);
  private readonly _prefs: Promise<Preferences>;
  private _chosen = false;
  private _writes: Promise<void> = Promise.resolve();
  readonly loaded: Promise<void>;

  static getState(): ArticleOpeningState {
    if (!ArticleOpeningState._instance) ArticleOpeningState._instance = new ArticleOpeningState();
    return ArticleOpeningState._instance;
  }

  private constructor() {
    this._prefs = getPreferences();
    this.loaded = this._prefs
      .then((prefs) =>
        readChoice(prefs, OPEN_ARTICLES_IN_KEY, ARTICLE_OPENINGS, DEFAULT_ARTICLE_OPENING),
      )
      .then((stored) => {
        if (!this._chosen) this._opening.next(stored);
      })
      .catch(dropped('article_opening.read'));
  }

  get getOpening(): ValueStream<ArticleOpening> {
    return this._opening;
  }

  /** Never fails: a store that refuses the write leaves the choice for this run only. */
  setOpening(opening: ArticleOpening): Promise<void> {
    this._chosen = true;
    this._opening.next(opening);
    this._writes = this._writes
      .then(async () => (await this._prefs).setString(OPEN_ARTICLES_IN_KEY, opening))
      .catch(dropped('article_opening.write'));
    return this._writes;
  }

  /** Forgets the instance (tests only). */
  static _resetForTests(): void {
    ArticleOpeningState._instance = undefined;
  }
}
