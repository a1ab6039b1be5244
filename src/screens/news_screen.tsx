import { useCallback, useEffect, useMemo, useReducer, useRef, useSyncExternalStore } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { ConnectionState } from '@/state/connection_state';
import { NewsRefresh, offlineNotice } from '@/state/news_refresh';
import { TabsAndNewsBloc } from '@/state/tabs_and_news';
import type { NewsFeedMoorG } from '@/database/app_database';
import { OfflineBanner } from '@/components/offline_banner';
import { MyTabBarView, PagerController } from '@/components/pager/tab_pager';
import { ScreenFrame } from '@/components/screen_frame';
import { colors, inMode } from '@/theme/colors';
import { useDarkMode } from '@/state/use_dark_mode';
import { useValueStream } from '@/state/use_value_stream';
import { TWHelper } from '@/theme/text';
import { lookup } from '@/shared_objects';
import { APP_TITLE } from '@/main';
import { TabWidget } from '@/screens/news_tab';
import { reduceMotion } from '@/theme/motion';

const settingsIcon = require('../../assets/images/item_settings.png');
const titleImage = require('../../assets/images/tavok_title.png');
const TITLE_HEIGHT = 14;
// The title image is 455 by 42.
const TITLE_WIDTH = (TITLE_HEIGHT * 455) / 42;
export const HEADER_HEIGHT = 48;

export interface MainNewsScreenProps {
  /** Opens the main screen's drawer; the settings icon calls it. */
  onOpenDrawer?: () => void;
}

/**
 * The "News" page: a header with the settings icon and the title, and one page of news per
 * feed, swiped sideways. Each build reads the feeds and their news again.
 */
export function MainNewsScreen({ onOpenDrawer }: MainNewsScreenProps) {
  const dark = useDarkMode();
  const bloc = lookup(TabsAndNewsBloc);
  const [build, redraw] = useReducer((n: number) => n + 1, 0);
  // Every build, not only the first: a tab change redraws the screen and so re-reads too.
  useEffect(() => {
    bloc.updateFeeds();
  });
  const background = inMode(colors.page, dark);
  return (
    <ScreenFrame testID="main-news-screen">
      <NewsTabs
        bloc={bloc}
        build={build}
        onTabSelected={redraw}
        onOpenDrawer={onOpenDrawer}
        background={background}
      />
    </ScreenFrame>
  );
}

function NewsTabs({
  bloc,
  build,
  onTabSelected,
  onOpenDrawer,
  background,
}: {
  bloc: TabsAndNewsBloc;
  build: number;
  onTabSelected: () => void;
  onOpenDrawer?: () => void;
  background: string;
}) {
  // Only this part follows the feeds: a new feed list redraws the pages, not the screen.
  const feeds: readonly NewsFeedMoorG[] | undefined = useValueStream(bloc.getNewsFeedsList);
  const count = feeds?.length ?? 0;
  // A new controller for each feed list and each build, opening on the tab last shown (the
  // holder keeps it while this screen gives way to another page).
  const controller = useMemo(
    () => (count > 0 ? new PagerController(count, bloc.tabToOpen(count)) : undefined),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- made anew per list and per build
    [bloc, feeds, build, count],
  );
  useEffect(() => {
    if (!controller) return;
    const handleTabSelection = () => {
      bloc.selectedTab = controller.index;
      // A change the controller animates (a tap on a title) redraws once it has arrived: a
      // new controller in the middle of the move would stop the pages where they are.
      if (!controller.indexIsChanging) onTabSelected();
    };
    controller.addListener(handleTabSelection);
    return () => controller.removeListener(handleTabSelection);
  }, [bloc, controller, onTabSelected]);
  const pages = useMemo(
    () => Array.from({ length: count }, (_, i) => <TabWidget key={i} tabIndex={i} />),
    [count],
  );

  if (!feeds || count === 0 || !controller) return null;
  return (
    <View style={[styles.page, { backgroundColor: background }]} testID="news-tabs">
      <View style={styles.header}>
        <Pressable
          onPress={onOpenDrawer}
          style={styles.settings}
          accessibilityRole="button"
          accessibilityLabel="Settings"
          testID="news-settings"
        >
          <Image source={settingsIcon} style={styles.settingsIcon} />
        </Pressable>
        <Image
          source={titleImage}
          style={styles.title}
          resizeMode="contain"
          accessibilityRole="header"
          accessibilityLabel={APP_TITLE}
        />
        <View style={styles.rightBox} />
      </View>
      {count > 1 ? (
        <FeedTitles controller={controller} titles={feeds.map((feed) => feed.name)} />
      ) : null}
      <NewsOfflineBanner bloc={bloc} tabIndex={controller.index} />
      <View style={styles.pager}>
        <MyTabBarView controller={controller} pages={pages} />
      </View>
    </View>
  );
}

/**
 * The offline banner over the pages, while the news cannot be brought up to date. "Try again"
 * refreshes the tab shown, as a pull would.
 */
function NewsOfflineBanner({ bloc, tabIndex }: { bloc: TabsAndNewsBloc; tabIndex: number }) {
  const dark = useDarkMode();
  const refresh = lookup(NewsRefresh);
  const status = useValueStream(lookup(ConnectionState).getStatus);
  const notice = offlineNotice(status, useValueStream(refresh.getStatus));
  const lists = useValueStream(bloc.getNewsLists);
  if (!notice) return null;
  return (
    <OfflineBanner
      notice={notice}
      hasNews={(lists[tabIndex]?.length ?? 0) > 0}
      onRetry={() => void refresh.refresh(tabIndex)}
      dark={dark}
    />
  );
}

export const TITLES_HEIGHT = 36;
/** More feeds than this and the titles row scrolls, each title a third of the width. */
const TITLES_IN_VIEW = 3;

/** The controller's selected tab and where its pages stand, redrawn at each change. */
function usePagerPosition(controller: PagerController): { index: number; value: number } {
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      controller.animation.addListener(onChange);
      return () => {
        controller.removeListener(onChange);
        controller.animation.removeListener(onChange);
      };
    },
    [controller],
  );
  const index = useSyncExternalStore(subscribe, () => controller.index);
  const value = useSyncExternalStore(subscribe, () => controller.animation.value);
  return { index, value };
}

/**
 * The feeds' titles above their pages: a tap on a title goes to its page, and the row follows
 * the pages as they are swiped, its mark sliding under the titles.
 */
function FeedTitles({
  controller,
  titles,
}: {
  controller: PagerController;
  titles: readonly string[];
}) {
  const dark = useDarkMode();
  const { width } = useWindowDimensions();
  const { index, value } = usePagerPosition(controller);
  const scroll = useRef<ScrollView>(null);
  const cell = titles.length > TITLES_IN_VIEW ? width / TITLES_IN_VIEW : width / titles.length;
  // The selected title stays in view.
  useEffect(() => {
    scroll.current?.scrollTo({ x: Math.max(0, (index - 1) * cell), animated: !reduceMotion() });
  }, [index, cell]);
  const selected = inMode(colors.feedTitle.selected, dark);
  const other = inMode(colors.feedTitle.other, dark);
  return (
    <View style={styles.titles} testID="feed-titles" accessibilityRole="tablist">
      <ScrollView
        ref={scroll}
        horizontal
        showsHorizontalScrollIndicator={false}
        scrollEnabled={titles.length > TITLES_IN_VIEW}
      >
        {titles.map((title, i) => (
          <Pressable
            key={i}
            onPress={() => {
              if (i !== controller.index) controller.animateTo(i);
            }}
            style={[styles.titleCell, { width: cell }]}
            accessibilityRole="tab"
            aria-selected={i === index}
            testID={`feed-title-${i}`}
          >
            {TWHelper.getText(
              title,
              i === index ? selected : other,
              14,
              i === index ? 700 : 500,
              1,
              {
                textAlign: 'center',
              },
            )}
          </Pressable>
        ))}
        <View
          pointerEvents="none"
          testID="feed-title-mark"
          style={[
            styles.titleMark,
            {
              width: cell - 24,
              backgroundColor: selected,
              transform: [{ translateX: value * cell + 12 }],
            },
          ]}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  titles: { height: TITLES_HEIGHT },
  titleCell: { height: TITLES_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  titleMark: { position: 'absolute', left: 0, bottom: 2, height: 2, borderRadius: 1 },
  page: { flex: 1 },
  header: {
    height: HEADER_HEIGHT,
    paddingLeft: 10,
    paddingRight: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  settings: { paddingTop: 8, paddingRight: 8, paddingBottom: 8 },
  settingsIcon: { width: 24, height: 24 },
  title: { height: TITLE_HEIGHT, width: TITLE_WIDTH },
  rightBox: { width: 36, height: 24 },
  pager: { flex: 1 },
});
