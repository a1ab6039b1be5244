import { useCallback, useSyncExternalStore, type ReactElement } from 'react';
import { View } from 'react-native';

import { AppDao, listsOnly } from '@/database/app_database';
import type { ReadingPlace } from '@/database/tables/reading_place';
import { isUnfinished, minutesLeftText, minutesReadText, STARTED_AT } from '@/helpers/reading_time';
import { colors, inMode } from '@/theme/colors';
import { TWHelper } from '@/theme/text';
import { lookup } from '@/shared_objects';

/**
 * The reader's places in the articles of the cards on screen: one watched read, by id, of
 * the ids of every card drawn now, so that it costs the same however many news are stored.
 * Each card redraws only when its own place changes.
 */
class PlacesOnScreen {
  private places = new Map<number, ReadingPlace>();
  private readonly shown = new Map<number, number>();
  private readonly listeners = new Set<() => void>();
  private stop: (() => void) | undefined;
  private pending: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly dao: AppDao) {}

  follow(id: number, listener: () => void): () => void {
    this.listeners.add(listener);
    this.shown.set(id, (this.shown.get(id) ?? 0) + 1);
    this.rewatch();
    return () => {
      this.listeners.delete(listener);
      const count = (this.shown.get(id) ?? 1) - 1;
      if (count > 0) this.shown.set(id, count);
      else this.shown.delete(id);
      this.rewatch();
    };
  }

  placeOf(id: number): ReadingPlace | undefined {
    return this.places.get(id);
  }

  // Cards come and go a screenful at a time while the list scrolls: one read for all of them.
  private rewatch(): void {
    if (this.pending !== undefined) return;
    this.pending = setTimeout(() => {
      this.pending = undefined;
      this.stop?.();
      this.stop = undefined;
      if (this.shown.size === 0) return;
      const subscription = this.dao.places
        .placesAmong([...this.shown.keys()])
        .pipe(listsOnly())
        .subscribe((rows) => {
          const next = new Map(rows.map((row) => [row.newsId, row]));
          // A place read again unchanged keeps its object, so that its card stays as drawn.
          for (const [id, row] of next) {
            const held = this.places.get(id);
            if (held && held.place === row.place && held.words === row.words) next.set(id, held);
          }
          this.places = next;
          for (const each of [...this.listeners]) each();
        });
      this.stop = () => subscription.unsubscribe();
    }, 0);
  }
}

const byDao = new WeakMap<AppDao, PlacesOnScreen>();

/** The reader's place in the article `id`, following the store; none while none is kept. */
export function useCardPlace(id: number): ReadingPlace | undefined {
  const dao = lookup(AppDao);
  let places = byDao.get(dao);
  if (!places) {
    places = new PlacesOnScreen(dao);
    byDao.set(dao, places);
  }
  const store = places;
  const subscribe = useCallback((listener: () => void) => store.follow(id, listener), [store, id]);
  const read = useCallback(() => store.placeOf(id), [store, id]);
  return useSyncExternalStore(subscribe, read, read);
}

/** What a card says of its article's length: "3 min left" once begun, else "6 min read". */
export function placeText(place: ReadingPlace | undefined): string | undefined {
  if (place?.words === undefined) return undefined;
  return minutesLeftText(place.words, place.place) ?? minutesReadText(place.words);
}

/** The part read, for a screen reader: "half read", "finished"… as a percentage. */
export function placeLabel(place: ReadingPlace | undefined): string | undefined {
  const text = placeText(place);
  if (!place || place.place < STARTED_AT) return text;
  const read = isUnfinished(place.place) ? `${Math.round(place.place * 100)} % read` : 'finished';
  return text ? `${text}, ${read}` : read;
}

const BAR_WIDTH = 28;

/**
 * Beside a card's age: the article's minutes when its length is known, and a thin bar of the
 * part read once it is begun.
 */
export function CardPlace({
  place,
  color,
  dark,
}: {
  place: ReadingPlace | undefined;
  color: string;
  dark: boolean;
}): ReactElement | null {
  const text = placeText(place);
  const begun = place !== undefined && place.place >= STARTED_AT;
  if (!text && !begun) return null;
  const { readingPlace } = colors;
  return (
    <View
      testID="card_place"
      style={{ flexDirection: 'row', alignItems: 'center', flexShrink: 0, marginLeft: 4 }}
    >
      {text ? TWHelper.getText(text, color, 10, '300', 1) : null}
      {begun ? (
        <View
          testID="card_place_bar"
          style={{
            width: BAR_WIDTH,
            height: 3,
            marginLeft: 4,
            borderRadius: 1.5,
            overflow: 'hidden',
            backgroundColor: inMode(readingPlace.track, dark),
          }}
        >
          <View
            testID="card_place_fill"
            style={{
              width: Math.round(BAR_WIDTH * Math.min(1, place.place)),
              height: 3,
              backgroundColor: inMode(readingPlace.fill, dark),
            }}
          />
        </View>
      ) : null}
    </View>
  );
}
