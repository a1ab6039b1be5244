/*
 * Checks the wording and the counting behind a pull to refresh: the count and the age as text,
 * with their singular forms and rounding, and which items count as new.
 */
import { newerCount, newStoriesText, updatedText } from '@/helpers/pull_outcome';

describe('what a pull says', () => {
  test.each([
    [0, 'No new stories'],
    [1, '1 new story'],
    [12, '12 new stories'],
  ])('%i new: "%s"', (count, text) => {
    expect(newStoriesText(count)).toBe(text);
  });

  const at = 1_000_000_000_000;
  test.each([
    [0, 'Updated just now'],
    [59_999, 'Updated just now'],
    [60_000, 'Updated 1 min ago'],
    [59 * 60_000 + 59_999, 'Updated 59 min ago'],
    [60 * 60_000, 'Updated 1 hour ago'],
    [5 * 3_600_000, 'Updated 5 hours ago'],
    // A clock set back since: not "in the future".
    [-60_000, 'Updated just now'],
  ])('%i ms later: "%s"', (later, text) => {
    // Minutes and hours are rounded down, so one millisecond short of an hour still reads 59 min.
    expect(updatedText(at, at + later)).toBe(text);
  });

  test('only news newer than the newest shown count, each once', () => {
    const row = (id: number, t: number) => ({ id, creationtimestamp: t });
    const before = [row(3, 300), row(2, 200)];
    // One older item paged in below and the same newest again are not new.
    expect(
      newerCount(before, [row(5, 500), row(4, 400), row(3, 300), row(2, 200), row(1, 100)]),
    ).toBe(2);
    expect(newerCount(before, before)).toBe(0);
    // With no earlier list the newest time is -Infinity, so each item passes; with no later list
    // the count is 0.
    expect(newerCount(undefined, [row(1, 100)])).toBe(1);
    expect(newerCount(before, undefined)).toBe(0);
  });
});
