import { StatusBar as ExpoStatusBar } from 'expo-status-bar';
import { useContext, type ReactElement } from 'react';
import { StatusBar, View, type ColorValue } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

/**
 * Sets the status bar for a full screen: light icons over a dark strip, dark icons over a
 * light one. The app draws edge to edge, so the bar itself is transparent and
 * `StatusBarBackground` paints the strip beneath it; `color` is that strip's colour, which
 * a browser's toolbar takes instead. Without a colour the toolbar is left as it is.
 */
export function setStatusBarBackground(dark: boolean, _color?: string): void {
  StatusBar.setBarStyle(dark ? 'light-content' : 'dark-content', false);
}

/** The root's status bar: transparent, content drawn beneath it. */
export function TransparentStatusBar(): ReactElement {
  return <ExpoStatusBar style="auto" />;
}

/** Paints the strip under the status bar in the given colour. */
export function StatusBarBackground({ color }: { color: ColorValue }): ReactElement {
  // Without a safe-area provider (tests, a bare host) there is nothing to paint under.
  const top = useContext(SafeAreaInsetsContext)?.top ?? 0;
  return <View testID="status-bar-background" style={{ height: top, backgroundColor: color }} />;
}
