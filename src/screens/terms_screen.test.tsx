/*
 * Draws the terms and privacy screens through the router and checks their title, document text,
 * colours and back arrow. The documents' text comes from disk through `bundled.texts`, and the
 * theme from stored preferences through `ThemeBloc`. Both are module-wide state, so the bundle is
 * filled and the theme reset before a screen is drawn, and the bundle is emptied after each test.
 * One test turns the usual order round and lets the document arrive before the theme.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { ThemeBloc } from '@/state/theme';
import bundled from '@/platform/bundled_text_assets';
import { installPreferences } from '@/platform/preferences';
import { memoryPreferences } from '../../test/memory_preferences';
import { nextTurn, openRoute, renderRoute, themeRead } from '../../test/render';
import { PrivacyScreen } from '@/screens/privacy_screen';
import { TermsScreen } from '@/screens/terms_screen';

const ASSETS = ['assets/html/terms_html', 'assets/html/policy_html'];

function fillBundle(): void {
  // What the bundler puts there in the app: the files' own text.
  for (const path of ASSETS) {
    bundled.texts[path] = readFileSync(join(__dirname, '../..', path), 'utf8');
  }
}

async function openWithTheme(isDark: boolean | undefined, route: string) {
  // The bloc's state is static and outlasts a test, so an earlier test's theme has to go before
  // new preferences are installed.
  ThemeBloc._resetForTests();
  const prefs = memoryPreferences();
  if (isDark !== undefined) await prefs.setBool('isDark', isDark);
  installPreferences(prefs);
  // The theme is known before the first screen is drawn, as after the app's start.
  await themeRead();
  // An `isDark` of undefined leaves the preference unset, and `undefined === true` is false: no
  // stored choice has to read as light.
  expect(ThemeBloc.isDarkMode()).toBe(isDark === true);
  const app = renderRoute(<Text>main</Text>, {
    routes: { terms_screen: TermsScreen, privacy_screen: PrivacyScreen },
  });
  // The document is read after the push; each test waits for what it expects of it.
  await openRoute(route);
  return app;
}

const colorOf = (text: string | RegExp) =>
  StyleSheet.flatten(screen.getByText(text).props.style).color;

afterEach(() => {
  // The missing-asset test relies on this: it never fills the bundle, so text left by an earlier
  // test would be found.
  for (const path of ASSETS) delete bundled.texts[path];
});

describe('TermsScreen and PrivacyScreen', () => {
  test.each([
    ['/terms_screen', 'Terms & Conditions', 'Terms of Use', '1. What the app does'],
    ['/privacy_screen', 'Privacy Policy', 'Privacy Policy', '1. What stays on your device'],
  ])('%s shows its title and its document', async (route, title, heading, section) => {
    fillBundle();
    await openWithTheme(false, route);
    expect(await screen.findByText(section)).toBeTruthy();
    // The title of the header and the document's own first heading.
    const titles = screen.getAllByText(title);
    // `getByText` throws on two matches, and on the privacy route the header title and the
    // document's heading are the same words.
    expect(titles.length).toBeGreaterThanOrEqual(1);
    expect(screen.getAllByText(heading).length).toBeGreaterThanOrEqual(1);
    expect(colorOf(section)).toBe('#434040');
  });

  test('in the light theme the title is the accent for text and the text 0xFF434040', async () => {
    fillBundle();
    await openWithTheme(undefined, '/terms_screen');
    await screen.findByText('Terms of Use');
    expect(colorOf('Terms & Conditions')).toBe('#B5533D');
    expect(colorOf(/These terms apply when you use/)).toBe('#434040');
  });

  test('in dark mode both the title and the page text are white', async () => {
    fillBundle();
    await openWithTheme(true, '/privacy_screen');
    await screen.findByText('1. What stays on your device');
    const titles = screen.getAllByText('Privacy Policy');
    for (const t of titles) expect(StyleSheet.flatten(t.props.style).color).toBe('#FFFFFF');
    expect(colorOf('1. What stays on your device')).toBe('#FFFFFF');
  });

  test('a text that arrives before the stored dark theme is drawn white once it is known', async () => {
    fillBundle();
    ThemeBloc._resetForTests();
    const prefs = memoryPreferences();
    await prefs.setBool('isDark', true);
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before anything can call it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    installPreferences({ ...prefs, getBool: async (key) => (await gate, prefs.getBool(key)) });
    renderRoute(TermsScreen);
    expect(await screen.findByText('1. What the app does')).toBeTruthy();
    // The stored value is true but still held behind the gate, so the document has been drawn in
    // light colours first.
    expect(ThemeBloc.isDarkMode()).toBe(false);
    act(() => release());
    await waitFor(() => expect(ThemeBloc.isDarkMode()).toBe(true));
    // The colour is waited for apart from the state, since the views follow the bloc only when
    // they draw again.
    await waitFor(() => expect(colorOf('1. What the app does')).toBe('#FFFFFF'));
    expect(colorOf('Terms & Conditions')).toBe('#FFFFFF');
  });

  test('an asset missing from the bundle leaves the body empty, with no message', async () => {
    await openWithTheme(false, '/terms_screen');
    // The read fails at once; nothing is drawn after it.
    await nextTurn();
    // The title is a prop of the page and not part of the asset, so it is drawn without the
    // document.
    expect(screen.getByText('Terms & Conditions')).toBeTruthy();
    expect(screen.queryByText('Terms of Use')).toBeNull();
    expect(screen.queryByTestId('document-body')).toBeNull();
  });

  test('the back arrow returns to the screen below', async () => {
    fillBundle();
    const app = await openWithTheme(false, '/terms_screen');
    await screen.findByText('Terms of Use');
    fireEvent.press(screen.getByLabelText('Back'));
    expect(app.getPathname()).toBe('/');
    expect(screen.getByText('main')).toBeTruthy();
  });
});
