import {
  BehaviorSubject,
  combineLatest,
  filter,
  firstValueFrom,
  map,
  Observable,
  type Subscription,
} from 'rxjs';

import { systemScheme, type ColorScheme } from '@/platform/system_scheme';
import { SettingsState, type AppearanceChoice } from '@/state/settings_state';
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

export { IS_DARK_KEY } from '@/state/settings_state';

/** The theme that a choice of look means while the system asks for `scheme`. */
export function themeFor(choice: AppearanceChoice, scheme: ColorScheme): AppTheme {
  const dark = choice === 'dark' || (choice === 'system' && scheme === 'dark');
  return dark ? darkStartTheme : lightStartTheme;
}

/**
 * Publishes the theme on a value stream: first the one the stored look gives, then a new one
 * whenever the reader chooses another look in the settings, or, while the look follows the
 * system, whenever the system's scheme changes. Every view that follows the stream draws
 * itself again in place; nothing restarts.
 */
export class ThemeBloc {
  private static _themeSubject = new BehaviorSubject<AppTheme>(defaultLightTheme);
  /** The theme in force: the start theme once the stored look has been read, then each new one. */
  static startThemeData: AppTheme | undefined;
  private static _instance: ThemeBloc | undefined;
  private static _following: Subscription | undefined;

  private constructor() {}

  static getState(): ThemeBloc {
    if (ThemeBloc._instance) return ThemeBloc._instance;
    ThemeBloc._instance = new ThemeBloc();
    const subject = ThemeBloc._themeSubject;
    ThemeBloc._following = ThemeBloc._themes().subscribe((theme) => {
      // A reset in between (tests) leaves the new stream alone.
      if (subject !== ThemeBloc._themeSubject) return;
      ThemeBloc.startThemeData = theme;
      if (!themesEqual(subject.getValue(), theme)) ThemeBloc._addTheme(theme);
    });
    return ThemeBloc._instance;
  }

  get getTheme(): ValueStream<AppTheme> {
    return ThemeBloc._themeSubject;
  }

  /** A new dark theme: the one laid over the interface in dark mode. */
  static getDarkTheme(): AppTheme {
    return { brightness: 'light', pageBackground: colors.page.dark, fontFamily: 'Inter' };
  }

  /** Dark mode is on once the theme in force is the dark one. */
  static isDarkMode(): boolean {
    return isDarkStartTheme(ThemeBloc.startThemeData);
  }

  /** The start theme: the one the stored look gives, once it has been read. */
  static async _getStartThemeData(): Promise<AppTheme> {
    return firstValueFrom(ThemeBloc._themes());
  }

  /**
   * The theme of each chosen look with the system's scheme. Until the stored look is known,
   * and when it cannot be read, nothing is published: the stream stays on the light default.
   */
  private static _themes(): Observable<AppTheme> {
    const scheme = systemScheme();
    const schemes = new Observable<ColorScheme>((subscriber) => {
      subscriber.next(scheme.current());
      return scheme.watch((next) => subscriber.next(next));
    });
    return combineLatest([SettingsState.getState().getAppearance.pipe(), schemes]).pipe(
      filter((pair): pair is [AppearanceChoice, ColorScheme] => pair[0] !== undefined),
      map(([choice, current]) => themeFor(choice, current)),
    );
  }

  private static _addTheme(theme: AppTheme): void {
    ThemeBloc._themeSubject.next(theme);
  }

  /** Forgets the instance, the theme in force, the stream and the settings (tests only). */
  static _resetForTests(): void {
    SettingsState._resetForTests();
    ThemeBloc._following?.unsubscribe();
    ThemeBloc._following = undefined;
    ThemeBloc._instance = undefined;
    ThemeBloc.startThemeData = undefined;
    ThemeBloc._themeSubject = new BehaviorSubject<AppTheme>(defaultLightTheme);
  }
}
