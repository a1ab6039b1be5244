/*
 * Checks the frame theme on its own, then MyApp inside a test app: which theme a stored preference
 * lays, and when the splash screen is released. The splash tests block the database queue, so that
 * the first read stays pending until the test opens it or the time limit passes.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { DefaultTheme, useTheme } from 'expo-router';
import { Text } from 'react-native';

import { defaultLightTheme } from '@/state/theme';
import { frameTheme, MyApp, SPLASH_LIMIT_MS } from '@/main';
import * as splash from '@/platform/splash';
import { startTestApp, stopTestApp } from '../test/app_context';

test('before the preference is read the frame keeps the toolkit defaults', () => {
  expect(frameTheme(defaultLightTheme).colors).toEqual(DefaultTheme.colors);
  expect(frameTheme(defaultLightTheme).fonts).toEqual(DefaultTheme.fonts);
});

describe('MyApp', () => {
  afterEach(() => stopTestApp());

  function Page() {
    const { colors, fonts } = useTheme();
    return <Text>{`${String(colors.background)} ${fonts.regular.fontFamily}`}</Text>;
  }

  test.each([
    ['a stored "isDark" of true lays the dark theme', 'true', '#303030 Inter'],
    ['no stored "isDark" lays the light start theme', undefined, '#FFFFFF Inter'],
  ])('%s', async (_name, stored, shown) => {
    const app = await startTestApp();
    // Stored before rendering, because MyApp looks up the theme holder during its first render.
    if (stored) app.prefs.store.values.set('isDark', stored);
    render(
      <MyApp>
        <Page />
      </MyApp>,
    );
    expect(await screen.findByText(shown)).toBeTruthy();
  });
});

describe('the splash screen', () => {
  afterEach(async () => {
    // Real timers return before the awaited stop, which might otherwise wait on a clock that no
    // one advances.
    jest.useRealTimers();
    jest.restoreAllMocks();
    await stopTestApp();
  });

  /** MyApp over a database whose queue is held until the returned function is called. */
  async function renderWithHeldDatabase({ fakeClock = false } = {}) {
    const app = await startTestApp();
    let open!: () => void;
    const held = new Promise<void>((done) => {
      open = done;
    });
    // Not awaited: this task ends only when open() is called, after this function has returned.
    void app.db.schedule(() => held);
    const released = jest.spyOn(splash, 'releaseSplash');
    // Switched on before rendering, so that the limit timer set in MyApp's mount effect runs on
    // the fake clock. The functions left real let promise work proceed without advancing it.
    if (fakeClock)
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    render(
      <MyApp>
        <Text>page</Text>
      </MyApp>,
    );
    return { released, open };
  }

  test('stays until the database has answered its first read', async () => {
    const { released, open } = await renderWithHeldDatabase();
    // The fonts are ready and the page is drawn; the first read waits behind the held queue.
    expect(await screen.findByText('page')).toBeTruthy();
    expect(released).not.toHaveBeenCalled();
    open();
    await waitFor(() => expect(released).toHaveBeenCalledTimes(1));
  });

  test('goes after its time limit when the database does not answer', async () => {
    const { released, open } = await renderWithHeldDatabase({ fakeClock: true });
    await act(async () => {
      // One millisecond short of the limit, 4,999 of 5,000; the single step below reaches it.
      await jest.advanceTimersByTimeAsync(SPLASH_LIMIT_MS - 1);
    });
    expect(released).not.toHaveBeenCalled();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(released).toHaveBeenCalledTimes(1);
    open();
  });
});
