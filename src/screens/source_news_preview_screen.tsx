import { FlashList } from '@shopify/flash-list';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useReducer, useState, type ReactElement } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { AppDao, type NewsMoorG } from '@/database/app_database';
import { CardNewsHorizontal } from '@/components/cards/card_news_horizontal';
import { ScreenFrame } from '@/components/screen_frame';
import { dropped } from '@/platform/log';
import { useRegisterScreenSize } from '@/theme/screen_size';
import { textBox, textHeight } from '@/helpers/text_height';
import { TWHelper } from '@/theme/text';
import { colors, inMode } from '@/theme/colors';
import { useDarkMode } from '@/state/use_dark_mode';
import { useShownTextScale, useTextGrows } from '@/state/text_scale';
import { lookup } from '@/shared_objects';
import { FollowingState, SOURCE_PAGE_STEP, SOURCE_PAGE_WINDOW } from '@/state/following';
import { useValueStream } from '@/state/use_value_stream';
import { BackButton } from '@/components/back_button';
import { toggleState } from '@/components/accessibility';
import { MuteSourceBar } from '@/components/mute_source_bar';

/**
 * Both images are required with literal paths at module level, because the React Native bundler
 * resolves assets when it builds and cannot follow a computed path.
 */
const placeholder = require('../../assets/images/no_news_placeholder.png');
const placeholderDark = require('../../assets/images/no_news_placeholder_dark.png');
const ROW_HEIGHT = 121;

export interface SourceNewsPreviewScreenProps {
  /** The `source_id` whose news are shown, as text. */
  sourceId?: string;
  /** The source's name, shown in the header. */
  title?: string;
}

/**
 * "reading" and "empty" are kept apart so that the placeholder, which says there is no news, is
 * not shown while an answer is still awaited.
 */
type Stored =
  | { kind: 'reading' }
  | { kind: 'rows'; rows: readonly NewsMoorG[] }
  | { kind: 'empty' };

/** Whether `text` is a source id the service can be asked for. */
const isSourceId = (text: string) => /^\d+$/.test(text);

/**
 * The news of one source, newest first, a window of them: the stored ones at once and, when
 * there are few, again once the service has answered with the source's newest news. The store
 * is read once for it; `widen` reads a larger window once the reader reaches the end.
 */
function useSourceRows(sourceId: string): [Stored, () => void] {
  const [stored, setStored] = useState<Stored>({ kind: 'reading' });
  const [windowSize, setWindowSize] = useState(SOURCE_PAGE_WINDOW);
  useEffect(() => {
    let live = true;
    const show = (rows: readonly NewsMoorG[]) => {
      if (live) setStored(rows.length > 0 ? { kind: 'rows', rows } : { kind: 'empty' });
    };
    const read = async () => {
      if (!isSourceId(sourceId)) {
        return show(await lookup(AppDao).getNewestNewsOfSources([sourceId], windowSize));
      }
      show(
        await lookup(FollowingState).sourceNews(sourceId, windowSize, (rows) => {
          if (rows.length > 0) show(rows);
        }),
      );
    };
    // A failed read leaves the progress indicator; no message is shown.
    read().catch(dropped('source_news_preview.read'));
    return () => {
      live = false;
    };
  }, [sourceId, windowSize]);
  const rows = stored.kind === 'rows' ? stored.rows.length : 0;
  const widen = useCallback(() => {
    // Only a full window says that more may be stored.
    if (rows >= windowSize) setWindowSize(windowSize + SOURCE_PAGE_STEP);
  }, [rows, windowSize]);
  return [stored, widen];
}

/** Whether the source is followed, read from the stored "Following" feed. */
function useFollowed(sourceId: string): boolean {
  const following = lookup(FollowingState);
  useEffect(() => {
    following.refresh().catch(dropped('source_news_preview.following'));
  }, [following]);
  const ids = useValueStream(following.getFollowedIds);
  return isSourceId(sourceId) && ids.has(Number(sourceId));
}

/**
 * One source's news under its title, with "Follow" in the header: a tap adds the source to the
 * "Following" feed and the text reads "Following"; a tap on "Following" takes it out.
 */
export function SourceNewsPreviewScreen({
  sourceId = '',
  title = '',
}: SourceNewsPreviewScreenProps): ReactElement {
  const dark = useDarkMode();
  const router = useRouter();
  const { width } = useRegisterScreenSize();
  const [revision, redraw] = useReducer((n: number) => n + 1, 0);
  const updateParent = useCallback(() => redraw(), []);
  const [stored, widen] = useSourceRows(sourceId);
  const followed = useFollowed(sourceId);

  const close = useCallback(() => {
    if (router.canGoBack()) router.back();
    else router.replace('/main_screen');
  }, [router]);
  const toggleFollow = useCallback(() => {
    if (!isSourceId(sourceId)) return;
    const following = lookup(FollowingState);
    const id = Number(sourceId);
    const change = followed ? following.unfollow(id) : following.followById(id, title);
    // A change that could not be stored leaves the text as it was.
    change.catch(dropped('source_news_preview.follow'));
  }, [followed, sourceId, title]);

  const rowHeight = textHeight(ROW_HEIGHT, useShownTextScale());
  const grows = useTextGrows();
  const renderItem = useCallback(
    ({ item }: { item: NewsMoorG }) => (
      <View style={textBox(rowHeight, grows)}>
        <CardNewsHorizontal updateParent={updateParent} showImage news={item} width={width} />
      </View>
    ),
    [updateParent, width, rowHeight, grows],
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
        onEndReached={widen}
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
      {/* At the system's large sizes the bar grows with its title rather than drawing over the list. */}
      <View style={[styles.header, textBox(HEADER_HEIGHT, grows)]}>
        <BackButton onPress={close} dark={dark} style={styles.leading} testID="source-back" />
        <View style={[styles.title, { width: width / 2 }]}>
          {TWHelper.getText(title, textColor, 18, 700, 1, { textAlign: 'center' })}
        </View>
        <Pressable
          onPress={toggleFollow}
          style={styles.follow}
          accessibilityRole="button"
          {...toggleState(followed)}
          testID="source-follow"
        >
          {TWHelper.getText(
            followed ? 'Following' : 'Follow',
            inMode(colors.follow, dark),
            18,
            500,
            1,
            { padding: 6 },
          )}
        </Pressable>
      </View>
      <MuteSourceBar sourceId={sourceId} title={title} dark={dark} />
      <View style={styles.page}>{body}</View>
    </ScreenFrame>
  );
}

const HEADER_HEIGHT = 36;

/**
 * Keyed by the row's id rather than its position, so a card keeps its identity when the service's
 * newer articles are put in above it.
 */
function keyOf(item: NewsMoorG): string {
  return String(item.id);
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  leading: { width: 25, marginLeft: 16, alignItems: 'center' },
  title: { alignItems: 'center' },
  follow: {
    minHeight: HEADER_HEIGHT,
    justifyContent: 'center',
    alignItems: 'flex-end',
    marginRight: 10,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
