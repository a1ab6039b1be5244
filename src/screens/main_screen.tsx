import { useRouter } from 'expo-router';
import { useCallback, useEffect, useLayoutEffect, useState, type ReactElement } from 'react';
import {
  Animated,
  BackHandler,
  Platform,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FABBottomAppBar, type FABBottomAppBarItem } from '@/components/bottom_bar/bottom_bar';
import { BackArrowIcon } from '@/components/back_arrow_icon';
import { ScreenFrame } from '@/components/screen_frame';
import { colors, inMode } from '@/theme/colors';
import { TWHelper } from '@/theme/text';
import { useDarkMode } from '@/theme/use_dark_mode';
import { MainNewsScreen } from '@/screens/news_screen';
import { ReadLaterNewsScreen } from '@/screens/read_later_screen';
import { SearchNewsScreen } from '@/screens/search_news_screen';

/** One item of the bottom bar with the page it shows. */
interface BottomTab extends FABBottomAppBarItem {
  readonly page: (openDrawer: () => void) => ReactElement;
}

// In bar order; the search page comes third.
export const bottomTabs: readonly BottomTab[] = [
  {
    iconPath: 'assets/images/icon_news.png',
    text: 'News',
    page: (openDrawer) => <MainNewsScreen onOpenDrawer={openDrawer} />,
  },
  {
    iconPath: 'assets/images/icon_read_later.png',
    text: 'Bookmark',
    page: () => <ReadLaterNewsScreen />,
  },
  {
    iconPath: 'assets/images/icon_search.png',
    text: 'Search',
    page: () => <SearchNewsScreen />,
  },
];

const barItems: readonly FABBottomAppBarItem[] = bottomTabs.map(({ iconPath, text }) => ({
  iconPath,
  text,
}));

/** The screen the reader stays on after the introduction. */
export function MainHolderScreen(): ReactElement {
  return <MainScreen />;
}

// Drawer motion: how far a finger must move before a drag counts, and how wide the strip at
// the left edge is from which a drag opens the drawer.
const DRAG_SLOP = 8;
const EDGE_WIDTH = 20;
const SETTLE_MS = 250;
const FLING_SPEED = 0.5; // px per ms
// Animated's native driver does not exist on the web.
const useNativeDriver = Platform.OS !== 'web';

/**
 * Where the drawer is, from 0 (closed) to 1 (open), and the drags that move it: rightward
 * from the left edge while it is closed, leftward anywhere while it is shown. The drags are
 * read from the screen's root so that the controls beneath keep their taps; a release
 * settles the drawer open or closed by its speed, else by its position.
 */
class DrawerMotion {
  readonly progress = new Animated.Value(0);
  private value = 0;
  private width = 1;
  private shown = false;
  private start = { x: 0, y: 0, progress: 0 };
  private last = { x: 0, time: 0, speed: 0 };

  constructor(private readonly setShown: (shown: boolean) => void) {
    this.progress.addListener(({ value }) => {
      this.value = value;
    });
  }

  layOut(width: number, shown: boolean): void {
    this.width = Math.max(1, width);
    this.shown = shown;
  }

  settle(open: boolean): void {
    if (open) this.setShown(true);
    Animated.timing(this.progress, {
      toValue: open ? 1 : 0,
      duration: SETTLE_MS,
      useNativeDriver,
    }).start(({ finished }) => {
      if (finished && !open) this.setShown(false);
    });
  }

  readonly handlers = {
    onStartShouldSetResponderCapture: (e: GestureResponderEvent) => {
      this.start = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY, progress: 0 };
      return false;
    },
    onMoveShouldSetResponderCapture: (e: GestureResponderEvent) => {
      const dx = e.nativeEvent.pageX - this.start.x;
      const dy = e.nativeEvent.pageY - this.start.y;
      if (Math.abs(dx) <= DRAG_SLOP || Math.abs(dx) <= Math.abs(dy)) return false;
      return this.shown ? dx < 0 : dx > 0 && this.start.x <= EDGE_WIDTH;
    },
    onResponderGrant: (e: GestureResponderEvent) => {
      this.progress.stopAnimation();
      this.start = { ...this.start, x: e.nativeEvent.pageX, progress: this.value };
      this.last = { x: e.nativeEvent.pageX, time: Date.now(), speed: 0 };
      this.setShown(true);
    },
    onResponderMove: (e: GestureResponderEvent) => {
      const x = e.nativeEvent.pageX;
      const now = Date.now();
      const elapsed = Math.max(1, now - this.last.time);
      this.last = { x, time: now, speed: (x - this.last.x) / elapsed };
      const value = this.start.progress + (x - this.start.x) / this.width;
      this.value = Math.min(1, Math.max(0, value));
      this.progress.setValue(this.value);
    },
    onResponderRelease: () => this.release(),
    onResponderTerminate: () => this.release(),
    onResponderTerminationRequest: () => false,
  };

  private release(): void {
    const { speed } = this.last;
    this.settle(Math.abs(speed) >= FLING_SPEED ? speed > 0 : this.value >= 0.5);
  }
}

/**
 * One of the pages above the bottom bar, and the drawer with the links to the terms and the
 * privacy policy. The drawer opens from the news page's settings icon or by a drag from the
 * left edge.
 */
export function MainScreen(): ReactElement {
  const isDark = useDarkMode();
  const { width } = useWindowDimensions();
  // The page of a tapped item; `build` makes every tap draw the page again, so tapping "News"
  // while it is shown keeps the page and reads the feeds again.
  const [currentPage, setCurrentPage] = useState({ index: 0, build: 0 });
  const [drawerShown, setDrawerShown] = useState(false);
  const [motion] = useState(() => new DrawerMotion(setDrawerShown));
  useLayoutEffect(() => motion.layOut(width, drawerShown), [motion, width, drawerShown]);

  const openDrawer = useCallback(() => motion.settle(true), [motion]);
  const closeDrawer = useCallback(() => motion.settle(false), [motion]);

  // The phone's back button closes an open drawer before it leaves the screen.
  useEffect(() => {
    if (!drawerShown) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      closeDrawer();
      return true;
    });
    return () => subscription.remove();
  }, [drawerShown, closeDrawer]);

  const _selectedBottomNavTab = useCallback((index: number) => {
    const shown = bottomTabs[index] ? index : 0;
    setCurrentPage((page) => ({ index: shown, build: page.build + 1 }));
  }, []);

  return (
    // The pages paint the strip under the status bar themselves.
    <ScreenFrame
      strip={false}
      edges={[]}
      background={inMode(colors.mainFrame, isDark)}
      style={styles.frame}
      testID="main-screen"
      {...motion.handlers}
    >
      <View style={styles.body} key={currentPage.index} testID={`main-page-${currentPage.index}`}>
        {bottomTabs[currentPage.index].page(openDrawer)}
      </View>
      <FABBottomAppBar
        items={barItems}
        height={60}
        iconSize={20}
        color={inMode(colors.bottomBar.item, isDark)}
        selectedColor={inMode(colors.bottomBar.selectedItem, isDark)}
        backgroundColor={inMode(colors.bottomBar.background, isDark)}
        onTabSelected={_selectedBottomNavTab}
      />
      {drawerShown ? (
        <AppDrawer progress={motion.progress} width={width} isDark={isDark} onClose={closeDrawer} />
      ) : null}
    </ScreenFrame>
  );
}

/** The drawer: as wide as the screen, white in both modes. */
function AppDrawer({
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
  const link = (text: string, route: string, testID: string) => (
    // The drawer stays open beneath the pushed page.
    <Pressable onPress={() => router.push(route as never)} testID={testID}>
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
  frame: { flex: 1, overflow: 'hidden' },
  body: { flex: 1 },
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
