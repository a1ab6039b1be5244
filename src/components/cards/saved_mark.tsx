import { useCallback, useSyncExternalStore, type ReactElement } from 'react';
import { View } from 'react-native';

import { AppDao } from '@/database/app_database';
import { colors, inMode } from '@/theme/colors';
import { TWHelper } from '@/theme/text';
import { lookup } from '@/shared_objects';
import { IdsOnScreen } from './ids_on_screen';

/**
 * Which of the cards on screen have their page saved, read by the ids on screen. Each card
 * redraws only when its own answer changes.
 */
class SavedPages {
  private saved = new Set<number>();
  /** The ids the last answer was about. */
  private answered: ReadonlySet<number> = new Set<number>();
  private readonly onScreen: IdsOnScreen<number>;

  constructor(dao: AppDao) {
    this.onScreen = new IdsOnScreen(
      (ids) => dao.getOfflineAmong(ids),
      (asked, ids) => {
        this.saved = new Set(ids);
        this.answered = asked;
      },
    );
  }

  /** Follows `id` for `listener` until the returned function is called. */
  follow(id: number, listener: () => void): () => void {
    return this.onScreen.follow(id, listener);
  }

  /** Whether the page of `id` is saved; undefined until the store has answered for it. */
  has(id: number): boolean | undefined {
    return this.answered.has(id) ? this.saved.has(id) : undefined;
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
