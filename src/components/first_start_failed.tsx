import type { ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '@/theme/colors';
import { TWHelper } from '@/theme/text';

export const FIRST_START_OFFLINE_TITLE = "You're offline";
export const FIRST_START_OFFLINE_TEXT =
  "The news couldn't be loaded. Check your connection and try again.";
export const FIRST_START_FAULT_TITLE = "Couldn't get the news";
export const FIRST_START_FAULT_TEXT =
  'Something went wrong while getting the news. Try again in a moment.';
export const FIRST_START_TRY_AGAIN = 'Try again';

/**
 * In place of the news after a first start whose requests failed: the introduction's dark
 * page, saying what happened, with the way to try again where the introduction's button was.
 */
export function FirstStartFailed({
  kind,
  onTryAgain,
  height,
}: {
  /** "offline": the service or the network could not be reached; "service": it answered wrongly. */
  kind: 'offline' | 'service';
  onTryAgain: () => void;
  /** The screen's height; the message sits where the introduction's pictures were. */
  height: number;
}): ReactElement {
  const offline = kind === 'offline';
  const text = colors.introduction.text;
  return (
    <View style={styles.page} testID="first-start-failed">
      <View style={[styles.message, { height: height - 192 }]} role="alert">
        {TWHelper.getText(
          offline ? FIRST_START_OFFLINE_TITLE : FIRST_START_FAULT_TITLE,
          text,
          24,
          600,
          2,
          { textAlign: 'center' },
        )}
        {TWHelper.getText(
          offline ? FIRST_START_OFFLINE_TEXT : FIRST_START_FAULT_TEXT,
          text,
          16,
          400,
          4,
          {
            textAlign: 'center',
            padding: 8,
          },
        )}
      </View>
      <View style={styles.row}>
        <Pressable
          onPress={onTryAgain}
          accessibilityRole="button"
          accessibilityLabel={FIRST_START_TRY_AGAIN}
          hitSlop={12}
          testID="first-start-try-again"
        >
          {/* Labelled in capitals, as the introduction's buttons are. */}
          {TWHelper.getText(FIRST_START_TRY_AGAIN.toUpperCase(), text, 18, 700, 1)}
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, margin: 32 },
  message: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  row: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center' },
});
