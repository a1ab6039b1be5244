/*
 * Checks the wording at the borders between units, first for past times, then for future ones.
 * Both tables measure from one fixed moment, so the results don't depend on when the tests run.
 * The last test leaves that moment out and sets a fake clock.
 */
import { ageText } from '@/helpers/age_text';
import { FIXED_NOW as NOW } from '../../test/clock';

const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

describe('ageText', () => {
  // Rows sit on either side of a cutoff: 44.999 s is still "a few seconds", while 90 s is 1.5
  // minutes and rounds up to 2.
  test.each([
    [0, 'a few seconds ago'],
    [44 * S, 'a few seconds ago'],
    [44 * S + 999, 'a few seconds ago'],
    [45 * S, 'a minute ago'],
    [89 * S, 'a minute ago'],
    [90 * S, '2 minutes ago'],
    [44 * MIN, '44 minutes ago'],
    [45 * MIN, 'an hour ago'],
    [89 * MIN, 'an hour ago'],
    [90 * MIN, '2 hours ago'],
    [23 * H, '23 hours ago'],
    [36 * H, 'a day ago'],
    [48 * H, '2 days ago'],
    [29 * D, '29 days ago'],
    [45 * D, 'a month ago'],
    [60 * D, '2 months ago'],
    [364 * D, '12 months ago'],
    [400 * D, 'a year ago'],
    [730 * D, '2 years ago'],
    [1000 * D, '3 years ago'],
  ])('%p ms before now: %s', (age, text) => {
    expect(ageText(NOW - age, NOW)).toBe(text);
  });

  test.each([
    [10 * S, 'in a few seconds'],
    [90 * S, 'in 2 minutes'],
    [36 * H, 'in a day'],
  ])('%p ms ahead: %s', (ahead, text) => {
    expect(ageText(NOW + ahead, NOW)).toBe(text);
  });

  test('reads the clock when no time is given and takes 64-bit timestamps', () => {
    jest.useFakeTimers({ now: NOW });
    try {
      expect(ageText(NOW - 5 * MIN)).toBe('5 minutes ago');
      // A bigint can't be subtracted from a number, so this fails unless the timestamp is
      // converted first.
      expect(ageText(BigInt(NOW - 2 * D))).toBe('2 days ago');
    } finally {
      // Runs even when an expectation throws, so the fake clock doesn't leak into later tests.
      jest.useRealTimers();
    }
  });
});
