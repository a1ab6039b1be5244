import { useCallback, useSyncExternalStore, type ReactElement } from 'react';
import { View } from 'react-native';

import { AppDao, listsOnly } from '@/database/app_database';
import { colors, inMode } from '@/theme/colors';
import { TWHelper } from '@/theme/text';
import { lookup } from '@/shared_objects';

/**
 * Which stored news have their page saved, from the watched read of the offline list: one
 * read for all the cards on screen, each of which redraws only when its own answer changes.
 */
class SavedPages {
  private ids = new Set<number>();
  private readonly listeners = new Set<() => void>();
  private stop: (() => void) | undefined;

  constructor(private readonly dao: AppDao) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (!this.stop) {
      const subscription = this.dao
        .getOfflineNews()
        .pipe(listsOnly())
        .subscribe((rows) => {
          this.ids = new Set(rows.map((row) => row.id));
          for (const each of [...this.listeners]) each();
        });
      this.stop = () => subscription.unsubscribe();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.stop?.();
        this.stop = undefined;
      }
    };
  };

  has(id: number): boolean {
    return this.ids.has(id);
  }
}

const byDao = new WeakMap<AppDao, SavedPages>();

/** Whether the page of the news item `id` is saved on this device, following the store. */
export function useSavedPage(id: number): boolean {
  const dao = lookup(AppDao);
  let pages = byDao.get(dao);
  if (!pages) {
    pages = new SavedPages(dao);
    byDao.set(dao, pages);
  }
  const store = pages;
  const saved = useCallback(() => store.has(id), [store, id]);
  return useSyncExternalStore(store.subscribe, saved, saved);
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
