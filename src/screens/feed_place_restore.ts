import type { FlashListRef } from '@shopify/flash-list';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';

import type { NewsMoorG } from '@/database/app_database';
import { dropped } from '@/platform/log';
import { feedPlaces, placeInList, type FeedPlace, type FeedPlaces } from '@/state/feed_place';
import { TabsAndNewsBloc } from '@/state/tabs_and_news';
import { lookup } from '@/shared_objects';

/** A kept card beyond the first window is looked for through at most this many wider ones. */
const MAX_WIDENINGS = 20;

/**
 * The card at the top of the list at `offset`, and how far it is scrolled past: as the list
 * measured it, or from the rows' height where it has no measure.
 */
function topOf(
  list: FlashListRef<NewsMoorG> | null,
  offset: number,
  height: number,
  count: number,
): { index: number; within: number } {
  const guess = Math.min(count - 1, Math.max(0, Math.floor(offset / height)));
  const first = list?.getFirstVisibleIndex() ?? -1;
  for (const index of [first, first + 1, guess - 1, guess, guess + 1]) {
    const layout = index >= 0 && index < count ? list?.getLayout(index) : undefined;
    if (layout && offset >= layout.y && offset < layout.y + layout.height) {
      return { index, within: offset - layout.y };
    }
  }
  return { index: guess, within: offset - guess * height };
}

export interface FeedPlaceTracker {
  /** The list was scrolled to `offset`. */
  scrolled(offset: number): void;
  /** The list has drawn its first cards. */
  drawn(): void;
}

/**
 * A tab's place kept across starts: the card at the top of the list and how far it was
 * scrolled past. When the tab's list first shows, it goes back to that card if it is still
 * stored (the newest news above it, as before), to its nearest neighbour in time when it has
 * gone; nothing is kept of the scroll until then, nor is the list moved once the reader has
 * moved it.
 */
export function useFeedPlace(
  feedId: number | undefined,
  tabIndex: number,
  list: readonly NewsMoorG[] | undefined,
  listRef: RefObject<FlashListRef<NewsMoorG> | null>,
  rowHeight: number,
): FeedPlaceTracker {
  const bloc = lookup(TabsAndNewsBloc);
  const store = useRef<FeedPlaces | undefined>(undefined);
  // undefined while being read; null when the feed has no place kept.
  const [kept, setKept] = useState<FeedPlace | null | undefined>(undefined);
  const state = useRef({ done: false, drawn: false, widened: 0 });
  const latest = useRef({ list, rowHeight, feedId, kept });
  // Read by the scroll and the restore as they come; set before any effect of this drawing.
  useLayoutEffect(() => {
    latest.current = { list, rowHeight, feedId, kept };
  });

  useEffect(() => {
    if (feedId === undefined) return;
    let live = true;
    void feedPlaces()
      .then(async (places) => {
        store.current = places;
        return (await places.read()).get(feedId) ?? null;
      })
      .catch(dropped('feed_place_restore.read', null))
      .then((place) => {
        if (live) setKept(place);
      });
    return () => {
      live = false;
      void store.current?.flush();
    };
  }, [feedId]);

  const tracker = useMemo(() => {
    const restore = () => {
      const now = state.current;
      const { list: shown, kept: place } = latest.current;
      if (now.done || place === undefined) return;
      if (place === null) {
        now.done = true;
        return;
      }
      if (!now.drawn || !shown || shown.length === 0) return;
      const at = placeInList(shown, place, shown.length >= bloc.windowOf(tabIndex));
      if (at === 'wider' && now.widened < MAX_WIDENINGS) {
        now.widened += 1;
        bloc.widenWindow(tabIndex);
        bloc.updateFeeds();
        return;
      }
      now.done = true;
      if (at === undefined || at === 'wider') return;
      // By the card rather than by arithmetic: rows that grow with the text are measured.
      const list = listRef.current;
      if (list) {
        list
          .scrollToIndex({ index: at.index, viewOffset: at.within, animated: false })
          .catch(dropped('feed_place_restore.scroll'));
      }
    };
    return {
      restore,
      scrolled(offset: number) {
        const now = state.current;
        const { list: shown, rowHeight: height, feedId: id } = latest.current;
        if (!now.done) {
          // The reader moved before the place was taken: it is not taken at all.
          if (offset > 1) now.done = true;
          else return;
        }
        if (!shown || id === undefined || !store.current) return;
        const { index, within } = topOf(listRef.current, offset, height, shown.length);
        const card = shown[index];
        if (!card) return;
        store.current.keep(id, {
          newsId: card.id,
          time: card.creationtimestamp,
          index,
          within: Math.max(0, Math.round(within)),
        });
      },
      drawn() {
        state.current.drawn = true;
        restore();
      },
    };
  }, [bloc, tabIndex, listRef]);

  useEffect(() => tracker.restore(), [tracker, kept, list]);
  return tracker;
}
