import type { NewsMoorG } from '@/database/app_database';
import { dropped, logFailure } from '@/platform/log';
import { getPreferences, type Preferences } from '@/platform/preferences';

/**
 * Where the reader was in a feed's list: the card at the top of the screen, how far it was
 * scrolled past, and its time (to find its neighbours when it has gone).
 */
export interface FeedPlace {
  readonly newsId: number;
  /** The card's `creationtimestamp`. */
  readonly time: number;
  /** Its row in the list then. */
  readonly index: number;
  /** Pixels of that card above the top of the list. */
  readonly within: number;
}

/** The preference that keeps each feed's place, by feed id, as a JSON text. */
export const FEED_PLACES_KEY = 'feedPlaces';
/** Writes of a feed's place wait this long for the scrolling to stop. */
export const FEED_PLACE_WRITE_DELAY_MS = 500;

function isPlace(value: unknown): value is FeedPlace {
  const v = value as Record<string, unknown> | null;
  return (
    typeof v === 'object' &&
    v !== null &&
    ['newsId', 'time', 'index', 'within'].every((k) => Number.isFinite(v[k]))
  );
}

/** The feeds' places as the preference holds them; anything unreadable is no place. */
export function readFeedPlaces(text: string | undefined): Map<number, FeedPlace> {
  const places = new Map<number, FeedPlace>();
  if (text === undefined) return places;
  try {
    const stored = JSON.parse(text) as unknown;
    if (typeof stored !== 'object' || stored === null) return places;
    for (const [key, value] of Object.entries(stored)) {
      if (/^-?\d+$/.test(key) && isPlace(value)) places.set(Number(key), value);
    }
  } catch {
    // A text that is not JSON: every feed starts at its top.
  }
  return places;
}

/**
 * Where to show a list for a kept place: the kept card's row when the list holds it; "wider"
 * when the list is a full window whose last card is newer than the kept one (the card may
 * lie further down); otherwise the card has gone, and the first card not newer than it takes
 * its place (the last card when all are newer). None for a list at its top or an empty one.
 */
export function placeInList(
  list: readonly NewsMoorG[],
  place: FeedPlace,
  windowFull: boolean,
): { index: number; within: number } | 'wider' | undefined {
  if (list.length === 0 || (place.index === 0 && place.within === 0)) return undefined;
  const index = list.findIndex((news) => news.id === place.newsId);
  if (index >= 0) return { index, within: place.within };
  const last = list[list.length - 1];
  if (windowFull && last.creationtimestamp > place.time) return 'wider';
  const next = list.findIndex((news) => news.creationtimestamp <= place.time);
  return { index: next >= 0 ? next : list.length - 1, within: 0 };
}

/**
 * Each feed's place, kept in the preferences across starts: read once, written a moment
 * after the scrolling stops. A store that cannot be read or written only loses the places.
 */
export class FeedPlaces {
  private places: Promise<Map<number, FeedPlace>> | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly prefs: () => Promise<Preferences> = getPreferences) {}

  /** The kept places, read on the first call. */
  read(): Promise<Map<number, FeedPlace>> {
    this.places ??= this.prefs()
      .then((prefs) => prefs.getString(FEED_PLACES_KEY))
      .then(readFeedPlaces, dropped('feed_place.read', new Map<number, FeedPlace>()));
    return this.places;
  }

  /** Keeps `place` for feed `feedId`; written once the scrolling has paused. */
  keep(feedId: number, place: FeedPlace): void {
    void this.read().then((places) => {
      places.set(feedId, place);
      if (this.timer !== undefined) clearTimeout(this.timer);
      this.timer = setTimeout(() => void this.flush(), FEED_PLACE_WRITE_DELAY_MS);
    });
  }

  /** Writes the places now. */
  async flush(): Promise<void> {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const places = await this.read();
    try {
      const prefs = await this.prefs();
      await prefs.setString(FEED_PLACES_KEY, JSON.stringify(Object.fromEntries(places)));
    } catch (error) {
      logFailure('feed_place.write', error);
      // Not kept: the next start shows the feed from its top.
    }
  }
}

const byPrefs = new WeakMap<Preferences, FeedPlaces>();

/** The feeds' places of the preferences store in use. */
export async function feedPlaces(): Promise<FeedPlaces> {
  const prefs = await getPreferences();
  let places = byPrefs.get(prefs);
  if (!places) {
    places = new FeedPlaces(async () => prefs);
    byPrefs.set(prefs, places);
  }
  return places;
}
