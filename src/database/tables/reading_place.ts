/**
 * reading_place: where the reader left each article and how long it is. A table of its own
 * beside the six, made with IF NOT EXISTS at every opening, so that a file of user version 1
 * stays one; nothing of it is ever sent to the news service. A row goes with its news.
 */
export const READING_PLACE_TABLE = 'reading_place';

export const CREATE_READING_PLACE_TABLE =
  'CREATE TABLE IF NOT EXISTS "reading_place" (' +
  '"news_id" INTEGER NOT NULL, ' +
  // The part of the article scrolled past: 0 its top, 1 its end.
  '"place" REAL NOT NULL DEFAULT 0 CHECK ("place" >= 0 AND "place" <= 1), ' +
  // Words of the article, once known (a saved page, or the reader view read once).
  '"words" INTEGER CHECK ("words" >= 0), ' +
  // When the reader was last in it (ms since 1970); none for a page saved and never read.
  '"last_read" INTEGER, ' +
  'PRIMARY KEY ("news_id"));';

/** "Continue reading" lists the last read first: the index hands them over in that order. */
export const CREATE_READING_PLACE_INDEX =
  'CREATE INDEX IF NOT EXISTS "reading_place_by_last_read" ON "reading_place" ("last_read")';

export interface ReadingPlaceRow {
  news_id: number;
  place: number;
  words: number | null;
  last_read: number | null;
}

/** Where the reader is in one article. */
export interface ReadingPlace {
  readonly newsId: number;
  /** 0 to 1. */
  readonly place: number;
  readonly words?: number;
  readonly lastRead?: number;
}

export function placeFromRow(row: ReadingPlaceRow): ReadingPlace {
  return Object.freeze({
    newsId: row.news_id,
    place: row.place,
    ...(row.words === null ? {} : { words: row.words }),
    ...(row.last_read === null ? {} : { lastRead: row.last_read }),
  });
}
