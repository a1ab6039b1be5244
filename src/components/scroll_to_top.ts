import { useEffect, useRef } from 'react';

// The pages above the bottom bar, in bar order.
type Listener = (page: number) => void;
const listeners = new Set<Listener>();

/** A second tap on the bottom bar's current item: its page's lists go back to their top. */
export function askScrollToTop(page: number): void {
  for (const listener of [...listeners]) listener(page);
}

/** Runs `scroll` each time the page `page` of the bottom bar is asked to go to its top. */
export function useScrollToTop(page: number, scroll: () => void): void {
  const latest = useRef(scroll);
  useEffect(() => {
    latest.current = scroll;
  });
  useEffect(() => {
    const listener: Listener = (asked) => {
      if (asked === page) latest.current();
    };
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  }, [page]);
}
