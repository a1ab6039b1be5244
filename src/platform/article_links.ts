import * as Clipboard from 'expo-clipboard';
import { Linking } from 'react-native';

/** Opens an article's address in the phone's browser; answers whether it could. */
export async function openInBrowser(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}

/** Puts an article's address on the clipboard; answers whether it went there. */
export async function copyLink(url: string): Promise<boolean> {
  try {
    return await Clipboard.setStringAsync(url);
  } catch {
    return false;
  }
}
