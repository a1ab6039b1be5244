import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import {
  useCallback,
  useEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import type { Observable } from 'rxjs';

import type { SavedList } from '@/state/actions';
import { listsOnly, type NewsMoorG, type WatchedList } from '@/database/app_database';
import {
  gridRows,
  itemLayout,
  nextLayoutMode,
  type GridRow,
  type LayoutMode,
} from '@/helpers/saved_news_layout';
import { TWHelper } from '@/theme/text';
import { colors, inMode } from '@/theme/colors';
import { useDarkMode } from '@/state/use_dark_mode';
import { useShownTextScale, useTextGrows } from '@/state/text_scale';
import { CardNewsHorizontal } from '@/components/cards/card_news_horizontal';
import { CardNewsVertical } from '@/components/cards/card_news_vertical';
import { ScreenFrame } from '@/components/screen_frame';
import { useScrollToTop } from '@/components/scroll_to_top';
import { BackArrowIcon } from '@/components/back_arrow_icon';
import { SlidableScrollContext, useSlidableScroll } from '@/components/slidable/slidable';
import { decorativePicture } from '@/components/accessibility';
import { textBox } from '@/helpers/text_height';

const SORT_ORDER = require('../../assets/images/sort_order.png') as number;
const SORT_ORDER_DARK = require('../../assets/images/sort_order_dark.png') as number;

/**
 * The latest list of a watched read; undefined until the first list arrives, so that a list
 * still being read is not taken for an empty one. When the query fails, the view keeps what
 * it had.
 */
export function useWatchedRows(
  watch: () => Observable<WatchedList<NewsMoorG>>,
): readonly NewsMoorG[] | undefined {
  const [rows, setRows] = useState<readonly NewsMoorG[]>();
  useEffect(() => {
    const subscription = watch().pipe(listsOnly()).subscribe(setRows);
    return () => subscription.unsubscribe();
    // The read is chosen once per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return rows;
}

/** Which list the grid belongs to: decides the cards' list-specific flags and their remove. */
export type SavedListKind = SavedList;

export interface SavedNewsGridProps {
  rows: readonly NewsMoorG[];
  mode: LayoutMode;
  kind: SavedListKind;
  /** The screen's width; half of it is one column. */
  width: number;
  updateParent: () => void;
  /** Grows with each redraw the screen asks for, so the visible cards draw again too. */
  revision?: number;
}

/** Empty space below the last item. */
const END_SPACE = 48;

/**
 * The two-column grid of saved news. Items are placed on lines by the layout rule and the
 * lines go through a recycling list, so long lists stay smooth.
 */
export function SavedNewsGrid({
  rows,
  mode,
  kind,
  width,
  updateParent,
  revision = 0,
}: SavedNewsGridProps) {
  const scale = useShownTextScale();
  const grows = useTextGrows();
  const lines = useMemo(() => gridRows(mode, rows.length, scale), [mode, rows.length, scale]);
  const half = width / 2;
  // A card slid aside closes as soon as the list scrolls.
  const { notifier, scrollProps } = useSlidableScroll();
  // A new list, layout or theme redraws the visible lines.
  const dark = useDarkMode();
  const extra = useMemo(
    () => ({ rows, mode, dark, width, revision, scale, grows }),
    [rows, mode, dark, width, revision, scale, grows],
  );

  // "Bookmark" tapped again in the bottom bar, while its list is on show.
  const listRef = useRef<FlashListRef<GridRow>>(null);
  useScrollToTop(1, () => {
    if (kind === 'bookmark') listRef.current?.scrollToOffset({ offset: 0, animated: true });
  });

  const card = (index: number): ReactElement => {
    const news = rows[index];
    const layout = itemLayout(mode, index, scale);
    if (layout.card === 'horizontal') {
      return (
        <CardNewsHorizontal
          key={news.id}
          news={news}
          showImage={layout.showImage}
          width={width}
          updateParent={updateParent}
          {...(kind === 'bookmark' ? { isFromNews: false } : {})}
          removeFrom={kind}
        />
      );
    }
    return (
      <CardNewsVertical
        key={news.id}
        news={news}
        showImage={layout.showImage}
        width={half}
        isFromOffline={kind === 'offline'}
        removeFrom={kind}
        updateParent={updateParent}
      />
    );
  };

  const renderLine = ({ item, index }: { item: GridRow; index: number }) => (
    <View style={[styles.line, textBox(item.height, grows)]} testID={`saved-line-${index}`}>
      {item.items.map((index) => (
        <View
          key={rows[index].id}
          style={{
            width: item.fullWidth ? width : half,
            ...textBox(itemLayout(mode, index, scale).height, grows),
          }}
          testID={`saved-item-${rows[index].id}`}
        >
          {card(index)}
        </View>
      ))}
    </View>
  );

  return (
    <SlidableScrollContext.Provider value={notifier}>
      <FlashList
        ref={listRef}
        data={lines}
        // Rows of different shapes are recycled apart from each other.
        getItemType={(line: GridRow) => `${line.fullWidth ? 'wide' : 'tall'}-${line.height}`}
        keyExtractor={(line: GridRow) => `${mode}-${line.items.map((i) => rows[i].id).join('-')}`}
        renderItem={renderLine}
        extraData={extra}
        ListFooterComponent={<View style={{ height: END_SPACE }} />}
        testID="saved-news-grid"
        {...scrollProps}
      />
    </SlidableScrollContext.Provider>
  );
}

export interface SavedListHeaderProps {
  title: string;
  height: number;
  color: string;
  /** The layout switch's picture; no switch when absent. */
  switchImage?: number;
  onSwitch?: () => void;
  /** A back arrow at the left runs it; no arrow when absent. */
  onBack?: () => void;
  /** The back arrow's colour. */
  backColor?: string;
}

/** The centred title of a saved list, with the layout switch at its right when given. */
export function SavedListHeader({
  title,
  height,
  color,
  switchImage,
  onSwitch,
  onBack,
  backColor = color,
}: SavedListHeaderProps) {
  // At the system's large sizes the bar grows with its title instead of cutting it.
  const grows = useTextGrows();
  return (
    <View style={[styles.header, textBox(height, grows)]}>
      {onBack ? (
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.back}
          hitSlop={8}
          testID="saved-list-back"
        >
          <BackArrowIcon size={24} color={backColor} />
        </Pressable>
      ) : null}
      {TWHelper.getText(title, color, 18, 700, 1, { textAlign: 'center' })}
      {switchImage !== undefined ? (
        <Pressable
          onPress={onSwitch}
          accessibilityRole="button"
          accessibilityLabel="Change layout"
          style={styles.switch}
          hitSlop={8}
        >
          <Image
            {...decorativePicture}
            source={switchImage}
            style={styles.switchImage}
            contentFit="contain"
          />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  line: { flexDirection: 'row', width: '100%' },
  header: { alignItems: 'center', justifyContent: 'center', width: '100%' },
  switch: { position: 'absolute', right: 16, top: 0, bottom: 0, justifyContent: 'center' },
  back: { position: 'absolute', left: 16, top: 0, bottom: 0, justifyContent: 'center' },
  switchImage: { width: 20, height: 20 },
});

export interface MarkedNewsScreenProps {
  title: string;
  emptyText: string;
  kind: 'offline' | 'recent';
  watch: () => Observable<WatchedList<NewsMoorG>>;
}

/**
 * The offline and recently read lists: a header with the title and, when there are rows,
 * the layout switch; below it the grid in the current layout mode, which starts at 0 for
 * every new screen.
 */
export function MarkedNewsScreen({ title, emptyText, kind, watch }: MarkedNewsScreenProps) {
  const dark = useDarkMode();
  const [mode, setMode] = useState<LayoutMode>(0);
  const [revision, redraw] = useReducer((n: number) => n + 1, 0);
  const updateParent = useCallback(() => redraw(), []);
  const rows = useWatchedRows(watch);
  const { width } = useWindowDimensions();
  const router = useRouter();
  // Opened from the drawer there is a way back; opened by its address, the main screen.
  const back = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/main_screen');
  }, [router]);
  const textColor = inMode(colors.text, dark);
  const empty = rows?.length === 0;
  return (
    <ScreenFrame edges={['left', 'right', 'bottom']}>
      <SavedListHeader
        title={title}
        height={36}
        color={textColor}
        switchImage={!rows || empty ? undefined : dark ? SORT_ORDER_DARK : SORT_ORDER}
        onSwitch={() => setMode(nextLayoutMode)}
        onBack={back}
        backColor={inMode(colors.backArrow, dark)}
      />
      {!rows ? null : empty ? (
        <View style={styles.empty}>
          {TWHelper.getText(emptyText, textColor, 12, 700, 1, { textAlign: 'center' })}
        </View>
      ) : (
        <View style={styles.page}>
          <SavedNewsGrid
            rows={rows}
            mode={mode}
            kind={kind}
            width={width}
            updateParent={updateParent}
            revision={revision}
          />
        </View>
      )}
    </ScreenFrame>
  );
}
