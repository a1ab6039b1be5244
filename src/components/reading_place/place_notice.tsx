import { useEffect, type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { BACK_TO_TOP_TEXT, CONTINUED_TEXT } from '@/state/reading_place';
import { colors, inMode } from '@/theme/colors';
import { TWHelper } from '@/theme/text';

/** The note stays this long unless the reader answers it first. */
export const PLACE_NOTICE_MS = 8000;

/**
 * The quiet note over an article reopened where the reader left it, with the way back to its
 * top. It goes by itself after a while; it takes no room from the article.
 */
export function PlaceNotice({
  dark,
  onBackToTop,
  onGone,
}: {
  dark: boolean;
  onBackToTop: () => void;
  onGone: () => void;
}): ReactElement {
  useEffect(() => {
    const timer = setTimeout(onGone, PLACE_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [onGone]);
  const { readingPlace } = colors;
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <View
        testID="place_notice"
        accessibilityRole="alert"
        style={[styles.note, { backgroundColor: inMode(readingPlace.note, dark) }]}
      >
        {TWHelper.getText(CONTINUED_TEXT, inMode(readingPlace.noteText, dark), 13, '400', 2, {
          padding: 0,
        })}
        <Pressable
          testID="place_back_to_top"
          accessibilityRole="button"
          onPress={onBackToTop}
          hitSlop={8}
          style={styles.action}
        >
          {TWHelper.getText(BACK_TO_TOP_TEXT, inMode(readingPlace.noteAction, dark), 13, '700', 1, {
            padding: 0,
          })}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 8, left: 0, right: 0, alignItems: 'center' },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 12,
    maxWidth: 520,
    marginHorizontal: 12,
    paddingHorizontal: 14,
    paddingVertical: 8,
    borderRadius: 18,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  action: { minHeight: 24, justifyContent: 'center' },
});
