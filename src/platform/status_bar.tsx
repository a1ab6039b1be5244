import { StatusBar as ExpoStatusBar } from 'expo-status-bar';
import { useContext, type ReactElement } from 'react';
import { StatusBar, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

export const STATUS_BAR_DARK = '#303030';
export const STATUS_BAR_LIGHT = '#FFFFFF';

/** The status bar background of a full screen: 0xFF303030 in dark mode, white otherwise. */
export function statusBarColor(dark: boolean): string {
  return dark ? STATUS_BAR_DARK : STATUS_BAR_LIGHT;
}

/**
 * Sets the status bar for a full screen in the given mode. The app draws edge to edge, so
 * the bar itself is transparent: this picks icons that read on the background, and
 * `StatusBarBackground` paints the background under the bar.
 */
export function setStatusBarBackground(dark: boolean): void {
  StatusBar.setBarStyle(dark ? 'light-content' : 'dark-content', false);
}

/** The root's status bar: transparent, content drawn beneath it. */
export function TransparentStatusBar(): ReactElement {
  return <ExpoStatusBar style="auto" />;
}

/** Paints the strip under the status bar in the screen's status bar colour. */
export function StatusBarBackground({ dark }: { dark: boolean }): ReactElement {
  // Without a safe-area provider (tests, a bare host) there is nothing to paint under.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return (
    <View
      testID="status-bar-background"
      style={{ height: top, backgroundColor: statusBarColor(dark) }}
    />
  );
}
