import { useCallback, useEffect, useLayoutEffect, useState } from 'react';
import { Animated, BackHandler, Platform, type GestureResponderEvent } from 'react-native';

import { closeOnBrowserBack } from '@/platform/browser_back';
import { motionDuration } from '@/theme/motion';

// Drawer motion: how far a finger must move before a drag counts, and how wide the strip at
// the left edge is from which a drag opens the drawer.
const DRAG_SLOP = 8;
const EDGE_WIDTH = 20;
const SETTLE_MS = 250;
const FLING_SPEED = 0.5; // px per ms
// Animated's native driver does not exist on the web.
const useNativeDriver = Platform.OS !== 'web';

/**
 * Where the drawer is, from 0 (closed) to 1 (open), and the drags that move it: rightward
 * from the left edge while it is closed, leftward anywhere while it is shown. The drags are
 * read from the screen's root so that the controls beneath keep their taps; a release
 * settles the drawer open or closed by its speed, else by its position.
 */
class DrawerMotion {
  readonly progress = new Animated.Value(0);
  private value = 0;
  private width = 1;
  private shown = false;
  private start = { x: 0, y: 0, progress: 0 };
  private last = { x: 0, time: 0, speed: 0 };

  constructor(private readonly setShown: (shown: boolean) => void) {
    this.progress.addListener(({ value }) => {
      this.value = value;
    });
  }

  layOut(width: number, shown: boolean): void {
    this.width = Math.max(1, width);
    this.shown = shown;
  }

  settle(open: boolean): void {
    if (open) this.setShown(true);
    Animated.timing(this.progress, {
      toValue: open ? 1 : 0,
      duration: motionDuration(SETTLE_MS),
      useNativeDriver,
    }).start(({ finished }) => {
      if (finished && !open) this.setShown(false);
    });
  }

  readonly handlers = {
    onStartShouldSetResponderCapture: (e: GestureResponderEvent) => {
      this.start = { x: e.nativeEvent.pageX, y: e.nativeEvent.pageY, progress: 0 };
      return false;
    },
    onMoveShouldSetResponderCapture: (e: GestureResponderEvent) => {
      const dx = e.nativeEvent.pageX - this.start.x;
      const dy = e.nativeEvent.pageY - this.start.y;
      if (Math.abs(dx) <= DRAG_SLOP || Math.abs(dx) <= Math.abs(dy)) return false;
      return this.shown ? dx < 0 : dx > 0 && this.start.x <= EDGE_WIDTH;
    },
    onResponderGrant: (e: GestureResponderEvent) => {
      this.progress.stopAnimation();
      this.start = { ...this.start, x: e.nativeEvent.pageX, progress: this.value };
      this.last = { x: e.nativeEvent.pageX, time: Date.now(), speed: 0 };
      this.setShown(true);
    },
    onResponderMove: (e: GestureResponderEvent) => {
      const x = e.nativeEvent.pageX;
      const now = Date.now();
      const elapsed = Math.max(1, now - this.last.time);
      this.last = { x, time: now, speed: (x - this.last.x) / elapsed };
      const value = this.start.progress + (x - this.start.x) / this.width;
      this.value = Math.min(1, Math.max(0, value));
      this.progress.setValue(this.value);
    },
    onResponderRelease: () => this.release(),
    onResponderTerminate: () => this.release(),
    onResponderTerminationRequest: () => false,
  };

  private release(): void {
    const { speed } = this.last;
    this.settle(Math.abs(speed) >= FLING_SPEED ? speed > 0 : this.value >= 0.5);
  }
}

/**
 * The drawer of a screen `width` wide: whether it is shown, where it is, the drags that move
 * it (to be laid on the screen's root), and its opening and closing. While it is shown the
 * phone's back button, and the browser's Back, close it before they leave the screen.
 */
export function useDrawer(width: number) {
  const [shown, setShown] = useState(false);
  const [motion] = useState(() => new DrawerMotion(setShown));
  useLayoutEffect(() => motion.layOut(width, shown), [motion, width, shown]);

  const open = useCallback(() => motion.settle(true), [motion]);
  const close = useCallback(() => motion.settle(false), [motion]);

  useEffect(() => {
    if (!shown) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => subscription.remove();
  }, [shown, close]);
  useEffect(() => (shown ? closeOnBrowserBack(close) : undefined), [shown, close]);

  return { shown, progress: motion.progress, handlers: motion.handlers, open, close };
}
