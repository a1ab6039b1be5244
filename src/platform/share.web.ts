import { logFailure } from '@/platform/log';
import type { ShareOutcome } from '@/platform/share_types';

export type { ShareOutcome } from '@/platform/share_types';

/**
 * The browser's share sheet when it has one (the text with `subject` as its title); otherwise
 * the text goes to the clipboard. Answers which of the two took it, if either.
 */
export async function shareOrCopy(text: string, subject: string): Promise<ShareOutcome> {
  const nav: Navigator | undefined = typeof navigator === 'undefined' ? undefined : navigator;
  if (nav && typeof nav.share === 'function') {
    try {
      await nav.share({ title: subject, text });
      return 'shared';
    } catch (error) {
      // The reader closed the sheet: nothing more to do.
      if (error instanceof Error && error.name === 'AbortError') return 'none';
      // Not allowed here (no user gesture, insecure page): fall through to the clipboard.
    }
  }
  try {
    if (nav?.clipboard) {
      await nav.clipboard.writeText(text);
      return 'copied';
    }
  } catch (error) {
    logFailure('share.clipboard', error);
    // no clipboard either
  }
  return 'none';
}

/** As `shareOrCopy`; answers whether the sheet or the clipboard took the text. */
export async function openShareSheet(text: string, subject: string): Promise<boolean> {
  return (await shareOrCopy(text, subject)) !== 'none';
}
