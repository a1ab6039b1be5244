import { Share } from 'react-native';

/**
 * Hands a plain text to the platform's share sheet, with `subject` as the subject (the
 * mail subject on iOS, the chooser's title on Android). Answers whether the sheet took it;
 * a dismissed sheet or a failure is not an error for the caller.
 */
export async function openShareSheet(text: string, subject: string): Promise<boolean> {
  try {
    const result = await Share.share(
      { message: text, title: subject },
      { subject, dialogTitle: subject },
    );
    return result.action === Share.sharedAction;
  } catch {
    return false;
  }
}
