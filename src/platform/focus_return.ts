/**
 * Where the keyboard's focus goes back to after a pushed screen is left. Phones move their
 * screen readers' focus themselves; there is no keyboard focus to keep.
 */
export interface HeldFocus {
  /** Puts the focus back on what had it when it was held, once that is on screen again. */
  restore(): void;
}

export function holdFocus(): HeldFocus {
  return { restore: () => undefined };
}

/** Phones' readers reach the bottom bar by their own gestures. */
export function focusSelectedTab(_container: unknown): void {}
