import { useCallback, useSyncExternalStore, type ReactElement } from 'react';
import { View } from 'react-native';

import { AppDao } from '@/database/app_database';
import type { ReadingPlace } from '@/database/tables/reading_place';
import { isUnfinished, minutesLeftText, minutesReadText, STARTED_AT } from '@/helpers/reading_time';
import { colors, inMode } from '@/theme/colors';
import { TWHelper } from '@/theme/text';
import { lookup } from '@/shared_objects';
import { IdsOnScreen } from './ids_on_screen';

/**
 * The reader's places in the articles of the cards on screen, read by the ids on screen. Each
 * card redraws only when its own place changes.
 */
class PlacesOnScreen {
  private places = new Map<number, ReadingPlace>();
  private readonly onScreen: IdsOnScreen<ReadingPlace>;

  constructor(dao: AppDao) {
    this.onScreen = new IdsOnScreen(
      (ids) => dao.places.placesAmong(ids),
      (_asked, rows) => {
        const next = new Map(rows.map((row) => [row.newsId, row]));
        // A place read again unchanged keeps its object, so that its card stays as drawn.
        for (const [id, row] of next) {
          const held = this.places.get(id);
          if (held && held.place === row.place && held.words === row.words) next.set(id, held);
        }
        this.places = next;
      },
    );
  }

  follow(id: number, listener: () => void): () => void {
    return this.onScreen.follow(id, listener);
  }

  placeOf(id: number): ReadingPlace | undefined {
    return this.places.get(id);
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
