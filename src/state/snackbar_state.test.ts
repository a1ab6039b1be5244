/*
 * Runs the message holder on fake timers and checks when messages come and go. Before each test a
 * fresh instance is made and subscribed to, and the values it publishes land in `shown`, so a test
 * can compare the whole history of texts. The stream hands over its held value on subscribing,
 * which is why a history opens with undefined. Real timers come back after the holder has been
 * forgotten.
 */
import {
  SNACKBAR_SHOW_MS,
  SNACKBAR_SHOW_WITH_ACTION_MS,
  SnackbarState,
  type SnackbarMessage,
} from '@/state/snackbar_state';

let shown: (SnackbarMessage | undefined)[];
let holder: SnackbarState;

beforeEach(() => {
  jest.useFakeTimers();
  SnackbarState._resetForTests();
  holder = SnackbarState.getState();
  shown = [];
  holder.getMessage.subscribe((message) => shown.push(message));
});

afterEach(() => {
  SnackbarState._resetForTests();
  jest.useRealTimers();
});

const texts = () => shown.map((message) => message?.text);

describe('SnackbarState', () => {
  test.each([
    ['a message', undefined, SNACKBAR_SHOW_MS],
    [
      'a message with a button',
      { label: 'Undo', run: () => undefined },
      SNACKBAR_SHOW_WITH_ACTION_MS,
    ],
  ])('%s goes by itself after its time', (_name, action, time) => {
    holder.show('Saved', action);
    // One millisecond short of the time the message must still stand; the next millisecond takes
    // it away, which pins the limit exactly.
    jest.advanceTimersByTime(time - 1);
    expect(texts()).toEqual([undefined, 'Saved']);
    jest.advanceTimersByTime(1);
    expect(texts()).toEqual([undefined, 'Saved', undefined]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a new message replaces the one on screen and gets the whole time', () => {
    const first = holder.show('One');
    jest.advanceTimersByTime(SNACKBAR_SHOW_MS - 1);
    holder.show('Two');
    // The first one's dismissal comes too late to hide the second.
    holder.dismiss(first);
    // "Two" came at 3999 ms, so it stands until 7999 ms; a timer left from "One" would have fired
    // at 4000.
    jest.advanceTimersByTime(SNACKBAR_SHOW_MS - 1);
    expect(texts()).toEqual([undefined, 'One', 'Two']);
    jest.advanceTimersByTime(1);
    expect(texts()).toEqual([undefined, 'One', 'Two', undefined]);
  });

  test('the same text twice is two messages', () => {
    const a = holder.show('Bookmark added');
    const b = holder.show('Bookmark added');
    expect(a).not.toBe(b);
    // The undefined held at the start, then one entry for each call.
    expect(shown.length).toBe(3);
  });

  test('the button hides the message and runs its action once', () => {
    const run = jest.fn();
    const id = holder.show('Removed', { label: 'Undo', run });
    holder.runAction(id);
    // The first tap has already cleared the message, so this id no longer matches and the action
    // is not reached.
    holder.runAction(id);
    expect(run).toHaveBeenCalledTimes(1);
    expect(holder.getMessage.getValue()).toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the button of a message replaced since does nothing', () => {
    const run = jest.fn();
    const id = holder.show('Removed', { label: 'Undo', run });
    holder.show('Bookmark added');
    holder.runAction(id);
    expect(run).not.toHaveBeenCalled();
    expect(holder.getMessage.getValue()?.text).toBe('Bookmark added');
  });
});
