/*
 * Checks that the icon style follows the dark flag and that the painted strip is as high as the
 * top safe-area inset. The inset comes from fixed metrics handed to the provider; the last test
 * leaves the provider out, and the height falls to 0.
 */
import { render, screen } from '@testing-library/react-native';
import { StatusBar, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setStatusBarBackground, StatusBarBackground } from '@/platform/status_bar';

/**
 * Only `insets.top` reaches the strip, as its height of 47.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

describe('status bar', () => {
  test.each([
    [true, '#303030', 'light-content'],
    [false, '#FFFFFF', 'dark-content'],
  ])('dark mode %p: strip %s under %s icons', (dark, color, icons) => {
    const setBarStyle = jest.spyOn(StatusBar, 'setBarStyle');
    setStatusBarBackground(dark, color);
    // The `false` turns off the animated change of style.
    expect(setBarStyle).toHaveBeenLastCalledWith(icons, false);
    render(
      <SafeAreaProvider initialMetrics={metrics}>
        <StatusBarBackground color={color} />
      </SafeAreaProvider>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('status-bar-background').props.style)).toEqual({
      height: 47,
      backgroundColor: color,
    });
  });

  test('paints nothing without a safe area', () => {
    render(<StatusBarBackground color="#303030" />);
    expect(StyleSheet.flatten(screen.getByTestId('status-bar-background').props.style).height).toBe(
      0,
    );
  });
});
