/**
 * The reader's marks of a news item. They are this device's own, set by the reader and never
 * by the news service; each one has its key in a record and a row, and its column of news_drift:
 *
 * - `isReadLater` ("is_read_later"): bookmarked.
 * - `isReadOffline` ("is_read_offline"): its page is saved for offline reading.
 * - `isReadRecently` ("is_read_recently"): the reader opened it.
 * - `isOpenedReadOffline` ("is_opened_read_offline"): opened from the offline list since it
 *   was saved there.
 *
 * Every list of the marks (record keys, columns, statements, defaults) is made from this one.
 * The column names are constants that statements are written with, never outside input.
 */
export const MARK_COLUMNS = {
  isReadLater: 'is_read_later',
  isReadOffline: 'is_read_offline',
  isReadRecently: 'is_read_recently',
  isOpenedReadOffline: 'is_opened_read_offline',
} as const;

export type NewsMark = keyof typeof MARK_COLUMNS;
export type MarkColumn = (typeof MARK_COLUMNS)[NewsMark];

/** The marks in table order. */
export const NEWS_MARKS = Object.keys(MARK_COLUMNS) as readonly NewsMark[];

/** One value for each mark, the keys in table order. */
export function perMark<T>(value: (mark: NewsMark) => T): Record<NewsMark, T> {
  const out = {} as Record<NewsMark, T>;
  for (const mark of NEWS_MARKS) out[mark] = value(mark);
  return out;
}

/** A row's marks when the reader has set none. */
export const NO_MARKS: Readonly<Record<NewsMark, false>> = Object.freeze(
  perMark((): false => false),
);

/** The marks of a row or a record, on their own. */
export function marksOf<T>(holder: Readonly<Record<NewsMark, T>>): Record<NewsMark, T> {
  return perMark((mark) => holder[mark]);
}

/**
 * The three saved lists. Each is made of the rows that carry its first mark; taking an item
 * off a list clears all of the list's marks and no other (the offline list has two).
 */
export const LIST_MARKS = {
  bookmark: ['isReadLater'],
  offline: ['isReadOffline', 'isOpenedReadOffline'],
  recent: ['isReadRecently'],
} as const satisfies Record<string, readonly [NewsMark, ...NewsMark[]]>;

export type SavedList = keyof typeof LIST_MARKS;

/** The mark whose rows make the list. */
export function listMark(list: SavedList): NewsMark {
  return LIST_MARKS[list][0];
}
