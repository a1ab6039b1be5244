import { BehaviorSubject } from 'rxjs';

import { dropped } from '@/platform/log';
import { getPreferences, type Preferences } from '@/platform/preferences';
import { foldText } from '@/helpers/fold_text';
import { shownText } from '@/helpers/html_text';
import { SnackbarState } from '@/state/snackbar_state';
import type { ValueStream } from '@/state/value_stream';

/** The muted words, as the reader wrote them: a JSON array of texts. */
export const MUTED_WORDS_KEY = 'mutedWords';
/** The muted sources: a JSON array of `{ id, title }`. */
export const MUTED_SOURCES_KEY = 'mutedSources';

export interface MutedSource {
  /** The source's id, as a decimal text (the news rows' `source_id`). */
  readonly id: string;
  /** Its name as shown, so the drawer can list it without reading anything. */
  readonly title: string;
}

export interface Filters {
  readonly words: readonly string[];
  readonly sources: readonly MutedSource[];
}

/** The folded words of a text, one space between each and around them all. */
const spaced = (text: string) => {
  const words = foldText(text).match(/[\p{L}\p{N}]+/gu) ?? [];
  return words.length === 0 ? '' : ` ${words.join(' ')} `;
};

/**
 * What the feeds leave out: the muted sources' news and the cards whose title holds a muted
 * word (a whole word or words, case and accents folded). Made once per change of the filters.
 */
export class FeedFilter {
  private readonly words: readonly string[];
  private readonly sources: ReadonlySet<string>;
  /** Changes with every change of the filters: what a held list was read with. */
  readonly key: string;

  constructor(filters: Filters) {
    this.words = filters.words.map(spaced).filter((w) => w !== '');
    this.sources = new Set(filters.sources.map((s) => s.id));
    this.key = JSON.stringify([this.words, [...this.sources].sort()]);
  }

  mutesSource(sourceId: string): boolean {
    return this.sources.has(sourceId);
  }

  /** The ids of `ids` that are not muted. */
  sourcesShown(ids: readonly string[]): string[] {
    return this.sources.size === 0 ? [...ids] : ids.filter((id) => !this.sources.has(id));
  }

  /** Whether the row leaves the feeds: its source is muted or its title holds a muted word. */
  hides(row: { readonly source_id: string; readonly titletext: string }): boolean {
    if (this.sources.has(row.source_id)) return true;
    if (this.words.length === 0) return false;
    const title = spaced(shownText(row.titletext));
    return this.words.some((word) => title.includes(word));
  }
}

function readArray(text: string | undefined): unknown[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value : [];
  } catch {
    return [];
  }
}

/**
 * The reader's own filters of the feeds: muted words and muted sources, kept as preferences
 * and published on a value stream. A change is published at once and then stored; a stored
 * value that does not read gives no filter and never stops the app.
 */
export class ReaderFilters {
  private static _instance: ReaderFilters | undefined;

  private readonly _filters = new BehaviorSubject<Filters>({ words: [], sources: [] });
  private readonly _prefs: Promise<Preferences>;
  private _changed = false;
  private _writes: Promise<void> = Promise.resolve();
  /** Settles once the stored filters have been read (or found unreadable). */
  readonly loaded: Promise<void>;

  static getState(): ReaderFilters {
    if (!ReaderFilters._instance) ReaderFilters._instance = new ReaderFilters();
    return ReaderFilters._instance;
  }

  private constructor() {
    this._prefs = getPreferences();
    this.loaded = this._read().catch(dropped('reader_filters.read'));
  }

  get getFilters(): ValueStream<Filters> {
    return this._filters;
  }

  /** The filter of the feeds as the filters are now. */
  get feedFilter(): FeedFilter {
    return new FeedFilter(this._filters.value);
  }

  /** Mutes `word` (trimmed; nothing for an empty one or one muted already, case folded). */
  muteWord(word: string): Promise<void> {
    const text = word.trim().replace(/\s+/g, ' ');
    const { words } = this._filters.value;
    if (spaced(text) === '' || words.some((w) => spaced(w) === spaced(text))) return this._writes;
    return this._change({ ...this._filters.value, words: [...words, text] });
  }

  unmuteWord(word: string): Promise<void> {
    const words = this._filters.value.words.filter((w) => w !== word);
    return this._change({ ...this._filters.value, words });
  }

  muteSource(source: MutedSource): Promise<void> {
    const { sources } = this._filters.value;
    if (sources.some((s) => s.id === source.id)) return this._writes;
    return this._change({ ...this._filters.value, sources: [...sources, source] });
  }

  /** Mutes the source and says so, with Undo: a card's action is quick to tap by mistake. */
  muteSourceWithUndo(source: MutedSource): Promise<void> {
    const done = this.muteSource(source);
    SnackbarState.getState().show(`${shownText(source.title)} is muted`, {
      label: 'Undo',
      run: () => void this.unmuteSource(source.id),
    });
    return done;
  }

  unmuteSource(id: string): Promise<void> {
    const sources = this._filters.value.sources.filter((s) => s.id !== id);
    return this._change({ ...this._filters.value, sources });
  }

  private _change(next: Filters): Promise<void> {
    this._changed = true;
    this._filters.next(next);
    this._writes = this._writes
      .then(async () => {
        const prefs = await this._prefs;
        await prefs.setString(MUTED_WORDS_KEY, JSON.stringify(next.words));
        await prefs.setString(MUTED_SOURCES_KEY, JSON.stringify(next.sources));
      })
      .catch(dropped('reader_filters.write'));
    return this._writes;
  }

  private async _read(): Promise<void> {
    const prefs = await this._prefs;
    const words = readArray(await prefs.getString(MUTED_WORDS_KEY)).filter(
      (w): w is string => typeof w === 'string' && w.trim() !== '',
    );
    const sources = readArray(await prefs.getString(MUTED_SOURCES_KEY)).flatMap((s) => {
      const { id, title } = (s ?? {}) as { id?: unknown; title?: unknown };
      return typeof id === 'string' && /^\d+$/.test(id)
        ? [{ id, title: typeof title === 'string' ? title : id }]
        : [];
    });
    // A change made before the stored filters arrived wins over them.
    if (!this._changed) this._filters.next({ words, sources });
  }

  /** Forgets the instance (tests only). */
  static _resetForTests(): void {
    ReaderFilters._instance = undefined;
  }
}
