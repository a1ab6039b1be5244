import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';

import { logFailure } from '@/platform/log';

/** Opens an article's address in the phone's browser; answers whether it could. */
export async function openInBrowser(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch (error) {
    logFailure('article_links.open_in_browser', error);
    return false;
  }
}

/** Puts an article's address on the clipboard; answers whether it went there. */
export async function copyLink(url: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(url);
  } catch (error) {
    logFailure('article_links.copy_link', error);
    return false;
  }
}
