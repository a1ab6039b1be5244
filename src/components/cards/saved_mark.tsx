import { useCallback, useSyncExternalStore, type ReactElement } from 'react';
import { View } from 'react-native';

import { AppDao, listsOnly } from '@/database/app_database';
import { colors, inMode } from '@/theme/colors';
import { TWHelper } from '@/theme/text';
import { lookup } from '@/shared_objects';

/**
 * Which of the cards on screen have their page saved: one watched read, by id, of the ids of
 * every card drawn now, so that it costs the same however many news are stored. Each card
 * redraws only when its own answer changes.
 */
class SavedPages {
  private saved = new Set<number>();
  /** The ids the last answer was about. */
  private answered = new Set<number>();
  /** The ids of the cards drawn now, with how many cards show each. */
  private readonly shown = new Map<number, number>();
  private readonly listeners = new Set<() => void>();
  private stop: (() => void) | undefined;
  private pending: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly dao: AppDao) {}

  /** Follows `id` for `listener` until the returned function is called. */
  follow(id: number, listener: () => void): () => void {
    this.listeners.add(listener);
    this.shown.set(id, (this.shown.get(id) ?? 0) + 1);
    this.rewatch();
    return () => {
      this.listeners.delete(listener);
      const count = (this.shown.get(id) ?? 1) - 1;
      if (count > 0) this.shown.set(id, count);
      else this.shown.delete(id);
      this.rewatch();
    };
  }

  /** Whether the page of `id` is saved; undefined until the store has answered for it. */
  has(id: number): boolean | undefined {
    return this.answered.has(id) ? this.saved.has(id) : undefined;
  }

  // Cards come and go a screenful at a time while the list scrolls: one read for all of them.
  private rewatch(): void {
    if (this.pending !== undefined) return;
    this.pending = setTimeout(() => {
      this.pending = undefined;
      this.stop?.();
      this.stop = undefined;
      if (this.shown.size === 0) return;
      const asked = new Set(this.shown.keys());
      const subscription = this.dao
        .getOfflineAmong([...asked])
        .pipe(listsOnly())
        .subscribe((ids) => {
          this.saved = new Set(ids);
          this.answered = asked;
          for (const each of [...this.listeners]) each();
        });
      this.stop = () => subscription.unsubscribe();
    }, 0);
  }
}

const byDao = new WeakMap<AppDao, SavedPages>();

/**
 * Whether the page of the news item `id` is saved on this device, following the store; until
 * the store has answered for it, what the card's own row says (`stored`).
 */
export function useSavedPage(id: number, stored: boolean): boolean {
  const dao = lookup(AppDao);
  let pages = byDao.get(dao);
  if (!pages) {
    pages = new SavedPages(dao);
    byDao.set(dao, pages);
  }
  const store = pages;
  const subscribe = useCallback((listener: () => void) => store.follow(id, listener), [store, id]);
  const saved = useCallback(() => store.has(id), [store, id]);
  return useSyncExternalStore(subscribe, saved, saved) ?? stored;
}

export const SAVED_MARK_TEXT = 'Saved';

/**
 * The small mark of a card whose page is saved for reading offline. Its word is read as
 * the text it is; on phones the card says it in its own label.
 */
export function SavedMark({ dark }: { dark: boolean }): ReactElement {
  const color = inMode(colors.savedMark, dark);
  return (
    <View
      testID="card_saved_mark"
      style={{
        marginLeft: 6,
        paddingHorizontal: 4,
        borderRadius: 3,
        borderWidth: 1,
        borderColor: color,
      }}
    >
      {TWHelper.getText(SAVED_MARK_TEXT, color, 9, '600', 1, { padding: 0 })}
    </View>
  );
}
