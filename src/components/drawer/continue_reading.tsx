import { useEffect, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { dropped, logFailure } from '@/platform/log';
import { NewsActions } from '@/state/actions';
import { forgetPlace } from '@/state/place_actions';
import { AppDao, listsOnly } from '@/database/app_database';
import type { UnfinishedArticle } from '@/database/reading_places';
import { minutesLeftText, percentText } from '@/helpers/reading_time';
import { shownText } from '@/helpers/html_text';
import { usePushNamed } from '@/helpers/navigation';
import { recordOf } from '@/components/cards/card_row';
import { colors, inMode } from '@/theme/colors';
import { TWHelper } from '@/theme/text';
import { lookup } from '@/shared_objects';

export const CONTINUE_READING = 'Continue reading';
/** The drawer lists this many at most; older ones stay kept, just not listed. */
const LISTED = 10;

/** The articles begun and not finished, following the store; none until it has answered. */
function useUnfinished(): readonly UnfinishedArticle[] {
  const [list, setList] = useState<readonly UnfinishedArticle[]>([]);
  useEffect(() => {
    const subscription = lookup(AppDao)
      .places.unfinished(LISTED)
      .pipe(listsOnly())
      .subscribe(setList);
    return () => subscription.unsubscribe();
  }, []);
  return list;
}

/** "42 % · 6 min left", or the percentage alone while the length is unknown. */
export function placeLine({ place }: UnfinishedArticle): string {
  const left = place.words === undefined ? undefined : minutesLeftText(place.words, place.place);
  return left ? `${percentText(place.place)} · ${left}` : percentText(place.place);
}

/**
 * "Continue reading": the articles the reader began and left unfinished, the last read first,
 * each with where it was left. A tap opens it there; the cross forgets the place (Undo brings
 * it back). Nothing is shown while there is none.
 */
export function ContinueReading({ isDark }: { isDark: boolean }): ReactElement | null {
  const list = useUnfinished();
  const pushNamed = usePushNamed();
  if (list.length === 0) return null;
  const { drawer } = colors;

  const open = (item: UnfinishedArticle) => {
    const record = recordOf(item.news);
    if (!record) return;
    lookup(NewsActions)
      .openArticle(record, 'list')
      // The drawer stays open beneath the article.
      .then(
        () => pushNamed('/webview'),
        (error: unknown) => logFailure('continue_reading.open', error),
      );
  };

  return (
    <View testID="continue-reading">
      {TWHelper.getText(CONTINUE_READING, inMode(drawer.heading, isDark), 18, 800, 1, {
        padding: 12,
      })}
      {list.map((item) => {
        const title = shownText(item.news.titletext);
        const line = placeLine(item);
        return (
          <View key={item.news.id}>
            <Divider isDark={isDark} />
            <View style={styles.row} testID="continue-reading-item">
              <Pressable
                onPress={() => open(item)}
                // Named by what it shows: the title and the place.
                accessibilityRole="link"
                style={styles.open}
              >
                {TWHelper.getText(title, inMode(drawer.link, isDark), 15, 600, 2, { padding: 0 })}
                <View style={styles.placeLine}>
                  <View
                    style={[
                      styles.track,
                      { backgroundColor: inMode(colors.readingPlace.track, isDark) },
                    ]}
                  >
                    <View
                      style={{
                        width: `${Math.round(item.place.place * 100)}%`,
                        height: 3,
                        backgroundColor: inMode(colors.readingPlace.fill, isDark),
                      }}
                    />
                  </View>
                  {TWHelper.getText(line, inMode(drawer.note, isDark), 12, 400, 1, { padding: 0 })}
                </View>
              </Pressable>
              <Pressable
                onPress={() =>
                  void forgetPlace(lookup(AppDao).places, item.news.id).catch(
                    dropped('continue_reading.forget_place'),
                  )
                }
                accessibilityRole="button"
                accessibilityLabel={`Forget where you were in ${title}`}
                hitSlop={6}
                style={styles.forget}
                testID="continue-reading-forget"
              >
                {/* Drawn, not written: its name is the button's label alone. */}
                <View style={[styles.stroke, { backgroundColor: inMode(drawer.note, isDark) }]} />
                <View
                  style={[
                    styles.stroke,
                    styles.otherStroke,
                    { backgroundColor: inMode(drawer.note, isDark) },
                  ]}
                />
              </Pressable>
            </View>
          </View>
        );
      })}
      <Divider isDark={isDark} />
    </View>
  );
}

/** The drawer's hairline between items. */
function Divider({ isDark }: { isDark: boolean }): ReactElement {
  return (
    <View style={styles.divider}>
      <View
        style={[styles.dividerLine, { backgroundColor: inMode(colors.drawer.divider, isDark) }]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  divider: { height: 16, justifyContent: 'center' },
  dividerLine: { height: StyleSheet.hairlineWidth },
  row: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  open: { flex: 1, paddingVertical: 6, gap: 6 },
  placeLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  track: { width: 48, height: 3, borderRadius: 1.5, overflow: 'hidden' },
  forget: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  stroke: { position: 'absolute', width: 14, height: 1.5, transform: [{ rotate: '45deg' }] },
  otherStroke: { transform: [{ rotate: '-45deg' }] },
});
