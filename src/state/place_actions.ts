import type { ReadingPlaces } from '@/database/reading_places';
import type { ReadingPlace } from '@/database/tables/reading_place';
import { logFailure } from '@/platform/log';
import { MARK_TEXTS } from '@/state/actions';
import { SnackbarState } from '@/state/snackbar_state';

export const FORGOTTEN_TEXT = 'Removed from Continue reading';

/**
 * Forgets where the reader was in an article ("Continue reading" lets go of it); the message
 * offers Undo, which puts the place back.
 */
export async function forgetPlace(places: ReadingPlaces, newsId: number): Promise<void> {
  const snackbar = SnackbarState.getState();
  let taken: ReadingPlace | undefined;
  try {
    taken = await places.forget(newsId);
  } catch (error) {
    snackbar.show(MARK_TEXTS.failed);
    throw error;
  }
  if (!taken) return;
  const before = taken;
  snackbar.show(FORGOTTEN_TEXT, {
    label: MARK_TEXTS.undo,
    run: () => {
      places.putBack(before).catch((error: unknown) => {
        logFailure('place_actions.put_back', error);
        snackbar.show(MARK_TEXTS.failed);
      });
    },
  });
}
