/*
 * Drives the hook with real BehaviorSubjects and checks what it returns after a publish, after
 * unmounting, and after being handed a different stream.
 */
import { act, renderHook } from '@testing-library/react-native';
import { BehaviorSubject } from 'rxjs';

import { useValueStream } from '@/state/use_value_stream';

describe('useValueStream', () => {
  test('renders the held value, every published value, and leaves on unmount', () => {
    const subject = new BehaviorSubject<number[]>([]);
    const { result, unmount } = renderHook(() => useValueStream(subject));
    expect(result.current).toEqual([]);

    const next = [1, 2];
    act(() => subject.next(next));
    expect(result.current).toBe(next);

    unmount();
    expect(subject.observed).toBe(false);
  });

  test('follows a new stream handed in', () => {
    const a = new BehaviorSubject('a');
    const b = new BehaviorSubject('b');
    const { result, rerender } = renderHook(
      ({ s }: { s: BehaviorSubject<string> }) => useValueStream(s),
      {
        initialProps: { s: a },
      },
    );
    expect(result.current).toBe('a');
    rerender({ s: b });
    expect(result.current).toBe('b');
    // Handing in b changes the memoised subscribe function, so React drops the subscription to a;
    // without that, the replaced stream would keep a listener.
    expect(a.observed).toBe(false);
    act(() => b.next('b2'));
    expect(result.current).toBe('b2');
  });
});
