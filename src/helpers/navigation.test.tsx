/*
 * Drives usePushNamed through a rendered router: a press pushes a screen, going back pops it, and
 * the mock counts how often the returned promise has led to its follow-up.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { usePushNamed } from '@/helpers/navigation';
import { renderRoute } from '../../test/render';

function Opener({ onBack }: { onBack: () => void }) {
  const pushNamed = usePushNamed();
  return (
    <Pressable onPress={() => void pushNamed('/webview').then(onBack)}>
      <Text>open</Text>
    </Pressable>
  );
}

describe('usePushNamed', () => {
  test('answers only after the pushed screen has been popped', async () => {
    const onBack = jest.fn();
    const app = renderRoute(<Opener onBack={onBack} />, {
      routes: { webview: () => <Text>article</Text> },
    });
    fireEvent.press(screen.getByText('open'));
    expect(await screen.findByText('article')).toBeTruthy();
    expect(app.getPathname()).toBe('/webview');
    // Lets pending promise callbacks run, so a promise resolved too early, on the push itself,
    // would be caught by the next check.
    await act(async () => undefined);
    expect(onBack).not.toHaveBeenCalled();

    act(() => router.back());
    expect(app.getPathname()).toBe('/');
    // The follow-up runs in a promise callback after the focus event, so it needs this turn before
    // being counted.
    await act(async () => undefined);
    expect(onBack).toHaveBeenCalledTimes(1);

    // A second round trip answers again, and the first follow-up does not run twice.
    fireEvent.press(screen.getByText('open'));
    await screen.findByText('article');
    act(() => router.back());
    await act(async () => undefined);
    expect(onBack).toHaveBeenCalledTimes(2);
  });
});
