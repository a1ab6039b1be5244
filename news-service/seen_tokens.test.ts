/*
 * Checks that used tokens stay refused under load. The first test drives SeenTokens past its exact
 * memory into the filters; the others drive TokenFilters directly, for how long it remembers and
 * how often it mistakes a new token for a used one. Times are passed in, so no test waits.
 */
import { createHash } from 'node:crypto';

import { SeenTokens } from './seen_tokens';
import { TokenFilters } from './token_filters';
import { FIXED_NOW } from '../test/clock';

const minute = 60_000;
const window = 5 * minute;
const start = FIXED_NOW;
const digest = (n: number) => createHash('sha256').update(`token ${n}`).digest();
const key = (n: number) => digest(n).toString('base64');

test('a flood of more tokens than the old cap of a million leaves a fresh client served, and replays refused', () => {
  const seen = new SeenTokens(window);
  const flood = 1_200_000;
  let taken = 0;
  // The exact memory takes tokens 0 to 199,999 and the filters the million after them, which is
  // why the replays below try both sides of 200,000.
  for (let n = 0; n < flood; n++) {
    if (seen.take(key(n), start, start + (n % 1000)) === 'taken') taken++;
  }
  expect(taken).toBe(flood);
  const now = start + 2 * minute;
  expect(seen.take(key(flood), now, now)).toBe('taken');
  // Replays of tokens kept exactly, of tokens in the filters, and of the fresh one.
  for (const n of [0, 1, 199_999, 200_000, 1_000_000, flood - 1, flood]) {
    expect([n, seen.take(key(n), start, now)]).toEqual([n, 'replayed']);
  }
  expect(seen.size).toBe(flood + 1);
});

describe('token filters', () => {
  test('a token stays refused for as long as it can pass the clock check, and then goes', () => {
    const filters = new TokenFilters(window, 1000);
    filters.add(digest(1), start);
    // Taken at the very start of its window, replayed at its very end: two windows later.
    for (const later of [0, window, 2 * window - 1]) {
      expect(filters.has(digest(1), start + later)).toBe(true);
    }
    expect(filters.has(digest(1), start + 3 * window)).toBe(false);
    expect(filters.size).toBe(0);
  });

  test('a filter full to its size takes about one fresh token in a million for a used one', () => {
    const capacity = 100_000;
    const filters = new TokenFilters(window, capacity);
    for (let n = 0; n < capacity; n++) filters.add(digest(n), start);
    let mistaken = 0;
    // Digests 100,000 to 299,999 were never added, so every hit among these 200,000 is a mistake.
    for (let n = capacity; n < 3 * capacity; n++) if (filters.has(digest(n), start)) mistaken++;
    expect(mistaken).toBeLessThanOrEqual(3);
  });
});
