import { useLayoutEffect, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View, type ColorValue, type ViewProps } from 'react-native';
import { SafeAreaView, type Edge } from 'react-native-safe-area-context';

import { colors, inMode } from '@/theme/colors';
import { useDarkMode } from '@/state/use_dark_mode';
import { setStatusBarBackground, StatusBarBackground } from '@/platform/status_bar';

const SIDES: readonly Edge[] = ['left', 'right'];

export interface ScreenFrameProps extends Omit<ViewProps, 'children'> {
  children?: ReactNode;
  /** The page's colour; the page colour of the mode when not given. */
  background?: ColorValue;
  /** The sides kept clear of the phone's cut-outs and bars; none: the content edge to edge. */
  edges?: readonly Edge[];
  /** Whether the frame paints the strip under the status bar (not when its pages do). */
  strip?: boolean;
  /**
   * A page dark in both modes (the introduction): light status bar icons, no strip, and the
   * browser's toolbar left as it is.
   */
  alwaysDark?: boolean;
}

/**
 * The frame of a full screen: each time the screen is drawn it sets the status bar for the
 * mode, 0xFF303030 in dark mode and white otherwise, and paints that colour under the bar;
 * below it lies the page in its colour.
 */
export function ScreenFrame({
  children,
  background,
  edges = SIDES,
  strip = true,
  alwaysDark = false,
  style,
  ...view
}: ScreenFrameProps): ReactElement {
  const dark = useDarkMode();
  const barColor = inMode(colors.statusBar, dark);
  useLayoutEffect(() => {
    if (alwaysDark) setStatusBarBackground(true);
    else setStatusBarBackground(dark, barColor);
  });
  return (
    <View
      {...view}
      style={[styles.page, { backgroundColor: background ?? inMode(colors.page, dark) }, style]}
    >
      {strip && !alwaysDark ? <StatusBarBackground color={barColor} /> : null}
      {edges.length > 0 ? (
        <SafeAreaView style={styles.page} edges={edges}>
          {children}
        </SafeAreaView>
      ) : (
        children
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
