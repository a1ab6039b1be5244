/*
 * Tests the screen frame by what it leaves behind: the last status bar style set, the strip under
 * the bar and the background of the page. Each test draws through one helper, which stores the
 * mode, installs the preferences, renders and waits for the theme to be read. The theme holder and
 * the installed preferences outlive a render, so they are reset after each test.
 */
import { cleanup, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StatusBar, StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ScreenFrame } from '@/components/screen_frame';
import { installPreferences } from '@/platform/preferences';
import { IS_DARK_KEY, ThemeBloc } from '@/state/theme';
import { memoryPreferences } from '../../test/memory_preferences';
import { themeRead } from '../../test/render';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

/** Draws `frame` on a phone with a 47 high status bar, in dark mode or not. */
async function draw(dark: boolean, frame: ReactElement) {
  // The mode is stored before the store is installed and the frame rendered, so the theme read
  // that follows finds it.
  const prefs = memoryPreferences();
  if (dark) await prefs.setBool(IS_DARK_KEY, true);
  installPreferences(prefs);
  render(<SafeAreaProvider initialMetrics={metrics}>{frame}</SafeAreaProvider>);
  // The stored preference is read and the frame drawn again for it.
  await themeRead();
}

/**
 * Merges the style array into one object, in which later entries win, as on screen.
 */
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('ScreenFrame', () => {
  let setBarStyle: jest.SpyInstance;
  beforeEach(() => {
    setBarStyle = jest.spyOn(StatusBar, 'setBarStyle');
  });
  afterEach(() => {
    // Unmounted first: a frame still drawn would make a theme holder over the next test's store.
    cleanup();
    jest.restoreAllMocks();
    installPreferences(undefined);
    ThemeBloc._resetForTests();
  });

  test.each([
    [false, '#FFFFFF', 'dark-content'],
    [true, '#303030', 'light-content'],
  ])('dark mode %p: strip and page %s under %s icons', async (dark, color, icons) => {
    await draw(
      dark,
      <ScreenFrame testID="frame">
        <Text>content</Text>
      </ScreenFrame>,
    );
    // Only the last call counts: the frame sets the bar on each draw, and may be drawn before the
    // stored mode is known.
    expect(setBarStyle).toHaveBeenLastCalledWith(icons, false);
    // The strip is as high as the top inset in the metrics, 47.
    expect(styleOf('status-bar-background')).toEqual({ height: 47, backgroundColor: color });
    expect(styleOf('frame').backgroundColor).toBe(color);
    expect(screen.getByText('content')).toBeTruthy();
  });

  // Drawn in light mode, so the light icons can come only from alwaysDark.
  test('a page dark in both modes keeps light icons, its own colour and no strip', async () => {
    await draw(false, <ScreenFrame alwaysDark edges={[]} background="#222222" testID="frame" />);
    expect(setBarStyle).toHaveBeenLastCalledWith('light-content', false);
    expect(screen.queryByTestId('status-bar-background')).toBeNull();
    expect(styleOf('frame').backgroundColor).toBe('#222222');
  });

  // Both frames set the bar. Layout effects run child first, so the holder's call comes after the
  // page's and must agree with it.
  test('a frame whose pages paint their own strip still sets the bar for the mode', async () => {
    await draw(
      true,
      <ScreenFrame strip={false} edges={[]} background="#424242" testID="holder">
        <ScreenFrame testID="page" />
      </ScreenFrame>,
    );
    expect(styleOf('page').backgroundColor).toBe('#303030');
    expect(setBarStyle).toHaveBeenLastCalledWith('light-content', false);
    // One strip: the page's.
    expect(screen.getAllByTestId('status-bar-background')).toHaveLength(1);
    // A given background wins over the mode's page colour.
    expect(styleOf('holder').backgroundColor).toBe('#424242');
  });
});
