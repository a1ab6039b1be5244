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
