import type { HeldFocus } from './focus_return';

export type { HeldFocus } from './focus_return';

// The screen underneath is shown again a few frames after the navigator says it is back.
const TRIES = 30;

/**
 * Holds the element that has the focus now (the card that opens an article), so that the
 * reader who comes back with the keyboard goes on from the same card instead of from the top
 * of the page.
 */
export function holdFocus(): HeldFocus {
  const held = typeof document === 'undefined' ? null : document.activeElement;
  return {
    restore() {
      if (!(held instanceof HTMLElement) || held === document.body) return;
      let tries = 0;
      const attempt = () => {
        if (!held.isConnected) return;
        // Focus that the reader has put somewhere else in the meantime stays where it is.
        const now = document.activeElement;
        if (now && now !== document.body && now !== held) return;
        held.focus({ preventScroll: true });
        if (document.activeElement !== held && ++tries < TRIES) requestAnimationFrame(attempt);
      };
      attempt();
    },
  };
}

/**
 * Puts the focus on the selected tab inside `container` (the bottom bar), or on its first tab
 * when none says it is selected.
 */
export function focusSelectedTab(container: unknown): void {
  if (!(container instanceof HTMLElement)) return;
  const tab =
    container.querySelector<HTMLElement>('[role="tab"][aria-selected="true"]') ??
    container.querySelector<HTMLElement>('[role="tab"]');
  tab?.focus();
}
