/*
 * Checks how caught failures become text, how many are kept and in what order, and when they reach
 * the console. Tests record through `logFailure` or a `dropped` handler, then read the result back
 * with `recentFailures`. The list and the printing switch are module state shared by the tests, so
 * both are reset around each one.
 */
import { FIXED_NOW } from '../../test/clock';
import {
  dropped,
  forgetFailures,
  KEPT_FAILURES,
  logFailure,
  printFailures,
  recentFailures,
} from '@/platform/log';

beforeEach(() => {
  forgetFailures();
  printFailures(false);
});
afterEach(() => {
  printFailures(false);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * `JSON.stringify` throws on this cycle, which drives the message to its last resort,
 * `String(error)`.
 */
const cyclic: Record<string, unknown> = {};
cyclic.self = cyclic;

describe('what a failure is recorded as', () => {
  // The object from another realm is no `Error` instance: its string `message` is what counts. A
  // name is put in front only when it is neither empty nor plain "Error".
  test.each<[string, unknown, string]>([
    ['an error', new Error('disk full'), 'disk full'],
    [
      'an error of its own kind',
      new TypeError('x is not a function'),
      'TypeError: x is not a function',
    ],
    ['an error from another realm', { name: 'Error', message: 'not open' }, 'not open'],
    ['a text', 'refused', 'refused'],
    ['undefined', undefined, 'undefined'],
    ['null', null, 'null'],
    ['a number', 404, '404'],
    ['a plain object', { code: 'E_GONE' }, '{"code":"E_GONE"}'],
    ['an object that cannot be written out', cyclic, '[object Object]'],
  ])('%s', (_name, error, message) => {
    logFailure('test.where', error);
    expect(recentFailures()).toEqual([{ time: expect.any(Number), where: 'test.where', message }]);
  });

  test('its time is read from the clock', () => {
    jest.useFakeTimers({ now: FIXED_NOW });
    logFailure('test.clock', new Error('late'));
    expect(recentFailures()[0].time).toBe(FIXED_NOW);
  });
});

test(`the newest ${KEPT_FAILURES} are kept, oldest first`, () => {
  // With 50 kept, 57 failures numbered 0 to 56 are logged; 0 to 6 fall out, so the list runs from
  // 7 to 56.
  for (let i = 0; i < KEPT_FAILURES + 7; i++) logFailure(`test.${i}`, new Error(`failure ${i}`));
  const kept = recentFailures();
  expect(kept).toHaveLength(KEPT_FAILURES);
  expect(kept[0]).toMatchObject({ where: 'test.7', message: 'failure 7' });
  expect(kept[KEPT_FAILURES - 1].where).toBe(`test.${KEPT_FAILURES + 6}`);
});

test('the list handed out is a copy', () => {
  logFailure('test.copy', 'first');
  const handed = recentFailures();
  // Changing an entry as well as the array catches a copy that still shares its entries.
  handed[0].message = 'changed';
  handed.push({ time: 0, where: 'test.pushed', message: '' });
  expect(recentFailures()).toEqual([
    { time: expect.any(Number), where: 'test.copy', message: 'first' },
  ]);
});

describe('dropped', () => {
  // Each case is a function so that its rejection happens inside the test, after `beforeEach` has
  // emptied the list.
  test.each<[string, () => Promise<unknown>, unknown]>([
    [
      'answers undefined',
      () => Promise.reject(new Error('gone')).catch(dropped('test.drop')),
      undefined,
    ],
    [
      'answers its fallback',
      () => Promise.reject(new Error('gone')).catch(dropped('test.drop', 0)),
      0,
    ],
    [
      'as the rejection handler of then',
      () => Promise.reject(new Error('gone')).then(() => 'done', dropped('test.drop', 'failed')),
      'failed',
    ],
  ])('%s and records the failure once', async (_name, run, answer) => {
    await expect(run()).resolves.toBe(answer);
    expect(recentFailures()).toEqual([
      { time: expect.any(Number), where: 'test.drop', message: 'gone' },
    ]);
  });

  test('records nothing when the promise keeps its word', async () => {
    await expect(Promise.resolve(3).catch(dropped('test.drop', 0))).resolves.toBe(3);
    expect(recentFailures()).toEqual([]);
  });
});

test('writes to the console only when printing is on', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const error = new Error('quiet');
  logFailure('test.quiet', error);
  expect(warn).not.toHaveBeenCalled();
  printFailures(true);
  logFailure('test.loud', error);
  expect(warn).toHaveBeenCalledTimes(1);
  // The console gets the error itself, not the text made from it.
  expect(warn).toHaveBeenCalledWith('[test.loud]', error);
  expect(recentFailures().map((f) => f.where)).toEqual(['test.quiet', 'test.loud']);
});
