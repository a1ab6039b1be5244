/*
 * Checks, on plain values and without a database, how a kept reading place is found again in a
 * changed list and how the kept text is read back. The list runs from newest to oldest, so a
 * higher index means older news, and the expected places follow from that order.
 */
import { savedRow } from '../../test/saved_news_rows';
import { placeInList, readFeedPlaces, type FeedPlace } from '@/state/feed_place';

// Rows 1 … 5, each a minute newer than the next (savedRow's times grow with the id).
const list = [5, 4, 3, 2, 1].map((id) => savedRow(id));
/**
 * The defaults fit row 3, which stands at index 2. The offset of 7 is not zero, so a result shows
 * whether it was kept or reset.
 */
const at = (id: number, within = 7, index = 2): FeedPlace => ({
  newsId: id,
  time: savedRow(id).creationtimestamp,
  index,
  within,
});

describe('where a kept place falls in the list shown now', () => {
  // When card 3 is gone, a time just below its own makes row 2, at index 3, the next older one,
  // and the offset restarts at 0. A time of 0 is older than every row: that gives wider for a full
  // window, otherwise the last index, 4.
  test.each<[string, FeedPlace, boolean, ReturnType<typeof placeInList>]>([
    ['the card is there', at(3), false, { index: 2, within: 7 }],
    ['the card is there, newer news above it', at(1, 0, 1), false, { index: 4, within: 0 }],
    ['kept at the top', at(5, 0, 0), true, undefined],
    [
      'the card has gone: the next older one',
      { ...at(3), newsId: 99, time: savedRow(3).creationtimestamp - 1 },
      false,
      { index: 3, within: 0 },
    ],
    ['the card is older than a full window', { ...at(1), newsId: 99, time: 0 }, true, 'wider'],
    [
      'the card is older than everything stored: the last',
      { ...at(1), newsId: 99, time: 0 },
      false,
      { index: 4, within: 0 },
    ],
  ])('%s', (_name, place, full, expected) => {
    expect(placeInList(list, place, full)).toEqual(expected);
  });

  test('an empty list has no place', () => {
    expect(placeInList([], at(3), false)).toBeUndefined();
  });
});

test('the kept text: feeds by id, anything malformed left out', () => {
  const good = at(3);
  // Only the first entry has both a numeric key and a well-formed place; the entry under x fails
  // by its key alone.
  const text = JSON.stringify({ 1: good, 2: { newsId: 'x' }, x: good, 3: null });
  expect([...readFeedPlaces(text)]).toEqual([[1, good]]);
  expect(readFeedPlaces('not json').size).toBe(0);
  // An array is valid JSON, yet it yields no places.
  expect(readFeedPlaces('[1, 2]').size).toBe(0);
  expect(readFeedPlaces(undefined).size).toBe(0);
});
