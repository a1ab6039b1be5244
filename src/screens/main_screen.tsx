import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { FABBottomAppBar, type FABBottomAppBarItem } from '@/components/bottom_bar/bottom_bar';
import { AppDrawer, preloadDrawerSettings } from '@/components/drawer/app_drawer';
import { coveredProps } from '@/platform/covered';
import { useDrawer } from '@/components/drawer/drawer_motion';
import { ScreenFrame } from '@/components/screen_frame';
import { SkipLink } from '@/components/skip_link';
import { askScrollToTop } from '@/components/scroll_to_top';
import { focusSelectedTab } from '@/platform/focus_return';
import { colors, inMode } from '@/theme/colors';
import { useDarkMode } from '@/state/use_dark_mode';
import { MainNewsScreen } from '@/screens/news_screen';
import { ReadLaterNewsScreen } from '@/screens/read_later_screen';
import { SearchNewsScreen } from '@/screens/search_news_screen';

/** How long after the main screen comes the code of what it opens later is fetched. */
const PRELOAD_AFTER_MS = 1500;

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
  const drawer = useDrawer(width);
  // Once the first screen is up, the drawer's settings are fetched while the reader reads.
  useEffect(() => {
    const later = setTimeout(preloadDrawerSettings, PRELOAD_AFTER_MS);
    return () => clearTimeout(later);
  }, []);
  const bar = useRef<View>(null);

  const shownPage = useRef(0);
  const _selectedBottomNavTab = useCallback((index: number) => {
    const shown = bottomTabs[index] ? index : 0;
    // The item of the page on show, tapped again: the page goes back to its top.
    if (shown === shownPage.current) askScrollToTop(shown);
    shownPage.current = shown;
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
      {...drawer.handlers}
    >
      {/* Out of the keyboard's and the screen reader's reach while the drawer lies over it. */}
      <View style={styles.body} {...coveredProps(drawer.shown)}>
        <SkipLink dark={isDark} onSkip={() => focusSelectedTab(bar.current)} />
        <View style={styles.body} key={currentPage.index} testID={`main-page-${currentPage.index}`}>
          {bottomTabs[currentPage.index].page(drawer.open)}
        </View>
        <View ref={bar}>
          <FABBottomAppBar
            items={barItems}
            height={60}
            iconSize={20}
            color={inMode(colors.bottomBar.item, isDark)}
            selectedColor={inMode(colors.bottomBar.selectedItem, isDark)}
            backgroundColor={inMode(colors.bottomBar.background, isDark)}
            onTabSelected={_selectedBottomNavTab}
          />
        </View>
      </View>
      {drawer.shown ? (
        <AppDrawer
          progress={drawer.progress}
          width={width}
          isDark={isDark}
          onClose={drawer.close}
        />
      ) : null}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden' },
  body: { flex: 1 },
});
