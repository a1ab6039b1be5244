import { Share } from 'react-native';

import { logFailure } from '@/platform/log';
import type { ShareOutcome } from '@/platform/share_types';

export type { ShareOutcome } from '@/platform/share_types';

/**
 * Hands a plain text to the platform's share sheet, with `subject` as the subject (the
 * mail subject on iOS, the chooser's title on Android). A dismissed sheet or a failure is
 * not an error for the caller: it answers 'none'.
 */
export async function shareOrCopy(text: string, subject: string): Promise<ShareOutcome> {
  try {
    const result = await Share.share(
      { message: text, title: subject },
      { subject, dialogTitle: subject },
    );
    return result.action === Share.sharedAction ? 'shared' : 'none';
  } catch (error) {
    logFailure('share.sheet', error);
    return 'none';
  }
}

/** As `shareOrCopy`; answers whether the sheet took the text. */
export async function openShareSheet(text: string, subject: string): Promise<boolean> {
  return (await shareOrCopy(text, subject)) !== 'none';
}
