import { useEffect, useRef, type ReactElement } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackArrowIcon } from '@/components/back_arrow_icon';
import { laterComponent } from '@/components/later_component';
import { colors, inMode } from '@/theme/colors';
import { TWHelper } from '@/theme/text';
import { focusView, onEscapeKey } from '@/platform/covered';

// The settings' code is not part of the start: it is fetched once the main screen has come
// (preloadDrawerSettings), or when the drawer is first opened.
const settings = laterComponent(() =>
  import('@/components/drawer/drawer_settings').then((m) => m.DrawerSettings),
);
const DrawerSettings = settings.Later;

/** Starts fetching the settings' code, so that the drawer's first opening need not wait for it. */
export function preloadDrawerSettings(): void {
  settings.preload().catch(() => undefined);
}

/**
 * The drawer with the reader's settings, the saved lists and the links to the terms of use
 * and the privacy policy: as wide as the screen, in the colours of the mode, slid in from the
 * left as `progress` goes from 0 to 1.
 */
export function AppDrawer({
  progress,
  width,
  isDark,
  onClose,
}: {
  progress: Animated.Value;
  width: number;
  isDark: boolean;
  onClose: () => void;
}): ReactElement {
  const { top, bottom } = useSafeAreaInsets();
  // The keyboard starts on the close arrow, and Escape closes, as in any dialog.
  const back = useRef<View>(null);
  useEffect(() => focusView(back.current), []);
  useEffect(() => onEscapeKey(onClose), [onClose]);
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  const scrim = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.54] });
  return (
    <View style={StyleSheet.absoluteFill}>
      <Animated.View pointerEvents="none" style={[styles.scrim, { opacity: scrim }]} />
      <Animated.View
        style={[
          styles.drawer,
          {
            width,
            transform: [{ translateX }],
            backgroundColor: inMode(colors.drawer.background, isDark),
          },
        ]}
        role="dialog"
        aria-modal
        accessibilityLabel="Settings"
        testID="drawer"
      >
        {/* 48 below the top, or below the status bar where that is taller. */}
        <View
          style={[styles.drawerHeader, { marginTop: Math.max(48, top) }]}
          testID="drawer-header"
        >
          <Pressable
            ref={back}
            onPress={onClose}
            style={styles.drawerBack}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID="drawer-back"
          >
            <BackArrowIcon size={24} color={inMode(colors.backArrow, isDark)} />
          </Pressable>
          <View style={styles.drawerTitle} accessible accessibilityRole="header">
            {TWHelper.getText('Settings', inMode(colors.screenTitle, isDark), 18, 700, 1, {
              textAlign: 'center',
            })}
          </View>
          <View style={styles.drawerBack} />
        </View>
        <ScrollView
          style={styles.body}
          contentContainerStyle={{ paddingBottom: bottom + 24 }}
          testID="drawer-scroll"
        >
          <DrawerSettings isDark={isDark} />
        </ScrollView>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.drawer.scrim,
  },
  drawer: { position: 'absolute', top: 0, bottom: 0, left: 0 },
  body: { flex: 1 },
  drawerHeader: { height: 48, flexDirection: 'row', alignItems: 'center' },
  drawerBack: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  drawerTitle: { flex: 1, alignItems: 'center' },
});
