import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentProps,
  type ReactElement,
} from 'react';
import {
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

import type { News } from '@/api/records/news';
import { AppDao } from '@/database/app_database';
import { articleWords } from '@/helpers/reading_time';
import { dropped } from '@/platform/log';
import { ArticlePlace, reopenPlace } from '@/state/reading_place';
import type { ReaderLoad } from '@/state/reader_view';
import type { ReaderView } from '@/components/reader_view/reader_view';
import { PlaceNotice } from '@/components/reading_place/place_notice';
import { colors, inMode } from '@/theme/colors';
import { TWHelper } from '@/theme/text';
import { lookup } from '@/shared_objects';

/** A scroll this close to where the app put the view is the app's own. */
const OWN_SCROLL_SLACK = 2;

/** The kept place of `newsId`, read once per article; undefined until read. */
export function useArticlePlace(newsId: number): ArticlePlace | undefined {
  const places = lookup(AppDao).places;
  const [tracker, setTracker] = useState<ArticlePlace | undefined>(undefined);
  useEffect(() => {
    let live = true;
    void places
      .placeOf(newsId)
      // A place that cannot be read: the article opens at its top, and is followed from there.
      .catch(dropped('reader_with_place.read'))
      .then((kept) => {
        if (live) setTracker(new ArticlePlace(places, newsId, kept));
      });
    return () => {
      live = false;
    };
  }, [places, newsId]);
  // Leaving the article writes where it was left.
  useEffect(() => () => tracker?.flush(), [tracker]);
  return tracker;
}

/** "6 min read · 3 min left" under the byline, following the reader's scroll. */
function MinutesLine({
  tracker,
  dark,
  size,
}: {
  tracker: ArticlePlace;
  dark: boolean;
  size: number;
}) {
  const subscribe = useCallback((listener: () => void) => tracker.subscribe(listener), [tracker]);
  const line = useSyncExternalStore(subscribe, () => tracker.line());
  if (!line) return null;
  return (
    <View testID="reader_minutes" style={styles.minutes}>
      {TWHelper.getText(line, inMode(colors.reader.quiet, dark), Math.round(size * 0.8), '500', 1, {
        padding: 0,
      })}
    </View>
  );
}

/**
 * The reader view of an article, kept at the reader's place: reopened between 5 % and 90 %
 * it opens there, with a quiet note and the way back to the top; each scroll is kept.
 */
export function ReaderWithPlace({
  Reader,
  news,
  load,
  dark,
  width,
  textSize,
}: {
  /** The reader view, handed in: its code may be fetched only once an article is read. */
  Reader: (props: ComponentProps<typeof ReaderView>) => ReactElement | null;
  news: News;
  load: ReaderLoad | undefined;
  dark: boolean;
  width: number;
  textSize?: number;
}): ReactElement {
  const tracker = useArticlePlace(news.id);
  const article = load?.kind === 'article' ? load.article : undefined;
  useEffect(() => {
    if (tracker && article) tracker.knowWords(articleWords(article));
  }, [tracker, article]);

  const view = useRef<ScrollView>(null);
  const sizes = useRef({ viewport: 0, content: 0 });
  // Where the app put the view to reopen it, until the reader scrolls it themselves.
  const restore = useRef<{ y: number } | 'done' | undefined>(undefined);
  const [notice, setNotice] = useState(false);
  const target = reopenPlace(tracker?.kept);
  const ready = tracker !== undefined && article !== undefined;

  // Pictures that arrive late lengthen the article: the place is taken again until the
  // reader moves.
  const reopen = useCallback(() => {
    if (!ready || target === undefined || restore.current === 'done') return;
    const { viewport, content } = sizes.current;
    if (viewport <= 0 || content <= viewport) return;
    const y = Math.round(target * (content - viewport));
    if (restore.current?.y === y) return;
    restore.current = { y };
    view.current?.scrollTo({ y, animated: false });
    setNotice(true);
  }, [ready, target]);
  useEffect(reopen, [reopen]);

  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const y = contentOffset.y;
      const held = restore.current;
      if (held && held !== 'done' && Math.abs(y - held.y) <= OWN_SCROLL_SLACK) return;
      restore.current = 'done';
      if (!tracker || !article) return;
      const room = contentSize.height - layoutMeasurement.height;
      if (room > 0) tracker.scrolled(y / room);
    },
    [tracker, article],
  );
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      sizes.current.viewport = e.nativeEvent.layout.height;
      reopen();
    },
    [reopen],
  );
  const onContentSizeChange = useCallback(
    (_w: number, h: number) => {
      sizes.current.content = h;
      reopen();
    },
    [reopen],
  );
  const backToTop = useCallback(() => {
    restore.current = 'done';
    view.current?.scrollTo({ y: 0, animated: true });
    tracker?.scrolled(0);
    setNotice(false);
  }, [tracker]);
  const gone = useCallback(() => setNotice(false), []);

  return (
    <View style={styles.fill}>
      <Reader
        load={load}
        dark={dark}
        width={width}
        textSize={textSize}
        scrollRef={view}
        scroll={{ onScroll, onLayout, onContentSizeChange, scrollEventThrottle: 32 }}
        meta={tracker ? <MinutesLine tracker={tracker} dark={dark} size={textSize ?? 17} /> : null}
      />
      {notice ? <PlaceNotice dark={dark} onBackToTop={backToTop} onGone={gone} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  minutes: { marginTop: 8, marginBottom: 16 },
});
