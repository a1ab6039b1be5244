import { useEffect, useRef } from 'react';

import { ScrollToTopRequests } from '@/state/scroll_to_top';
import { lookup } from '@/shared_objects';

/** A second tap on the bottom bar's current item: its page's lists go back to their top. */
export function askScrollToTop(page: number): void {
  lookup(ScrollToTopRequests).ask(page);
}

/** Runs `scroll` each time the page `page` of the bottom bar is asked to go to its top. */
export function useScrollToTop(page: number, scroll: () => void): void {
  const latest = useRef(scroll);
  useEffect(() => {
    latest.current = scroll;
  });
  useEffect(
    () =>
      lookup(ScrollToTopRequests).follow((asked) => {
        if (asked === page) latest.current();
      }),
    [page],
  );
}
