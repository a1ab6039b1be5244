import type { Href } from 'expo-router';

import { dropped } from '@/platform/log';
import type { NewsMoorG } from '@/database/app_database';
import { NewsActions, type SavedList } from '@/state/actions';
import { usePushNamed } from '@/helpers/navigation';
import { lookup } from '@/shared_objects';
import { shareArticle } from '@/components/share_article';
import { sourcePreviewRoute } from '@/components/cards/source_line';
import { useBookmarkToggle, type CurrentRow } from '@/components/cards/card_row';

/** Hands the share text of a row to the share sheet, its title as the subject. */
export function shareRow(row: NewsMoorG): void {
  void shareArticle(row);
}

/**
 * What both cards do with the row they show, each step on the row as it is then: open another
 * screen (`updateParent` runs once it has been closed), open the source's preview, share,
 * turn the bookmark, and take the row out of the saved list the card lies in.
 */
export function useCardActions(
  { ref, replace }: CurrentRow,
  removal: SavedList | undefined,
  updateParent: (() => void) | undefined,
) {
  const actions = lookup(NewsActions);
  const pushNamed = usePushNamed();
  const toggleBookmark = useBookmarkToggle(ref, replace);

  function visit(route: Href) {
    void pushNamed(route).then(() => updateParent?.());
  }

  return {
    actions,
    pushNamed,
    visit,
    toggleBookmark,
    openSource: (sourceId: number, title: string) => visit(sourcePreviewRoute(sourceId, title)),
    share: () => shareRow(ref.current),
    remove() {
      if (!removal) return;
      // The list follows the database and drops the card; the message offers Undo.
      actions.removeFromList(removal, ref.current).catch(dropped('card.remove'));
    },
  };
}
