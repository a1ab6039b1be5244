// Marks the history entry that stands for the open panel.
const MARK = 'panelOpen';

type Marked = Record<string, unknown> & { [MARK]?: true };

/**
 * While a panel (the drawer) is open, the browser's Back closes it instead of leaving the
 * page: opening adds an entry to the history with the same address and the navigator's own
 * state, marked, and going back from it closes the panel. A page pushed over the open panel
 * comes back to the marked entry and leaves the panel open. Closing the panel otherwise takes
 * its entry away again. Answers the function that does that.
 */
export function closeOnBrowserBack(close: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const { history } = window;
  const state = (history.state ?? {}) as Marked;
  history.pushState({ ...state, [MARK]: true }, '', window.location.href);
  let popped = false;
  const onPopState = () => {
    if ((history.state as Marked | null)?.[MARK]) return;
    popped = true;
    window.removeEventListener('popstate', onPopState);
    close();
  };
  window.addEventListener('popstate', onPopState);
  return () => {
    window.removeEventListener('popstate', onPopState);
    if (!popped && (history.state as Marked | null)?.[MARK]) history.back();
  };
}
