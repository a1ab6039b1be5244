import { DefaultTheme } from 'expo-router';

import { darkStartTheme, defaultLightTheme, lightStartTheme } from './bloc/theme_bloc';
import { frameTheme } from './main';

jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('frameTheme', () => {
  test.each([
    ['the dark start theme lays the dark theme', darkStartTheme, '#303030', 'Inter', false],
    ['the light start theme is laid as it is', lightStartTheme, '#FFFFFF', 'Inter', false],
    [
      'the stream seed keeps the defaults',
      defaultLightTheme,
      DefaultTheme.colors.background,
      DefaultTheme.fonts.regular.fontFamily,
      false,
    ],
  ])('%s', (_name, value, background, family, dark) => {
    const theme = frameTheme(value);
    expect(theme.colors.background).toBe(background);
    expect(theme.fonts.regular.fontFamily).toBe(family);
    expect(theme.dark).toBe(dark);
  });

  test('before any value the toolkit default is used', () => {
    expect(frameTheme(undefined)).toBe(DefaultTheme);
  });
});
