/*
 * Shows a story's other items as cards under a fixed title. A hook reads the items from the store,
 * drops the one whose card was tapped and those the reader's filters hide, and the screen turns
 * its result into a progress indicator, an empty message or the list. A counter links the two: a
 * card raises it through `updateParent`, which redraws the rows and makes the hook read again.
 */
import { FlashList } from '@shopify/flash-list';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useReducer, useState, type ReactElement } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { AppDao, type NewsMoorG } from '@/database/app_database';
import { CardNewsHorizontal } from '@/components/cards/card_news_horizontal';
import { ScreenFrame } from '@/components/screen_frame';
import { BackButton } from '@/components/back_button';
import { ReaderFilters } from '@/state/reader_filters';
import { useRegisterScreenSize } from '@/theme/screen_size';
import { textBox, textHeight } from '@/helpers/text_height';
import { TWHelper } from '@/theme/text';
import { colors, inMode } from '@/theme/colors';
import { useDarkMode } from '@/state/use_dark_mode';
import { useShownTextScale, useTextGrows } from '@/state/text_scale';
import { lookup } from '@/shared_objects';

/**
 * Base height of a row, before `textHeight` adjusts it to the shown text scale.
 */
const ROW_HEIGHT = 121;
export const STORY_SCREEN_TITLE = 'More on this story';

export interface StoryNewsScreenProps {
  /** The story's id, as text. */
  storyId: string;
  /** The id of the item whose card was tapped: the list holds the others. */
  shownId: string;
}

/**
 * The story's other items than the card it was opened from, newest first, each a card of its
 * own that opens its article and keeps its own marks; what the feeds leave out is left out.
 * Read again when the reader comes back from an article.
 */
function useStoryItems(storyId: string, shownId: string, revision: number) {
  // `undefined` means that no read has ended yet, an empty array that nothing is left to show. The
  // old rows stay during a repeated read, so the list doesn't flash back to the indicator.
  const [rows, setRows] = useState<readonly NewsMoorG[] | undefined>(undefined);
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, so a late answer for earlier ids or
    // an earlier revision can't overwrite newer rows.
    let live = true;
    const read = async () => {
      // Text that isn't all digits ends as an empty list without touching the store; '12a', for
      // instance, would otherwise become NaN.
      if (!/^\d+$/.test(storyId)) return [];
      const filter = lookup(ReaderFilters).feedFilter;
      const items = await lookup(AppDao).stories.storyItems(Number(storyId));
      // Row ids are numbers and `shownId` is text: without `String`, 3 !== '3' would hold and the
      // tapped item would stay in the list.
      return items.filter((row) => String(row.id) !== shownId && !filter.hides(row));
    };
    // A failed read ends like an empty one, so the reader gets the empty message instead of an
    // endless indicator.
    read().then(
      (found) => {
        if (live) setRows(found);
      },
      () => {
        if (live) setRows([]);
      },
    );
    return () => {
      live = false;
    };
  }, [storyId, shownId, revision]);
  return rows;
}

export function StoryNewsScreen({ storyId, shownId }: StoryNewsScreenProps): ReactElement {
  const dark = useDarkMode();
  const router = useRouter();
  const { width } = useRegisterScreenSize();
  // Serves both as a dependency of the hook's effect and as the list's `extraData`, so cards
  // redraw at once, without waiting for the new read.
  const [revision, redraw] = useReducer((n: number) => n + 1, 0);
  // Keeps one identity across renders; otherwise `renderItem` would be rebuilt on every redraw.
  const updateParent = useCallback(() => redraw(), []);
  const rows = useStoryItems(storyId, shownId, revision);
  const close = useCallback(() => {
    // With nothing to go back to, the main screen takes this screen's place.
    if (router.canGoBack()) router.back();
    else router.replace('/main_screen');
  }, [router]);

  const rowHeight = textHeight(ROW_HEIGHT, useShownTextScale());
  const grows = useTextGrows();
  const renderItem = useCallback(
    ({ item }: { item: NewsMoorG }) => (
      <View style={textBox(rowHeight, grows)} testID="story-row">
        <CardNewsHorizontal updateParent={updateParent} showImage news={item} width={width} />
      </View>
    ),
    [updateParent, width, rowHeight, grows],
  );

  const textColor = inMode(colors.text, dark);
  // The empty view closing the header has the back arrow's width and margins, which keeps the
  // title centred.
  return (
    <ScreenFrame>
      {/* At the system's large sizes the bar grows with its title rather than drawing over the list. */}
      <View style={[styles.header, textBox(HEADER_HEIGHT, grows)]}>
        <BackButton onPress={close} dark={dark} style={styles.leading} testID="story-back" />
        <View style={styles.title} accessible accessibilityRole="header">
          {TWHelper.getText(STORY_SCREEN_TITLE, textColor, 18, 700, 1, { textAlign: 'center' })}
        </View>
        <View style={styles.leading} />
      </View>
      <View style={styles.page}>
        {rows === undefined ? (
          <View style={styles.centre}>
            <ActivityIndicator testID="story-progress" />
          </View>
        ) : rows.length === 0 ? (
          <View style={styles.centre} testID="story-empty">
            {TWHelper.getText(
              'No other source has this story now.',
              inMode(colors.emptyText, dark),
              16,
              400,
              2,
            )}
          </View>
        ) : (
          <FlashList
            testID="story-list"
            data={rows}
            extraData={revision}
            renderItem={renderItem}
            keyExtractor={keyOf}
          />
        )}
      </View>
    </ScreenFrame>
  );
}

/**
 * Row ids identify the cards, so a card keeps its key when a new read adds or removes rows around
 * it.
 */
function keyOf(item: NewsMoorG): string {
  return String(item.id);
}

const HEADER_HEIGHT = 36;

/**
 * `page` fills what the header leaves, giving the list a bounded height to scroll in.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  leading: { width: 25, marginHorizontal: 16, alignItems: 'center' },
  title: { flex: 1, alignItems: 'center' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
});
