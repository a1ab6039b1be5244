import { BehaviorSubject } from 'rxjs';

import { getPreferences, type Preferences } from '@/platform/preferences';
import type { ValueStream } from '@/state/value_stream';
import { colors } from '@/theme/colors';

/**
 * A theme as plain values. An absent page background or font family means the toolkit's
 * default. Colours are CSS hex texts.
 */
export interface AppTheme {
  readonly brightness: 'light' | 'dark';
  readonly pageBackground?: string;
  readonly fontFamily?: string;
}

/** The value the theme stream starts with, before the preference has been read. */
export const defaultLightTheme: AppTheme = Object.freeze({ brightness: 'light' });

/** Published when "isDark" is absent or false; laid over the interface unchanged. */
export const lightStartTheme: AppTheme = Object.freeze({
  brightness: 'light',
  pageBackground: colors.page.light,
  fontFamily: 'Inter',
});

/** Published when "isDark" is true. It only marks dark mode; `getDarkTheme()` is laid instead. */
export const darkStartTheme: AppTheme = Object.freeze({ brightness: 'dark' });

/** Value equality of two themes. */
export function themesEqual(a: AppTheme | undefined, b: AppTheme | undefined): boolean {
  if (a === b) return true;
  if (!a || !b) return false;
  return (
    a.brightness === b.brightness &&
    a.pageBackground === b.pageBackground &&
    a.fontFamily === b.fontFamily
  );
}

/** Whether a theme taken from the stream means dark mode. */
export function isDarkStartTheme(theme: AppTheme | undefined): boolean {
  return themesEqual(theme, darkStartTheme);
}

export const IS_DARK_KEY = 'isDark';

/**
 * Decides once per process, from the preference "isDark", whether the interface runs in dark
 * mode, and publishes the start theme on a value stream.
 */
export class ThemeBloc {
  private static _prefs: Promise<Preferences> | undefined;
  private static _themeSubject = new BehaviorSubject<AppTheme>(defaultLightTheme);
  static startThemeData: AppTheme | undefined;
  private static _instance: ThemeBloc | undefined;

  private constructor() {}

  static getState(): ThemeBloc {
    if (ThemeBloc._instance) return ThemeBloc._instance;
    const subject = ThemeBloc._themeSubject;
    ThemeBloc._getStartThemeData().then(
      (theme) => {
        // A reset in between (tests) leaves the new stream alone.
        if (subject === ThemeBloc._themeSubject) ThemeBloc._addTheme(theme);
      },
      // An unreadable store leaves the default light theme and dark mode off.
      () => undefined,
    );
    ThemeBloc._instance = new ThemeBloc();
    return ThemeBloc._instance;
  }

  get getTheme(): ValueStream<AppTheme> {
    return ThemeBloc._themeSubject;
  }

  /** A new dark theme: the one laid over the interface in dark mode. */
  static getDarkTheme(): AppTheme {
    return { brightness: 'light', pageBackground: colors.page.dark, fontFamily: 'Inter' };
  }

  /** Dark mode is on once the start theme read from the preferences is the dark one. */
  static isDarkMode(): boolean {
    return isDarkStartTheme(ThemeBloc.startThemeData);
  }

  private static async _getStartThemeData(): Promise<AppTheme> {
    const subject = ThemeBloc._themeSubject;
    if (!ThemeBloc._prefs) ThemeBloc._prefs = getPreferences();
    const prefs = await ThemeBloc._prefs;
    const isDark = await prefs.getBool(IS_DARK_KEY);
    const theme = isDark === true ? darkStartTheme : lightStartTheme;
    if (subject === ThemeBloc._themeSubject) ThemeBloc.startThemeData = theme;
    return theme;
  }

  private static _addTheme(theme: AppTheme): void {
    ThemeBloc._themeSubject.next(theme);
  }

  /** Forgets the instance, the start theme and the stream (tests only). */
  static _resetForTests(): void {
    ThemeBloc._instance = undefined;
    ThemeBloc._prefs = undefined;
    ThemeBloc.startThemeData = undefined;
    ThemeBloc._themeSubject = new BehaviorSubject<AppTheme>(defaultLightTheme);
  }
}
