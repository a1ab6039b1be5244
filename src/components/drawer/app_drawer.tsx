import { useRouter, type Href } from 'expo-router';
import type { ReactElement } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackArrowIcon } from '@/components/back_arrow_icon';
import { colors, inMode } from '@/theme/colors';
import { TWHelper } from '@/theme/text';

/**
 * The drawer with the links to the terms of use and the privacy policy: as wide as the
 * screen, white in both modes, slid in from the left as `progress` goes from 0 to 1.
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
  const router = useRouter();
  const { top } = useSafeAreaInsets();
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  const scrim = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.54] });
  const link = (text: string, route: Href, testID: string) => (
    // The drawer stays open beneath the pushed page.
    <Pressable onPress={() => router.push(route)} testID={testID}>
      {TWHelper.getText(text, colors.drawer.link, 18, 500, 1, { padding: 12 })}
    </Pressable>
  );
  return (
    <View style={StyleSheet.absoluteFill}>
      <Animated.View pointerEvents="none" style={[styles.scrim, { opacity: scrim }]} />
      <Animated.View
        style={[styles.drawer, { width, transform: [{ translateX }] }]}
        testID="drawer"
      >
        {/* 48 below the top, or below the status bar where that is taller. */}
        {/* In dark mode the white arrow and title sit on a dark band of their own. */}
        <View
          style={[
            styles.drawerHeader,
            { marginTop: Math.max(48, top) },
            isDark ? { backgroundColor: colors.drawer.darkHeaderBand } : null,
          ]}
          testID="drawer-header"
        >
          <Pressable
            onPress={onClose}
            style={styles.drawerBack}
            accessibilityRole="button"
            accessibilityLabel="Close"
            testID="drawer-back"
          >
            <BackArrowIcon size={24} color={inMode(colors.backArrow, isDark)} />
          </Pressable>
          <View style={styles.drawerTitle}>
            {TWHelper.getText('Settings', inMode(colors.screenTitle, isDark), 18, 700, 1, {
              textAlign: 'center',
            })}
          </View>
          <View style={styles.drawerBack} />
        </View>
        {TWHelper.getText('Terms & Privacy', colors.drawer.heading, 18, 800, 1, { padding: 12 })}
        <Divider />
        {link('Terms of use', '/terms_screen', 'drawer-terms')}
        <Divider />
        {link('Privacy policy', '/privacy_screen', 'drawer-privacy')}
        <Divider />
      </Animated.View>
    </View>
  );
}

function Divider(): ReactElement {
  return (
    <View style={styles.divider}>
      <View style={styles.dividerLine} />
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
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    backgroundColor: colors.drawer.background,
  },
  drawerHeader: { height: 48, flexDirection: 'row', alignItems: 'center' },
  drawerBack: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  drawerTitle: { flex: 1, alignItems: 'center' },
  divider: { height: 16, justifyContent: 'center' },
  dividerLine: { height: StyleSheet.hairlineWidth, backgroundColor: colors.drawer.divider },
});
