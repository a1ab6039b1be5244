import { MARK_TEXTS } from '@/state/actions';
import { SnackbarState } from '@/state/snackbar_state';
import { shareText, type Shareable } from '@/helpers/share_text';
import { shareOrCopy } from '@/platform/share';

/**
 * Hands an article's share text to the share sheet, its stored title as the subject. A
 * browser without a share sheet copies the text instead, and the reader is told so.
 */
export async function shareArticle(article: Shareable): Promise<void> {
  const outcome = await shareOrCopy(shareText(article), article.titletext ?? '');
  if (outcome === 'copied') SnackbarState.getState().show(MARK_TEXTS.linkCopied);
}
