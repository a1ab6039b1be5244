import { DefaultTheme, ThemeProvider, type Theme } from 'expo-router';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { View } from 'react-native';

import { logFailure } from '@/platform/log';
import { isDarkStartTheme, ThemeBloc, type AppTheme } from '@/state/theme';
import { AppDao } from '@/database/app_database';
import { useValueStream } from '@/state/use_value_stream';
import { keepSideSwipesInApp } from '@/platform/browser_gestures';
import { useAppFonts } from '@/platform/fonts';
import { holdSplash, releaseSplash } from '@/platform/splash';
import { appearanceScheme } from '@/platform/appearance_scheme';
import { openAppConnection } from '@/platform/sqlite';
import { registerSystemScheme } from '@/platform/system_scheme';
import { TransparentStatusBar } from '@/platform/status_bar';
import { showFocusRing } from '@/platform/focus_ring';
import { lookup, registerSharedObjects } from '@/shared_objects';
import { Snackbar } from '@/components/snackbar/snackbar';

// Before the first frame: the splash screen stays until the fonts and the database are ready.
holdSplash();

export const APP_TITLE = 'TAVOK - ORVENNA';

/** The one supported locale: English (United States). */
export const APP_LOCALE = 'en-US';

/**
 * The named routes: each name with the file under app/ that draws its screen. A screen's
 * route is added here when the screen is built.
 */
export const routeTable: readonly { name: string; file: string }[] = [
  { name: '/', file: 'index' },
  { name: '/main_screen', file: 'main_screen' },
  { name: '/webview', file: 'webview' },
  { name: '/screen_read_offline', file: 'screen_read_offline' },
  { name: '/screen_recently_read', file: 'screen_recently_read' },
  { name: '/privacy_screen', file: 'privacy_screen' },
  { name: '/terms_screen', file: 'terms_screen' },
  { name: '/source_news_preview', file: 'source_news_preview' },
  { name: '/story_news', file: 'story_news' },
];

/**
 * The frame's theme for a value of the theme stream. The dark start theme only marks dark
 * mode: the dark theme is laid in its place. Other values are laid as they come, on the
 * toolkit's defaults.
 */
export function frameTheme(value: AppTheme | undefined): Theme {
  const theme = isDarkStartTheme(value) ? ThemeBloc.getDarkTheme() : value;
  if (!theme) return DefaultTheme;
  const family = theme.fontFamily;
  return {
    ...DefaultTheme,
    dark: theme.brightness === 'dark',
    colors: {
      ...DefaultTheme.colors,
      background: theme.pageBackground ?? DefaultTheme.colors.background,
    },
    fonts: family
      ? {
          regular: { fontFamily: family, fontWeight: '400' },
          medium: { fontFamily: family, fontWeight: '500' },
          bold: { fontFamily: family, fontWeight: '600' },
          heavy: { fontFamily: family, fontWeight: '700' },
        }
      : DefaultTheme.fonts,
  };
}

/** The longest the splash screen waits for the database: one that never answers is not waited for. */
export const SPLASH_LIMIT_MS = 5_000;

/**
 * Lets the splash screen go once the fonts can be drawn and the database has answered a
 * first read (the file is opened and its tables made by the first query), or once the
 * database has had `SPLASH_LIMIT_MS` to do so. A failed read lets it go as well: the screens
 * show what they can.
 */
function useSplashUntilReady(fontsReady: boolean): void {
  const databaseReady = useRef<Promise<void> | undefined>(undefined);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((done) => {
      timer = setTimeout(done, SPLASH_LIMIT_MS);
    });
    const read = lookup(AppDao)
      .getAllSelectedNewsFeedMoor()
      .then(
        () => undefined,
        (error: unknown) => logFailure('main.first_read', error),
      );
    databaseReady.current = Promise.race([read, limit]).finally(() => clearTimeout(timer));
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (!fontsReady) return;
    let live = true;
    void databaseReady.current?.then(() => {
      if (live) releaseSplash();
    });
    return () => {
      live = false;
    };
  }, [fontsReady]);
}

/**
 * The root of the interface: makes the shared objects reachable (each made on its first
 * lookup), lays the current theme of the theme stream over everything below, and holds the
 * splash screen until the fonts and the database are ready.
 */
export function MyApp({ children }: { children: ReactNode }) {
  // Registering opens nothing: the database file opens on its first query.
  registerSharedObjects(openAppConnection);
  // Before the theme holder is first made: "as the system" follows the platform's scheme.
  registerSystemScheme(appearanceScheme);
  const theme = useValueStream(lookup(ThemeBloc).getTheme);
  const fontsReady = useAppFonts();
  useSplashUntilReady(fontsReady);
  useEffect(keepSideSwipesInApp, []);
  const frame = frameTheme(theme);
  useLayoutEffect(() => showFocusRing(frame.dark), [frame.dark]);
  return (
    <ThemeProvider value={frame}>
      <TransparentStatusBar />
      <View
        // react-native-web hands `lang` to the page; phones take the locale from the app.
        {...({ lang: APP_LOCALE } as object)}
        style={{ flex: 1, backgroundColor: frame.colors.background }}
      >
        {/* One landmark for the screens, so that a screen reader can go to the content. */}
        <View role="main" style={{ flex: 1 }}>
          {fontsReady ? children : null}
        </View>
        {/* Above every screen: the answer to what the reader just did. */}
        {fontsReady ? <Snackbar /> : null}
      </View>
    </ThemeProvider>
  );
}
