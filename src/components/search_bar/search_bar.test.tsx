/*
 * Tests the search bar from the outside, by typing, tapping and submitting, and by moving fake
 * timers past its typing delay and fades. One helper renders the bar with mock callbacks and a
 * delay of 50 ms. Time and promises are moved on separately: advancing the timers starts a search,
 * and a flush lets its answer land. The groups cover the delay, submit and Cancel, and how
 * answers, failures and overlapping searches show.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';
import { filter, firstValueFrom } from 'rxjs';

import { defaultLightTheme, ThemeBloc } from '@/state/theme';
import { MySearchBar, SEARCH_HINT } from '@/components/search_bar/search_bar';
import { nextTurn } from '../../../test/render';

interface Harness {
  onSearch: jest.Mock;
  onSubmit: jest.Mock<void, [string]>;
  onCancelTapped: jest.Mock<void, []>;
  rerender: (initialText: string) => void;
}

/**
 * Without a height the bar is only its field row and has no content area. Tests that look for the
 * spinner or the error text pass 120, which leaves 120 - 46 = 74 for it.
 */
function showBar({
  initialText = '',
  height,
  onSearch = jest.fn(async () => []),
}: {
  initialText?: string;
  height?: number;
  onSearch?: Harness['onSearch'];
} = {}): Harness {
  const onSubmit = jest.fn();
  const onCancelTapped = jest.fn();
  const bar = (text: string) => (
    <MySearchBar
      typingDelay={50}
      onSubmit={onSubmit}
      onCancelTapped={onCancelTapped}
      onSearch={onSearch}
      initialText={text}
      height={height}
    />
  );
  const { rerender } = render(bar(initialText));
  // Redraws the same bar with the same mocks, so only the owner's text differs.
  return { onSearch, onSubmit, onCancelTapped, rerender: (t) => rerender(bar(t)) };
}

const field = () => screen.getByTestId('search-field');
const type = (text: string) => fireEvent.changeText(field(), text);
const submit = () => fireEvent(field(), 'submitEditing');

/**
 * Timers that fire here set state, so act applies the redraws before the next check.
 */
function advance(ms: number) {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}

/** Lets a search's answer land: for the steps after which the bar is to stay as it is. */
const flush = nextTurn;

/** The opacity of "Cancel": 1 once faded in, 0 while the bar is not in use. */
function cancelOpacity(): number {
  // Folded away, "Cancel" is hidden from screen readers; it is drawn all the same.
  let node = screen.getByText('Cancel', { includeHiddenElements: true }).parent;
  // Climbs from the label to the nearest ancestor that sets an opacity, the fading box. If there
  // is none the result is NaN, which fails the checks instead of passing as 0.
  while (node && StyleSheet.flatten(node.props.style)?.opacity === undefined) node = node.parent;
  return Number(StyleSheet.flatten(node?.props.style)?.opacity);
}

// The bar follows the theme, read from the store once per file. Read it before any test draws,
// so its arrival redraws no bar after a test that has already ended, whichever test runs first.
beforeAll(async () => {
  // Waits for the first theme that is not the default object itself. This runs on real time, as
  // fake timers are installed only before each test.
  await firstValueFrom(
    ThemeBloc.getState().getTheme.pipe(filter((theme) => theme !== defaultLightTheme)),
  );
});
beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('MySearchBar typing delay', () => {
  // The changes come at 0, 20 and 40 ms, and each restarts the delay, so the search is due at 90.
  // The checks stand at 89 and 90; the 500 ms after that show that the earlier timers were
  // cleared.
  test('three letters within 50 ms start one search, for the whole text', async () => {
    const { onSearch } = showBar();
    type('m');
    advance(20);
    type('ma');
    advance(20);
    type('mar');
    advance(49);
    expect(onSearch).not.toHaveBeenCalled();
    advance(1);
    expect(onSearch.mock.calls).toEqual([['mar']]);
    advance(500);
    expect(onSearch).toHaveBeenCalledTimes(1);
    await flush();
  });

  test('deleting the last character deactivates the bar without a search', async () => {
    const { onSearch } = showBar();
    type('m');
    advance(50);
    expect(onSearch.mock.calls).toEqual([['m']]);
    await flush();
    // Completes the one second fade, so the later 0 can come only from the bar being deactivated.
    advance(1000);
    expect(cancelOpacity()).toBe(1);

    type('');
    // The empty text waits out the delay too, then falls short of the minimum length of 1 and ends
    // the bar's use without a search.
    advance(50);
    expect(onSearch).toHaveBeenCalledTimes(1);
    // "Cancel" is gone at once, not faded out.
    expect(cancelOpacity()).toBe(0);
  });

  test('a tap on the empty field fades "Cancel" in over a second, with no search', () => {
    const { onSearch } = showBar();
    expect(screen.getByPlaceholderText(SEARCH_HINT)).toBeTruthy();
    expect(SEARCH_HINT).toBe('For example \u201cInstagram\u201d');
    fireEvent(field(), 'focus');
    advance(500);
    // The fade follows an ease-in curve, so half the time is not half the opacity; only the bounds
    // are checked.
    const halfway = cancelOpacity();
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(1);
    advance(500);
    expect(cancelOpacity()).toBe(1);
    expect(onSearch).not.toHaveBeenCalled();
  });
});

describe('MySearchBar submit and Cancel', () => {
  // Cancel sets the last text to "" and not to undefined, so a later submit still reports it.
  test('Cancel empties the field, and a submit then sends ""', async () => {
    const { onSubmit, onCancelTapped } = showBar();
    type('abc');
    advance(50);
    await flush();
    fireEvent.press(screen.getByText('Cancel'));
    expect(onCancelTapped).toHaveBeenCalledTimes(1);
    expect(field().props.value).toBe('');
    expect(cancelOpacity()).toBe(0);
    submit();
    expect(onSubmit.mock.calls).toEqual([['']]);
  });

  // The owner's text fills the field but is not a text change, so there is no last text to send.
  test('a submit with nothing typed yet does nothing', () => {
    const { onSubmit } = showBar({ initialText: 'seo' });
    submit();
    expect(onSubmit).not.toHaveBeenCalled();
  });

  // The field's text and the last typed text are kept apart: the owner's "seo" replaces the first
  // and leaves "ab" as the second. Submit does not wait for the typing delay.
  test('a submit sends the last typed text, not a text the owner put in the field', () => {
    const { onSubmit, rerender } = showBar();
    type('ab');
    rerender('seo');
    expect(field().props.value).toBe('seo');
    submit();
    expect(onSubmit.mock.calls).toEqual([['ab']]);
    // Redraws with the same text keep what the reader types.
    type('seo x');
    rerender('seo');
    expect(field().props.value).toBe('seo x');
  });
});

describe('MySearchBar searches', () => {
  test('a newer search cancels the result of an older one', async () => {
    // Holds the resolver of each search, so the test can answer the newer one first.
    const answers: ((items: readonly unknown[]) => void)[] = [];
    const onSearch = jest.fn(
      () => new Promise<readonly unknown[]>((resolve) => answers.push(resolve)),
    );
    showBar({ height: 120, onSearch });
    type('a');
    advance(50);
    type('ab');
    advance(50);
    expect(onSearch.mock.calls).toEqual([['a'], ['ab']]);
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    answers[1]([]);
    await waitFor(() => expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull());
    // The older answer comes late and is never delivered: no new loading or error state.
    answers[0](['late']);
    await flush();
    expect(screen.queryByText('error')).toBeNull();
  });

  // A string answer fails the list check, and a throw while the search is being started is caught
  // in the same place; both end in the error text. A rejected promise is swallowed by the
  // cancelable operation, which then never completes, so the spinner stays.
  test.each([
    ['a value that is not a list shows "error"', () => Promise.resolve('x'), 'error'],
    [
      'a throwing search shows "error"',
      () => {
        throw new Error('fault');
      },
      'error',
    ],
    ['a failed result leaves the spinner', () => Promise.reject(new Error('down')), 'spinner'],
  ])('%s', async (_name, search, shown) => {
    const onSearch = jest.fn(search as unknown as () => Promise<unknown[]>);
    showBar({ height: 120, onSearch });
    type('abc');
    advance(50);
    // The error can be waited for. For the spinner nothing is to change, so the answer is only
    // given time to land.
    if (shown === 'error') await screen.findByText('error');
    else await flush();
    const spinner = screen.UNSAFE_queryByType(ActivityIndicator);
    if (shown === 'error') {
      expect(screen.getByText('error')).toBeTruthy();
      expect(spinner).toBeNull();
    } else {
      expect(screen.queryByText('error')).toBeNull();
      expect(spinner).not.toBeNull();
      // An empty text clears the loading state.
      type('');
      advance(50);
      expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    }
  });
});
