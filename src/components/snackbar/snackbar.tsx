/*
 * Draws the current message held by `SnackbarState` as a bar over the screen. `Snackbar`
 * subscribes to the holder and mounts one `SnackbarBar` per message id, so the fade value belongs
 * to a single message. A press goes back to the holder with that id, and the bar disappears once
 * the holder's message becomes empty.
 */
import { useContext, useEffect, useState } from 'react';
import { AccessibilityInfo, Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useValueStream } from '@/state/use_value_stream';
import { colors, inMode } from '@/theme/colors';
import { TWHelper } from '@/theme/text';
import { useDarkMode } from '@/state/use_dark_mode';
import { motionDuration } from '@/theme/motion';
import { lookup } from '@/shared_objects';
import { SnackbarState, type SnackbarMessage } from '@/state/snackbar_state';

/** Clears the main screen's bottom bar, which is 60 high. */
const LIFT = 76;

/**
 * The message of `SnackbarState`, at the foot of every screen, with its button when it has
 * one. It takes no taps beside its own: the screen below stays usable.
 */
export function Snackbar() {
  const holder = lookup(SnackbarState);
  const message = useValueStream(holder.getMessage);
  if (!message) return null;
  // A new message is a new bar: it fades in again.
  return <SnackbarBar key={message.id} message={message} holder={holder} />;
}

function SnackbarBar({ message, holder }: { message: SnackbarMessage; holder: SnackbarState }) {
  const dark = useDarkMode();
  const insets = useContext(SafeAreaInsetsContext);
  // The initializer function runs once per mount, so re-renders keep the same animated value and
  // don't restart the fade from 0.
  const [opacity] = useState(() => new Animated.Value(0));

  // Runs on mount and again if the text changes under the same id. In that case iOS announces the
  // new text, but the opacity carries on from its current value, so there is no second fade.
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: motionDuration(150),
      useNativeDriver: Platform.OS !== 'web',
    }).start();
    // Android reads the live region out; iOS needs to be told.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(message.text);
  }, [opacity, message.text]);

  const { action } = message;
  // The bottom padding lifts the bar: an inset of 34 gives 34 + 76 = 110, and without an inset
  // provider it is 76, which leaves 16 above the 60 high bottom bar.
  return (
    <View
      pointerEvents="box-none"
      style={[styles.frame, { paddingBottom: (insets?.bottom ?? 0) + LIFT }]}
    >
      <Animated.View
        testID="snackbar"
        accessibilityLiveRegion="polite"
        role="status"
        style={[styles.bar, { backgroundColor: inMode(colors.snackbar.bar, dark), opacity }]}
      >
        <View style={styles.text}>
          {TWHelper.getText(message.text, inMode(colors.snackbar.text, dark), 14, '500', 2, {
            padding: 0,
          })}
        </View>
        {action ? (
          <Pressable
            testID="snackbar_action"
            accessibilityRole="button"
            accessibilityLabel={action.label}
            onPress={() => holder.runAction(message.id)}
            style={styles.button}
          >
            {TWHelper.getText(action.label, inMode(colors.snackbar.button, dark), 14, '700', 1, {
              padding: 0,
            })}
          </Pressable>
        ) : null}
      </Animated.View>
    </View>
  );
}

/**
 * The frame fills its parent and pushes the bar to the bottom. With 12 padding each side, a 360
 * wide frame gives a 336 wide bar; an 800 wide one would give 776, capped at 560 and centred.
 */
const styles = StyleSheet.create({
  frame: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    justifyContent: 'flex-end',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  bar: {
    width: '100%',
    maxWidth: 560,
    minHeight: 48,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    boxShadow: `0px 3px 6px ${colors.snackbar.shadow}`,
  },
  text: { flex: 1, paddingVertical: 12, paddingRight: 8 },
  button: { minHeight: 48, minWidth: 64, paddingHorizontal: 16, justifyContent: 'center' },
});
