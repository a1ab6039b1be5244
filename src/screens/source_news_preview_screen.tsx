import { FlashList } from '@shopify/flash-list';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useReducer, useState, type ReactElement } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { AppDao, type NewsMoorG } from '@/database/app_database';
import { CardNewsHorizontal } from '@/components/cards/card_news_horizontal';
import { ScreenFrame } from '@/components/screen_frame';
import { useRegisterScreenSize } from '@/theme/screen_size';
import { textHeight } from '@/helpers/text_height';
import { TWHelper } from '@/theme/text';
import { colors, inMode } from '@/theme/colors';
import { useDarkMode } from '@/theme/use_dark_mode';
import { useTextScale } from '@/theme/text_scale';
import { lookup } from '@/shared_objects';

const placeholder = require('../../assets/images/no_news_placeholder.png');
const placeholderDark = require('../../assets/images/no_news_placeholder_dark.png');
const ROW_HEIGHT = 121;

export interface SourceNewsPreviewScreenProps {
  /** The `source_id` whose stored news are shown, as text. */
  sourceId?: string;
  /** The source's name, shown in the header. */
  title?: string;
  /** Run by a tap on "Follow"; without one the text does nothing. */
  onFollow?: () => void;
}

type Stored =
  | { kind: 'reading' }
  | { kind: 'rows'; rows: readonly NewsMoorG[] }
  | { kind: 'empty' };

/** The stored news of one source, newest first, read once for the screen. */
function useSourceRows(sourceId: string): Stored {
  const [stored, setStored] = useState<Stored>({ kind: 'reading' });
  useEffect(() => {
    let live = true;
    const ids = [sourceId];
    // The news holder has no work under way that a read of stored rows would have to wait
    // for, so the read starts at once.
    lookup(AppDao)
      .getAllNewsWhereId(ids)
      .then(
        (rows) => {
          if (live) setStored(rows.length > 0 ? { kind: 'rows', rows } : { kind: 'empty' });
        },
        // A failed read leaves the progress indicator; no message is shown.
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [sourceId]);
  return stored;
}

/** One source's stored news under its title, with "Follow" in the header. */
export function SourceNewsPreviewScreen({
  sourceId = '',
  title = '',
  onFollow,
}: SourceNewsPreviewScreenProps): ReactElement {
  const dark = useDarkMode();
  const router = useRouter();
  const { width } = useRegisterScreenSize();
  const [revision, redraw] = useReducer((n: number) => n + 1, 0);
  const updateParent = useCallback(() => redraw(), []);
  const stored = useSourceRows(sourceId);

  const close = useCallback(() => {
    if (router.canGoBack()) router.back();
  }, [router]);
  const follow = useCallback(() => {
    if (!onFollow) return;
    onFollow();
    close();
  }, [onFollow, close]);

  const rowHeight = textHeight(ROW_HEIGHT, useTextScale());
  const renderItem = useCallback(
    ({ item }: { item: NewsMoorG }) => (
      <View style={{ height: rowHeight }}>
        <CardNewsHorizontal updateParent={updateParent} showImage news={item} width={width} />
      </View>
    ),
    [updateParent, width, rowHeight],
  );

  let body: ReactElement;
  if (stored.kind === 'rows') {
    body = (
      <FlashList
        testID="source-news-list"
        data={stored.rows}
        extraData={revision}
        renderItem={renderItem}
        keyExtractor={keyOf}
      />
    );
  } else if (stored.kind === 'empty') {
    body = (
      <View style={styles.centre}>
        <Image
          source={dark ? placeholderDark : placeholder}
          style={{ width: width / 3, height: width / 3 }}
          resizeMode="contain"
          testID={dark ? 'source-placeholder-dark' : 'source-placeholder'}
        />
      </View>
    );
  } else {
    body = (
      <View style={styles.centre}>
        <ActivityIndicator testID="source-progress" />
      </View>
    );
  }

  const textColor = inMode(colors.text, dark);
  return (
    <ScreenFrame>
      <View style={styles.header}>
        <View style={styles.leading} />
        <View style={[styles.title, { width: width / 2 }]}>
          {TWHelper.getText(title, textColor, 18, 700, 1, { textAlign: 'center' })}
        </View>
        <Pressable onPress={close} style={styles.followCell} testID="source-follow-cell">
          <Pressable onPress={follow} testID="source-follow">
            {TWHelper.getText('Follow', inMode(colors.follow, dark), 18, 500, 1, {
              padding: 6,
            })}
          </Pressable>
        </Pressable>
      </View>
      <View style={styles.page}>{body}</View>
    </ScreenFrame>
  );
}

function keyOf(item: NewsMoorG): string {
  return String(item.id);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    height: 36,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  leading: { width: 25, marginLeft: 16 },
  title: { alignItems: 'center' },
  followCell: { height: 36, justifyContent: 'center', alignItems: 'flex-end' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
