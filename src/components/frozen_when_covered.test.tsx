/*
 * Checks when a screen covered by another one stops drawing. Both screens follow one store outside
 * React and count their draws in it, so a test can change the value while a screen is covered and
 * compare the counts. Changes and navigation run inside act, so React has applied them before the
 * next check.
 */
import { router, Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { useSyncExternalStore } from 'react';
import { Text } from 'react-native';

// The browser build's variant: phones leave covered screens to the stack's own freezing.
import { FrozenWhenCovered } from '@/components/frozen_when_covered.web';

/** A value outside React that screens follow, and how often each screen has drawn. */
function makeStore() {
  let value = 0;
  const listeners = new Set<() => void>();
  return {
    draws: new Map<string, number>(),
    set(next: number) {
      value = next;
      listeners.forEach((l) => l());
    },
    // Returns the function that unsubscribes, as useSyncExternalStore requires.
    subscribe(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    get: () => value,
  };
}

/**
 * Builds the routes around one store, so each test starts with its own value and counts.
 */
function routes(store: ReturnType<typeof makeStore>) {
  function Follower({ name }: { name: string }) {
    const value = useSyncExternalStore(store.subscribe, store.get);
    // Counted during the draw itself, so the tests compare counts with an earlier one and do not
    // expect a fixed total.
    store.draws.set(name, (store.draws.get(name) ?? 0) + 1);
    return <Text>{`${name} ${value}`}</Text>;
  }
  return {
    _layout: {
      default: () => (
        <Stack
          screenOptions={{ headerShown: false }}
          screenLayout={({ children }) => <FrozenWhenCovered>{children}</FrozenWhenCovered>}
        />
      ),
      unstable_settings: { initialRouteName: 'index' },
    },
    index: () => <Follower name="feed" />,
    webview: () => <Follower name="article" />,
  };
}

describe('FrozenWhenCovered', () => {
  test('a covered screen draws nothing and catches up when it is shown again', async () => {
    const store = makeStore();
    renderRouter(routes(store), { initialUrl: '/' });
    expect(await screen.findByText('feed 0')).toBeTruthy();
    act(() => router.push('/webview'));
    expect(await screen.findByText('article 0')).toBeTruthy();
    // Taken once the article is up, so draws made while navigating are not counted against the
    // freeze.
    const drawn = store.draws.get('feed');

    act(() => store.set(1));
    act(() => store.set(2));
    expect(await screen.findByText('article 2')).toBeTruthy();
    expect(store.draws.get('feed')).toBe(drawn);

    act(() => router.back());
    expect(await screen.findByText('feed 2')).toBeTruthy();
    // Two changes were missed, yet one draw takes the screen from 0 straight to 2.
    expect(store.draws.get('feed')).toBe(drawn! + 1);
  });

  test('a screen beneath that was never shown keeps running', async () => {
    const store = makeStore();
    // Opened by its address: the start screen is put beneath it without being shown.
    renderRouter(routes(store), { initialUrl: '/webview' });
    expect(await screen.findByText('article 0')).toBeTruthy();
    const drawn = store.draws.get('feed') ?? 0;
    // Shows that the start screen really was drawn beneath; without it, the 0 used for a missing
    // count could hide its absence.
    expect(drawn).toBeGreaterThan(0);
    act(() => store.set(1));
    expect(store.draws.get('feed')).toBeGreaterThan(drawn);
  });
});
