// The times tests work with, in one place, so that no test depends on the day it runs.

const MINUTE = 60_000;

/**
 * A fixed instant for tests that run on a clock of their own (a clock handed in, or Jest's fake
 * timers): what they assert follows from it alone, never from today's date.
 */
export const FIXED_NOW = Date.UTC(2026, 11, 19, 12, 0, 0);

/**
 * When this test file started, to the minute. Stored news dated from it stay young enough for
 * every kept period, which the clean-up measures against the real clock, whatever the day.
 */
export const RUN_START = Math.floor(Date.now() / MINUTE) * MINUTE;

/** The newest news of the stored fixtures: an hour before the run, so newer ones are still past. */
export const NEWEST = RUN_START - 60 * MINUTE;

/**
 * Jest's fake timers for time-outs and intervals alone: what waits on one waits until the test
 * moves the clock on. The date and the event loop's own turns (setImmediate, nextTick,
 * microtasks) stay real, so real SQLite and real HTTP go on as they do.
 */
export function fakeTimeouts(): void {
  jest.useFakeTimers({
    doNotFake: [
      'Date',
      'hrtime',
      'performance',
      'nextTick',
      'queueMicrotask',
      'setImmediate',
      'clearImmediate',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
    ],
  });
}
