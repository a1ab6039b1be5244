// Marks the history entry that stands for the open panel, where the browser cannot name
// entries itself.
const MARK = 'panelOpen';

type Marked = Record<string, unknown> & { [MARK]?: true };

/** The Navigation API's view of the current history entry, where the browser has it. */
interface EntryKeys {
  readonly currentEntry?: { readonly key: string } | null;
}

/**
 * While a panel (the drawer) is open, the browser's Back closes it instead of leaving the
 * page: opening adds an entry to the history with the same address and the navigator's own
 * state, and going back from it closes the panel. A page pushed over the open panel comes
 * back to that entry and leaves the panel open. Closing the panel otherwise takes its entry
 * away again. Answers the function that does that.
 *
 * The entry is known by its key in the Navigation API, which stays when the router rewrites
 * the entry's state; browsers without it get a mark in the state instead.
 */
export function closeOnBrowserBack(close: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const { history } = window;
  const navigation = (window as unknown as { navigation?: EntryKeys }).navigation;
  const state = (history.state ?? {}) as Marked;
  history.pushState({ ...state, [MARK]: true }, '', window.location.href);
  const ours = navigation?.currentEntry?.key;
  const onOurEntry = () =>
    ours !== undefined
      ? navigation?.currentEntry?.key === ours
      : (history.state as Marked | null)?.[MARK] === true;
  let popped = false;
  const onPopState = () => {
    if (onOurEntry()) return;
    popped = true;
    window.removeEventListener('popstate', onPopState);
    close();
  };
  window.addEventListener('popstate', onPopState);
  return () => {
    window.removeEventListener('popstate', onPopState);
    if (!popped && onOurEntry()) history.back();
  };
}
