import type { ReadingPlaces } from '@/database/reading_places';
import type { ReadingPlace } from '@/database/tables/reading_place';
import {
  articleWords,
  FINISHED_AT,
  isUnfinished,
  minutesLeftText,
  minutesReadText,
} from '@/helpers/reading_time';
import { dropped, logFailure } from '@/platform/log';
import { extractReaderOutcome } from '@/state/reader_thread';

/** Writes of a place while the reader scrolls wait this long for the scrolling to stop. */
export const PLACE_WRITE_DELAY_MS = 800;

export const CONTINUED_TEXT = 'Continued where you left off';
export const BACK_TO_TOP_TEXT = 'Back to the top';

/** Where an article reopens: its kept place when it was left unfinished, else its top. */
export function reopenPlace(kept: ReadingPlace | undefined): number | undefined {
  return kept && isUnfinished(kept.place) ? kept.place : undefined;
}

/** "6 min read · 3 min left"; nothing while the length is unknown. */
export function minutesLine(
  words: number | undefined,
  place: number | undefined,
): string | undefined {
  if (words === undefined) return undefined;
  const read = minutesReadText(words);
  if (!read) return undefined;
  const left = place === undefined ? undefined : minutesLeftText(words, place);
  return left ? `${read} · ${left}` : read;
}

/**
 * The place of one article while it is read: each scroll is noted, and written once the
 * scrolling pauses, and at once when the article is left. The article's length is written
 * when it becomes known. Nothing is written for a scroll the app made itself.
 */
export class ArticlePlace {
  private pending: number | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private current: number | undefined;
  private words: number | undefined;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly places: ReadingPlaces,
    readonly newsId: number,
    /** The place kept when the article was opened. */
    readonly kept: ReadingPlace | undefined,
    private readonly now: () => number = Date.now,
  ) {
    this.current = kept?.place;
    this.words = kept?.words;
  }

  /** The article's words are known (the reader view has it): its length is kept. */
  knowWords(words: number): void {
    if (!(words > 0)) return;
    const changed = words !== this.words;
    this.words = words;
    this.write({ words, lastRead: this.now() });
    if (changed) this.tell();
  }

  /** The reader scrolled to `place` (0 … 1). */
  scrolled(place: number): void {
    if (!Number.isFinite(place)) return;
    this.current = Math.min(1, Math.max(0, place));
    this.pending = this.current;
    if (this.timer === undefined) {
      this.timer = setTimeout(() => this.flush(), PLACE_WRITE_DELAY_MS);
    }
    this.tell();
  }

  /** Writes the place noted last, if it is not written yet. */
  flush(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    if (this.pending === undefined) return;
    const place = this.pending;
    this.pending = undefined;
    this.write({ place, lastRead: this.now() });
  }

  /** What the article's header says of its length now. */
  line(): string | undefined {
    return minutesLine(this.words, this.current);
  }

  /** Whether the reader has gone past the end's mark. */
  finished(): boolean {
    return (this.current ?? 0) >= FINISHED_AT;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private tell(): void {
    for (const listener of [...this.listeners]) listener();
  }

  // A place that cannot be written is lost, the article still reads: nothing to tell.
  private write(change: Parameters<ReadingPlaces['keep']>[1]): void {
    this.places.keep(this.newsId, change).catch(dropped('reading_place.keep'));
  }
}

/**
 * Keeps the length of a page just saved, read as the reader view reads it (within its
 * budgets, in a worker on the web build). A page the reader view finds no article in, or
 * cannot show, keeps none. Never fails: the page is saved either way.
 */
export async function keepPageLength(
  places: ReadingPlaces,
  newsId: number,
  html: string,
  url: string,
): Promise<void> {
  try {
    const outcome = await extractReaderOutcome(html, { url, pictures: 'inline' });
    if (outcome.kind === 'article') {
      await places.keep(newsId, { words: articleWords(outcome.article) });
    }
  } catch (error) {
    logFailure('reading_place.page_length', error);
    // No length: the card says nothing of it.
  }
}
