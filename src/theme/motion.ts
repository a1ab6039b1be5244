import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

import { dropped } from '@/platform/log';

/**
 * Whether the reader asked the system for less motion (the phone's setting, or the browser's
 * "prefers-reduced-motion", which react-native-web reads). Then animations become cuts: they
 * reach their end at once. Read once on first use and followed while the app runs.
 */
let reduced = false;
let started = false;
const listeners = new Set<() => void>();

function set(value: boolean): void {
  if (value === reduced) return;
  reduced = value;
  for (const listener of listeners) listener();
}

function start(): void {
  if (started) return;
  started = true;
  AccessibilityInfo.isReduceMotionEnabled().then(set, dropped('motion.reduce_motion'));
  AccessibilityInfo.addEventListener('reduceMotionChanged', set);
}

/** Whether animations are to be cuts now. */
export function reduceMotion(): boolean {
  start();
  return reduced;
}

/** `ms`, or no time at all when the reader asked for less motion. */
export function motionDuration(ms: number): number {
  return reduceMotion() ? 0 : ms;
}

/** The same, for drawing: redraws when the setting changes. */
export function useReduceMotion(): boolean {
  return useSyncExternalStore(
    (listener) => {
      start();
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => reduced,
  );
}

/** Sets the value as the system would (tests only). */
export function _setReduceMotionForTests(value: boolean): void {
  started = true;
  set(value);
}
