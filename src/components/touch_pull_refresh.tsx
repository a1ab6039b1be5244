import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View, type GestureResponderEvent } from 'react-native';

import { colors } from '@/theme/colors';

/** How far a finger pulls down from the top of a list before letting go refreshes it. */
export const PULL_DISTANCE = 64;

/** The page position of the touch; the browser hands in its own touch event, not React Native's. */
function touchY(e: GestureResponderEvent): number | undefined {
  const event = e.nativeEvent as { touches?: ArrayLike<{ pageY: number }>; pageY?: number };
  return event.touches?.[0]?.pageY ?? event.pageY;
}

/**
 * Pull to refresh where the platform's list has none (the web build): a touch that starts
 * with the list at its top and moves down by `PULL_DISTANCE` or more refreshes on release.
 * Spread `handlers` on the view around the list; `distance` is how far it is pulled now.
 */
export function useTouchPull(enabled: boolean, atTop: () => boolean, onPull: () => void) {
  const start = useRef<number | undefined>(undefined);
  const pulled = useRef(0);
  const [distance, setDistance] = useState(0);
  const onTouchStart = useCallback(
    (e: GestureResponderEvent) => {
      start.current = atTop() ? touchY(e) : undefined;
      pulled.current = 0;
    },
    [atTop],
  );
  const onTouchMove = useCallback((e: GestureResponderEvent) => {
    if (start.current === undefined) return;
    const y = touchY(e);
    if (y === undefined) return;
    const d = Math.max(0, Math.min(y - start.current, 2 * PULL_DISTANCE));
    pulled.current = d;
    setDistance(d);
  }, []);
  const onTouchEnd = useCallback(() => {
    if (start.current !== undefined && pulled.current >= PULL_DISTANCE) onPull();
    start.current = undefined;
    pulled.current = 0;
    setDistance(0);
  }, [onPull]);
  if (!enabled) return { handlers: {}, distance: 0 };
  return {
    handlers: { onTouchStart, onTouchMove, onTouchEnd, onTouchCancel: onTouchEnd },
    distance,
  };
}

/**
 * The round spinner drawn over the top of a list while it refreshes, or fading in while it
 * is pulled (`distance` of `PULL_DISTANCE`).
 */
export function PullSpinner(props: {
  refreshing: boolean;
  distance: number;
  color: string;
  testID?: string;
}) {
  return (
    <View
      pointerEvents="none"
      style={[styles.spinner, { opacity: props.refreshing ? 1 : props.distance / PULL_DISTANCE }]}
      testID={props.testID}
    >
      <ActivityIndicator color={props.color} />
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: {
    position: 'absolute',
    top: 12,
    alignSelf: 'center',
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.pullSpinner.background,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 2,
    shadowColor: colors.pullSpinner.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
});
