import type { Observable } from 'rxjs';

import type { AppDb, WatchedList } from './app_database';
import { placeholders } from './statements';
import { NEWS_COLUMNS, NewsMoorG, type NewsRecordRow } from './tables/news';
import {
  READING_PLACE_TABLE,
  placeFromRow,
  type ReadingPlace,
  type ReadingPlaceRow,
} from './tables/reading_place';
import { FINISHED_AT, STARTED_AT } from '@/helpers/reading_time';

const PLACE_COLUMNS = '"news_id", "place", "words", "last_read"';
const SELECT_PLACE = `SELECT ${PLACE_COLUMNS} FROM "reading_place" WHERE "news_id" = ?`;
// A value left out (bound as NULL) keeps what is stored; a new row starts at the top.
const KEEP_PLACE =
  `INSERT INTO "reading_place" (${PLACE_COLUMNS}) VALUES (?, coalesce(?, 0), ?, ?) ` +
  'ON CONFLICT ("news_id") DO UPDATE SET "place" = coalesce(?, "place"), ' +
  '"words" = coalesce(?, "words"), "last_read" = coalesce(?, "last_read")';
const PUT_BACK =
  `INSERT INTO "reading_place" (${PLACE_COLUMNS}) VALUES (?, ?, ?, ?) ` +
  'ON CONFLICT ("news_id") DO UPDATE SET "place" = excluded."place", ' +
  '"last_read" = excluded."last_read"';
const UNFINISHED =
  `SELECT ${NEWS_COLUMNS.map((c) => `n."${c}"`).join(', ')}, p."place", p."words", p."last_read", p."news_id" ` +
  'FROM "reading_place" AS p JOIN "news_drift" AS n ON n."id" = p."news_id" ' +
  'WHERE p."place" >= ? AND p."place" < ? ORDER BY p."last_read" DESC LIMIT ?';
/** Places whose news have gone: a walk of the places, each looked up by the news key. */
export const DELETE_ORPHAN_PLACES =
  'DELETE FROM "reading_place" WHERE "news_id" NOT IN (SELECT "id" FROM "news_drift")';

/** What a place write changes; a value left out stays as stored. */
export interface PlaceChange {
  readonly place?: number;
  readonly words?: number;
  readonly lastRead?: number;
}

/** An article left unfinished, with where. */
export interface UnfinishedArticle {
  readonly news: NewsMoorG;
  readonly place: ReadingPlace;
}

const fraction = (value: number | undefined) =>
  value === undefined || !Number.isFinite(value) ? null : Math.min(1, Math.max(0, value));
const whole = (value: number | undefined) =>
  value === undefined || !Number.isFinite(value) || value < 0 ? null : Math.round(value);

/**
 * The reader's places in articles (reading_place). Every read goes by the news id or the
 * last-read index, so that none costs more as the stored news grow.
 */
export class ReadingPlaces {
  constructor(private readonly db: AppDb) {}

  /** The place kept for `newsId`, if any. */
  placeOf(newsId: number): Promise<ReadingPlace | undefined> {
    return this.db.schedule(async (c) => {
      const [row] = await c.all<ReadingPlaceRow>(SELECT_PLACE, [newsId]);
      return row && placeFromRow(row);
    });
  }

  /** Writes what `change` names for `newsId`, the rest kept; a place is held to 0 … 1. */
  keep(newsId: number, change: PlaceChange): Promise<void> {
    const values = [fraction(change.place), whole(change.words), whole(change.lastRead)];
    if (values.every((v) => v === null)) return this.db.schedule(async () => undefined);
    return this.db.schedule(async (c) => {
      await c.run(KEEP_PLACE, [newsId, ...values, ...values]);
      this.db.reportChange(READING_PLACE_TABLE);
    });
  }

  /**
   * Forgets where the reader was in `newsId` (its length stays known); answers the place as it
   * was, for `putBack`, or nothing when none was kept.
   */
  forget(newsId: number): Promise<ReadingPlace | undefined> {
    return this.db.schedule(async (c) => {
      const before = await c.transaction(async (tx) => {
        const [row] = await tx.all<ReadingPlaceRow>(SELECT_PLACE, [newsId]);
        if (!row) return undefined;
        await tx.run('UPDATE "reading_place" SET "place" = 0 WHERE "news_id" = ?', [newsId]);
        return placeFromRow(row);
      });
      if (before) this.db.reportChange(READING_PLACE_TABLE);
      return before;
    });
  }

  /** Puts back a place that `forget` took: the place and the time it was last read. */
  putBack(place: ReadingPlace): Promise<void> {
    return this.db.schedule(async (c) => {
      await c.run(PUT_BACK, [
        place.newsId,
        fraction(place.place) ?? 0,
        whole(place.words),
        whole(place.lastRead),
      ]);
      this.db.reportChange(READING_PLACE_TABLE);
    });
  }

  /** Watched: the places kept for any of `ids` (the cards on screen), in id order. */
  placesAmong(ids: readonly number[]): Observable<WatchedList<ReadingPlace>> {
    const sorted = [...new Set(ids)].sort((a, b) => a - b);
    return this.db.watch(
      READING_PLACE_TABLE,
      `SELECT ${PLACE_COLUMNS} FROM "reading_place" WHERE "news_id" IN (${placeholders(sorted.length)}) ORDER BY "news_id"`,
      sorted,
      placeFromRow,
    );
  }

  /** Watched: articles begun and not finished, the last read first, at most `limit`. */
  unfinished(limit = 20): Observable<WatchedList<UnfinishedArticle>> {
    return this.db.watch(
      READING_PLACE_TABLE,
      UNFINISHED,
      [STARTED_AT, FINISHED_AT, limit],
      (row: NewsRecordRow & ReadingPlaceRow) => ({
        news: NewsMoorG.fromRow(row),
        place: placeFromRow(row),
      }),
    );
  }
}
