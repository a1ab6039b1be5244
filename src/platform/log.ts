// The app's own record of failures it catches and goes on from: the reader sees nothing of
// them, but a developer can learn why the app misbehaved. The last few are kept in memory
// (never stored, never sent); in a development build each is also written to the console.

/** One caught failure: when, where in the app (a short stable label), and what it said. */
export interface Failure {
  time: number;
  where: string;
  message: string;
}

/** How many failures are kept; older ones go first. */
export const KEPT_FAILURES = 50;

const kept: Failure[] = [];
let printing = typeof __DEV__ !== 'undefined' && __DEV__;

/** The text of a thrown value: an error's message (from any realm), or the value as text. */
function messageOf(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error !== null && typeof error === 'object') {
    const { name, message } = error as { name?: unknown; message?: unknown };
    if (typeof message === 'string') {
      return typeof name === 'string' && name !== 'Error' && name !== ''
        ? `${name}: ${message}`
        : message;
    }
    try {
      const json = JSON.stringify(error);
      if (json !== undefined) return json;
    } catch {
      // A value that cannot be written as JSON (a cycle) falls back to its plain text below.
    }
  }
  return String(error);
}

/** Records a failure that was caught at `where` and not passed on. */
export function logFailure(where: string, error: unknown): void {
  const failure: Failure = { time: Date.now(), where, message: messageOf(error) };
  kept.push(failure);
  if (kept.length > KEPT_FAILURES) kept.splice(0, kept.length - KEPT_FAILURES);
  if (printing) console.warn(`[${where}]`, error);
}

/**
 * A rejection handler that records the failure at `where` and answers `fallback` (undefined
 * when none is given), for a promise whose failure the app goes on from.
 */
export function dropped(where: string): (error: unknown) => undefined;
export function dropped<T>(where: string, fallback: T): (error: unknown) => T;
export function dropped<T>(where: string, fallback?: T): (error: unknown) => T | undefined {
  return (error) => {
    logFailure(where, error);
    return fallback;
  };
}

/** A copy of the kept failures, oldest first. */
export function recentFailures(): Failure[] {
  return kept.map((failure) => ({ ...failure }));
}

/** Forgets the kept failures (a test starts from none). */
export function forgetFailures(): void {
  kept.length = 0;
}

/** Whether failures are also written to the console; tests turn it off to keep their output clean. */
export function printFailures(on: boolean): void {
  printing = on;
}
