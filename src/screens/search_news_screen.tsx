/*
 * Draws the search page: a heading and search bar above either the suggested topics or the
 * results, as the state object decides. One SearchNewsState, made when the screen mounts, holds
 * the query, chips, results and failure; the views read it while rendering and call its methods on
 * taps, typing and scrolling. It changes in place and asks for a redraw through an attached
 * callback, so its values have to be read anew in each render. The results view joins the
 * service's results and the rows stored on the device into one list.
 */
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  Keyboard,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { News } from '@/api/records/news';
import { SearchNewsState } from '@/state/search_state';
import type { NewsMoorG } from '@/database/app_database';
import { CardNewsHorizontal } from '@/components/cards/card_news_horizontal';
import { currentChoice } from '@/components/accessibility';
import { MySearchBar, SEARCH_BAR_ROW_HEIGHT } from '@/components/search_bar/search_bar';
import { ScreenFrame } from '@/components/screen_frame';
import { useScrollToTop } from '@/components/scroll_to_top';
import { SearchFailed } from '@/components/search_failed';
import { RecentSearches } from '@/components/recent_searches';
import { PullSpinner, useTouchPull } from '@/components/touch_pull_refresh';
import { useRegisterScreenSize } from '@/theme/screen_size';
import { textBox, textHeight } from '@/helpers/text_height';
import { useShownTextScale, useTextGrows } from '@/state/text_scale';
import { TWHelper } from '@/theme/text';
import { colors, inMode } from '@/theme/colors';
import { useDarkMode } from '@/state/use_dark_mode';
import { sharedContext } from '@/shared_objects';

/** A search that found nothing: its own words, not the saved lists' empty text. */
export const NO_NEWS_TEXT = 'No news found';
export const nothingFoundText = (query: string) =>
  `Nothing matches “${query.trim()}”. Try other words or a topic.`;
/** The heading over the stored news a search finds. */
export const ON_THIS_DEVICE_TEXT = 'On this device';
/**
 * The height before text scaling; ResultsView passes it through textHeight with the current scale.
 */
const RESULT_ROW_HEIGHT = 121;

/** The "Search" page: keyword search of the news service, with eight suggested topics. */
export function SearchNewsScreen(): ReactElement {
  const dark = useDarkMode();
  const textGrows = useTextGrows();
  const { width } = useRegisterScreenSize();
  // The counter's value is never read. It only has to differ each time, so that React draws the
  // screen again after the state has changed in place.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Made inside the initialiser, so one object lives as long as the screen and keeps the query and
  // results across redraws.
  const [state] = useState(() => new SearchNewsState(sharedContext, () => Keyboard.dismiss()));
  // Layout effects run before ordinary ones, so the redraw callback is attached by the time
  // readOnBuild first runs. The cleanup detaches it, and an answer that comes after unmounting
  // finds no screen to redraw.
  useLayoutEffect(() => {
    state.attach(redraw);
    return () => state.attach(undefined);
  }, [state]);
  // There is no dependency list, so this runs after every render of the screen and readOnBuild has
  // to bear repeated calls. Its return value goes to React as the effect's cleanup.
  useEffect(() => state.readOnBuild());

  const onSubmit = useCallback((text: string) => state.searchFun(text), [state]);
  const onSearch = useCallback((text: string) => state.topicFilter(text), [state]);
  // The recent searches show under the field once it is in use, until Cancel.
  const [inUse, setInUse] = useState(false);
  // The inUse flag belongs to the screen and not to the state, so it is reset here beside the
  // cancel. Otherwise the recent searches would still show on the topic page that comes back.
  const onCancelTapped = useCallback(() => {
    setInUse(false);
    state.cancel();
  }, [state]);
  const onFocus = useCallback(() => setInUse(true), []);

  return (
    <ScreenFrame>
      <View style={[styles.header, textBox(48, textGrows)]}>
        {TWHelper.getText('Search', inMode(colors.screenTitle, dark), 18, 700, 1, {
          textAlign: 'center',
        })}
      </View>
      <View style={[styles.bar, textBox(SEARCH_BAR_ROW_HEIGHT, textGrows)]}>
        <MySearchBar
          typingDelay={50}
          initialText={state.currentQuery}
          onSubmit={onSubmit}
          onSearch={onSearch}
          onCancelTapped={onCancelTapped}
          onFocus={onFocus}
          height={SEARCH_BAR_ROW_HEIGHT}
        />
      </View>
      {state.showsResults ? (
        <ResultsView state={state} dark={dark} width={width} />
      ) : (
        <TopicView state={state} dark={dark} recent={inUse ? (state.recentSearches ?? []) : []} />
      )}
    </ScreenFrame>
  );
}

function Chip({ state, text }: { state: SearchNewsState; text: string }): ReactElement {
  // An exact comparison, letter case included: after a search for "seo" the chip "SEO" stays
  // plain, while "marketing" is highlighted by its own search.
  const highlighted = text === state.currentQuery;
  return (
    <Pressable
      onPress={() => state.chipTapped(text)}
      style={[
        styles.chip,
        { backgroundColor: highlighted ? colors.chip.selectedBackground : colors.chip.background },
      ]}
      {...currentChoice(text, highlighted)}
      testID={`chip-${text}`}
    >
      {TWHelper.getText(
        text,
        highlighted ? colors.chip.selectedText : colors.chip.text,
        16,
        400,
        1,
      )}
    </Pressable>
  );
}

/**
 * The recent list is empty both when no searches are known and while the field is not in use, so
 * this view needs no flag of its own.
 */
function TopicView({
  state,
  dark,
  recent,
}: {
  state: SearchNewsState;
  dark: boolean;
  recent: readonly string[];
}): ReactElement {
  return (
    <ScrollView style={styles.fill} testID="search-topics">
      <RecentSearches searches={recent} onPick={(text) => state.searchFun(text)} dark={dark} />
      {/* Black would vanish on the dark page. */}
      {TWHelper.getText('Select a topic', inMode(colors.heading, dark), 18, 700, 1, {
        padding: 12,
      })}
      <View style={styles.wrap}>
        {state.chips.map((chip) => (
          <Chip key={chip} state={state} text={chip} />
        ))}
      </View>
    </ScrollView>
  );
}

function ResultsView({
  state,
  dark,
  width,
}: {
  state: SearchNewsState;
  dark: boolean;
  width: number;
}): ReactElement {
  const results = state.results;
  const stored = state.storedOnly;
  // The service's results, then what is stored on this device and the service did not find.
  const items: ResultItem[] = results.map((news, index) => ({ kind: 'news', news, index }));
  // The heading is added only together with at least one stored row, so it never stands alone. Two
  // results and one stored row make four items: two news, the heading and the row.
  if (stored.length > 0) {
    items.push({ kind: 'heading' }, ...stored.map((row) => ({ kind: 'stored' as const, row })));
  }
  const hasList = items.length > 0;
  // "Search" tapped again in the bottom bar.
  const listRef = useRef<FlashListRef<ResultItem>>(null);
  // The ref is null while no list is mounted, and the tap then does nothing.
  useScrollToTop(2, () => listRef.current?.scrollToOffset({ offset: 0, animated: true }));
  const refresh = useCallback(() => void state.refresh(), [state]);
  // Asks the state at the moment of the call, so the offset is current even if no redraw followed
  // the last scroll.
  const atTop = useCallback(() => state.scrollOffset <= 0, [state]);
  // Touch pulling is switched on only on the web and with a list to pull; elsewhere the list's
  // RefreshControl does this work.
  const pull = useTouchPull(Platform.OS === 'web' && hasList, atTop, refresh);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) =>
      state._scrollListener(e.nativeEvent.contentOffset.y),
    [state],
  );
  const rowHeight = textHeight(RESULT_ROW_HEIGHT, useShownTextScale());
  const grows = useTextGrows();
  // A service result passes through state.rowOf when drawn, and a change of its marks is reported
  // by item.index, which therefore has to be its position in state.results. Stored rows are
  // database rows already and go to the card as they are.
  const renderItem = useCallback(
    ({ item }: { item: ResultItem }) => {
      if (item.kind === 'heading') {
        return (
          <View style={styles.storedHeading} accessibilityRole="header">
            {TWHelper.getText(ON_THIS_DEVICE_TEXT, inMode(colors.emptyText, dark), 14, 700, 1, {
              padding: 12,
            })}
          </View>
        );
      }
      return (
        <View style={textBox(rowHeight, grows)}>
          {item.kind === 'news' ? (
            <CardNewsHorizontal
              showImage
              news={state.rowOf(item.news)}
              width={width}
              isFromSearch
              onMarksChanged={(shown) => state.replaceMarks(item.index, shown)}
            />
          ) : (
            <CardNewsHorizontal showImage news={item.row} width={width} />
          )}
        </View>
      );
    },
    [state, width, dark, rowHeight, grows],
  );

  // With none of the service's results, its failure heads what this device found.
  const further = results.length > 0;
  // Three cases: with no list the failure fills the area; with stored rows only it is compact and
  // becomes the header; with service results it is compact, marked as a further page, and becomes
  // the footer.
  const failed = state.failed ? (
    <SearchFailed
      kind={state.failed}
      compact={hasList}
      further={further}
      onTryAgain={() => state.retry()}
      dark={dark}
    />
  ) : null;
  // The order of the tests matters. Rows win over a failure, which then moves into the list, and a
  // failure wins over the nothing-found text. If none applies, as while the first page is under
  // way, the area stays empty.
  let area: ReactElement | null = null;
  if (hasList) {
    area = (
      <FlashList
        ref={listRef}
        testID="search-results"
        // A new array each redraw: the state changes `results` in place.
        data={items}
        renderItem={renderItem}
        keyExtractor={keyOf}
        getItemType={(item) => item.kind}
        onScroll={onScroll}
        scrollEventThrottle={16}
        // A further page that failed says so under the results.
        ListHeaderComponent={further ? null : failed}
        ListFooterComponent={further ? failed : null}
        refreshControl={
          <RefreshControl
            refreshing={state.refreshing}
            onRefresh={refresh}
            colors={[colors.refresh]}
            tintColor={colors.refresh}
          />
        }
      />
    );
  } else if (failed) {
    area = failed;
  } else if (state.loaded) {
    area = (
      <View style={styles.centre} testID="search-nothing-found">
        {TWHelper.getText(NO_NEWS_TEXT, inMode(colors.emptyText, dark), 16, 700, 2, {
          textAlign: 'center',
        })}
        {TWHelper.getText(
          nothingFoundText(state.currentQuery),
          inMode(colors.emptyText, dark),
          14,
          400,
          3,
          {
            textAlign: 'center',
            padding: 8,
          },
        )}
      </View>
    );
  }
  // The platform draws the spinner of a pulled list; elsewhere the page draws it.
  const ownSpinner = (state.refreshing && (Platform.OS === 'web' || !hasList)) || pull.distance > 0;

  // The chip row stays in place whatever the area below shows. The pull handlers sit on the lower
  // view alone, so dragging across the chips does not start a pull.
  return (
    <View style={styles.fill}>
      <ScrollView
        horizontal
        style={styles.chipRow}
        contentContainerStyle={styles.chipRowContent}
        showsHorizontalScrollIndicator={false}
        testID="search-chip-row"
      >
        {state.chips.map((chip) => (
          <Chip key={chip} state={state} text={chip} />
        ))}
      </ScrollView>
      <View style={styles.fill} {...pull.handlers}>
        {area}
        {ownSpinner ? (
          <PullSpinner
            refreshing={state.refreshing}
            distance={pull.distance}
            color={colors.refresh}
            testID="search-refreshing"
          />
        ) : null}
      </View>
    </View>
  );
}

/**
 * The kind also serves as FlashList's item type, so a view is recycled only for an item of the
 * same kind. The index is the position in state.results.
 */
type ResultItem =
  | { kind: 'news'; news: News; index: number }
  | { kind: 'heading' }
  | { kind: 'stored'; row: NewsMoorG };

function keyOf(item: ResultItem, index: number): string {
  // Stored rows are keyed by id because they move when results arrive above them: after two
  // results and the heading the first sits at position 3, and 50 more results push it to 53. The
  // prefix keeps a stored id 5 apart from position 5.
  return item.kind === 'stored' ? `stored-${item.row.id}` : String(index);
}

/**
 * The chip row sets flexGrow to 0 because a ScrollView grows by default and would take space from
 * the results below it.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  fill: { flex: 1 },
  header: { alignItems: 'center', justifyContent: 'center' },
  bar: { marginHorizontal: 10 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 4, paddingHorizontal: 10 },
  chip: {
    borderWidth: 1.5,
    borderColor: colors.chip.outline,
    borderRadius: 999,
    padding: 8,
  },
  chipRow: { height: 48, flexGrow: 0 },
  chipRowContent: { alignItems: 'center', gap: 4, paddingHorizontal: 10 },
  storedHeading: { height: 44, justifyContent: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
});
