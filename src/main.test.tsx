import { render, screen } from '@testing-library/react-native';
import { DefaultTheme, useTheme } from 'expo-router';
import { Text } from 'react-native';

import { defaultLightTheme } from '@/state/theme';
import { frameTheme, MyApp } from '@/main';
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
    if (stored) app.prefs.store.values.set('isDark', stored);
    render(
      <MyApp>
        <Page />
      </MyApp>,
    );
    expect(await screen.findByText(shown)).toBeTruthy();
  });
});
