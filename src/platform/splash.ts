import * as SplashScreen from 'expo-splash-screen';

import { dropped } from '@/platform/log';

/**
 * Keeps the phone's splash screen up past the first frame, until `releaseSplash`. Called as
 * the app's code loads, before anything is drawn. The web has no splash screen.
 */
export function holdSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(dropped('splash.hold'));
}

/** Lets the splash screen go: what lies beneath is ready to be seen. */
export function releaseSplash(): void {
  SplashScreen.hide();
}
