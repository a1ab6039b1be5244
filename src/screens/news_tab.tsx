import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  Dimensions,
  Platform,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { dropped } from '@/platform/log';
import { ConnectionState } from '@/state/connection_state';
import { NewsRefresh } from '@/state/news_refresh';
import { SnackbarState } from '@/state/snackbar_state';
import { TabsAndNewsBloc } from '@/state/tabs_and_news';
import type { NewsMoorG } from '@/database/app_database';
import { CardNewsHorizontal } from '@/components/cards/card_news_horizontal';
import { PullSpinner, useTouchPull } from '@/components/touch_pull_refresh';
import { useScrollToTop } from '@/components/scroll_to_top';
import { textBox, textHeight } from '@/helpers/text_height';
import { newerCount, newStoriesText, updatedText } from '@/helpers/pull_outcome';
import { useValueStream } from '@/state/use_value_stream';
import { colors, inMode } from '@/theme/colors';
import { useShownTextScale, useTextGrows } from '@/state/text_scale';
import { lookup } from '@/shared_objects';
import { FOLLOWING_FEED_NAME, sourceIdsOf } from '@/state/following';
import { TWHelper } from '@/theme/text';
import { useDarkMode } from '@/state/use_dark_mode';
import { useFeedPlace } from '@/screens/feed_place_restore';

/** Height of one row of a tab's list. */
export const NEWS_ROW_HEIGHT = 121;
/** Older news are asked for this many at a time. */
export const NEWS_PAGE_SIZE = 100;
const REFRESH_COLOR = colors.refresh;
const NO_ANCHORING = { disabled: true };

/**
 * Whether a scroll to `offset` asks for the next older page: a fifth of the screen height
 * stands for a row, and a page is asked for about ten rows before the end of what was asked
 * for. A new tab (`expectedCount` 0) asks at its first scroll.
 */
export function asksForOlderNews(
  offset: number,
  screenHeight: number,
  expectedCount: number,
): boolean {
  const rowsScrolled = Math.trunc(offset / (screenHeight / 5));
  return rowsScrolled >= expectedCount - 10;
}

/** The paging state of one tab, kept for as long as its page lives. */
class TabPaging {
  expectedCount = 0;
  /** `creationtimestamp` of the oldest item shown; the time the tab was made until then. */
  oldestTimeStamp = Date.now();
  /** The reader's place in the list. */
  offset = 0;
  private length = 0;
  private lengthAtLastAsk = -1;

  constructor(
    private readonly tabIndex: number,
    private readonly bloc: TabsAndNewsBloc,
    private readonly screenHeight: number,
    /** The service has no news older than the list's oldest. */
    private readonly caughtUp: () => void = () => undefined,
  ) {
    // A tab made anew is at the top of its list: it needs only the first window again.
    bloc.resetWindow(tabIndex);
  }

  /**
   * `nearEnd`: the reader is within a screen of the list's end. The row estimate of the rule
   * (a fifth of the screen) is taller than a real row on a tall screen, so there the rule's
   * next mark can lie beyond the end of the list and older news would never be asked for.
   * Reaching the end asks too, once for each time the list has grown.
   */
  scrolled(offset: number, nearEnd = false): void {
    this.offset = offset;
    const byRule = asksForOlderNews(offset, this.screenHeight, this.expectedCount);
    const atEnd = nearEnd && this.length > this.lengthAtLastAsk;
    if (!byRule && !atEnd) return;
    this.lengthAtLastAsk = this.length;
    this.expectedCount += NEWS_PAGE_SIZE;
    // The published list grows with each ask, so what was scrolled past stays in it.
    this.bloc.widenWindow(this.tabIndex);
    // Nobody waits for it; a failed fetch leaves the list as stored. An answer with nothing
    // older, from a service that was reached, is the feed's end.
    lookup(ConnectionState)
      .track(() => this.bloc.updateNews(this.tabIndex, this.oldestTimeStamp))
      .then(({ value, reached, failed }) => {
        if (value === 0 && reached > 0 && failed === 0) this.caughtUp();
      })
      .catch(dropped('news_tab.older_news'));
  }

  shows(list: readonly NewsMoorG[]): void {
    this.length = list.length;
    this.oldestTimeStamp = list[list.length - 1].creationtimestamp;
  }
}

export interface TabWidgetProps {
  /** The index of its feed in the published feed list. */
  tabIndex: number;
}

/**
 * One feed's news, newest first, as wide cards: pull for the newest, scroll on for older ones.
 */
export const TabWidget = memo(function TabWidget({ tabIndex }: TabWidgetProps) {
  const bloc = lookup(TabsAndNewsBloc);
  const lists = useValueStream(bloc.getNewsLists);
  const stories = useValueStream(bloc.getStoryLines)[tabIndex];
  const [screenSize] = useState(() => Dimensions.get('window'));
  const [caughtUp, setCaughtUp] = useState(false);
  const [paging] = useState(
    () => new TabPaging(tabIndex, bloc, screenSize.height, () => setCaughtUp(true)),
  );
  const [refreshing, setRefreshing] = useState(false);
  const listRef = useRef<FlashListRef<NewsMoorG>>(null);
  // "News" tapped again in the bottom bar.
  useScrollToTop(0, () => listRef.current?.scrollToOffset({ offset: 0, animated: true }));
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Once a tab has shown news it keeps them while its feed is read again: an empty entry
  // then is a re-read under way far more often than a feed whose news all went, and
  // dropping the list for it would throw the reader back to the top.
  const entry = lists?.[tabIndex];
  // "Following" after its last source has gone: nothing is kept there.
  const feeds = useValueStream(bloc.getNewsFeedsList);
  const feed = feeds?.[tabIndex];
  const followsNothing = feed?.name === FOLLOWING_FEED_NAME && sourceIdsOf(feed).length === 0;
  const [shown, setShown] = useState<readonly NewsMoorG[] | undefined>(undefined);
  const list = entry && entry.length > 0 ? entry : followsNothing ? undefined : shown;
  if (entry && entry.length > 0 && entry !== shown) setShown(entry);

  // A failed refresh leaves the list as stored; the offline banner says what happened.
  const newsRefresh = lookup(NewsRefresh);
  // A pull that reached the service says what it brought, and the tab since when it is up
  // to date.
  const [updatedAt, setUpdatedAt] = useState<number | undefined>(undefined);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    const before = bloc.getNewsLists.getValue()[tabIndex];
    try {
      const result = await newsRefresh.refresh(tabIndex);
      if (mounted.current && result.failed === 0 && result.reached > 0) {
        const after = bloc.getNewsLists.getValue()[tabIndex];
        SnackbarState.getState().show(newStoriesText(newerCount(before, after)));
        setUpdatedAt(Date.now());
      }
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [bloc, newsRefresh, tabIndex]);

  // The rows grow with the reader's text size.
  const rowHeight = textHeight(NEWS_ROW_HEIGHT, useShownTextScale());
  const grows = useTextGrows();

  const feedPlace = useFeedPlace(feed?.id, tabIndex, list, listRef, rowHeight);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const seen = contentOffset.y + (layoutMeasurement?.height ?? 0);
      const nearEnd =
        contentSize !== undefined && seen >= contentSize.height - (layoutMeasurement?.height ?? 0);
      paging.scrolled(contentOffset.y, nearEnd);
      feedPlace.scrolled(contentOffset.y);
    },
    [paging, feedPlace],
  );

  // Back from an article: the feeds are read again, and the reader stays where they were
  // even where the platform dropped the list's scroll position while it was covered.
  const restoreTo = useRef<number | undefined>(undefined);
  const updateParent = useCallback(() => {
    restoreTo.current = paging.offset;
    bloc.updateFeeds();
  }, [bloc, paging]);
  useEffect(() => {
    const offset = restoreTo.current;
    if (offset === undefined || !list) return;
    restoreTo.current = undefined;
    const at = listRef.current?.getAbsoluteLastScrollOffset();
    if (at !== undefined && Math.abs(at - offset) > 1) {
      listRef.current?.scrollToOffset({ offset, animated: false });
    }
  }, [list]);

  const renderItem = useCallback(
    ({ item }: { item: NewsMoorG }) => (
      <View style={textBox(rowHeight, grows)} testID="news-row">
        <CardNewsHorizontal
          updateParent={updateParent}
          showImage
          news={item}
          width={screenSize.width}
          story={stories?.get(item.id)}
        />
      </View>
    ),
    [updateParent, screenSize.width, rowHeight, grows, stories],
  );

  // The refresh keeps its own failures; a pull only starts it.
  const startRefresh = useCallback(() => void refresh(), [refresh]);
  const atTop = useCallback(() => paging.offset <= 0, [paging]);
  // Called once the list has drawn its first cards: the place kept from the last start can be
  // taken now.
  const drawn = useCallback(() => {
    bloc.firstCardShown();
    feedPlace.drawn();
  }, [bloc, feedPlace]);
  const pull = useTouchPull(Platform.OS === 'web', atTop, startRefresh);

  const refreshControl = (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={startRefresh}
      colors={[REFRESH_COLOR]}
      tintColor={REFRESH_COLOR}
    />
  );
  const webSpinner =
    Platform.OS === 'web' && (refreshing || pull.distance > 0) ? (
      <PullSpinner
        refreshing={refreshing}
        distance={pull.distance}
        color={REFRESH_COLOR}
        testID={`tab-refreshing-${tabIndex}`}
      />
    ) : null;

  // A feed with nothing stored can still be pulled: that is how it gets its first news (and,
  // for the default feed, its sources) when the service was out of reach.
  if (!list || list.length === 0) {
    return (
      <View style={styles.box} testID={`tab-${tabIndex}`} {...pull.handlers}>
        <ScrollView
          contentContainerStyle={styles.empty}
          refreshControl={refreshControl}
          testID={`tab-empty-${tabIndex}`}
        >
          {followsNothing ? <FollowingEmpty /> : null}
        </ScrollView>
        {webSpinner}
      </View>
    );
  }
  paging.shows(list);

  return (
    <View style={styles.box} testID={`tab-${tabIndex}`} {...pull.handlers}>
      {updatedAt !== undefined ? <UpdatedLine at={updatedAt} /> : null}
      <FlashList
        ref={listRef}
        testID={`tab-list-${tabIndex}`}
        data={list}
        renderItem={renderItem}
        keyExtractor={keyOf}
        onScroll={onScroll}
        onLoad={drawn}
        scrollEventThrottle={16}
        showsVerticalScrollIndicator
        // The list keeps its offset as items come in, so the newest show at the top.
        maintainVisibleContentPosition={NO_ANCHORING}
        refreshControl={refreshControl}
        ListFooterComponent={caughtUp ? <CaughtUp /> : null}
      />
      {webSpinner}
    </View>
  );
});

export const FOLLOWING_EMPTY_TEXT =
  'You follow no sources yet.\nTap a source\'s name on a card, then "Follow".';

/** Since when the tab is up to date, said again each half minute. */
function UpdatedLine({ at }: { at: number }) {
  const dark = useDarkMode();
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), 30_000);
    return () => clearInterval(timer);
  }, []);
  return (
    <View style={styles.updated} testID="tab-updated">
      {TWHelper.getText(
        updatedText(at, Math.max(now, at)),
        inMode(colors.emptyText, dark),
        12,
        400,
        1,
        {
          textAlign: 'center',
        },
      )}
    </View>
  );
}

export const CAUGHT_UP_TEXT = "You're all caught up";

/** Under a feed's last card once the service has nothing older. */
function CaughtUp() {
  const dark = useDarkMode();
  return (
    <View style={styles.end} testID="feed-caught-up" role="status">
      {TWHelper.getText(CAUGHT_UP_TEXT, inMode(colors.emptyText, dark), 14, 500, 2, {
        textAlign: 'center',
      })}
    </View>
  );
}

/** What the "Following" page shows while it lists no source. */
function FollowingEmpty() {
  const dark = useDarkMode();
  return (
    <View style={styles.empty} testID="following-empty">
      {TWHelper.getText(FOLLOWING_EMPTY_TEXT, inMode(colors.emptyText, dark), 16, 400, 4, {
        textAlign: 'center',
      })}
    </View>
  );
}

function keyOf(item: NewsMoorG): string {
  return String(item.id);
}

const styles = StyleSheet.create({
  box: { flex: 1 },
  updated: { paddingVertical: 4, alignItems: 'center' },
  end: { paddingVertical: 24, paddingHorizontal: 16, alignItems: 'center' },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
});
