import { BehaviorSubject } from 'rxjs';

import { dropped, logFailure } from '@/platform/log';
import { getPreferences, readBool, readChoice, type Preferences } from '@/platform/preferences';
import type { ValueStream } from '@/state/value_stream';
import { setKeptNewsDays } from '@/settings';

/** The look the reader chose: always light, always dark, or the system's scheme. */
export type AppearanceChoice = 'light' | 'dark' | 'system';

/** The steps of the text size. */
export type TextSize = 'small' | 'normal' | 'large' | 'largest';
export const TEXT_SIZES: readonly TextSize[] = ['small', 'normal', 'large', 'largest'];

/** How long stored news without a mark are kept, in days, or always. */
export type KeptPeriod = '7' | '30' | '90' | 'always';
export const KEPT_PERIODS: readonly KeptPeriod[] = ['7', '30', '90', 'always'];

/** Light and dark are kept as "isDark", as they always were. */
export const IS_DARK_KEY = 'isDark';
/** True while the look follows the system's scheme; "isDark" is then left as it was. */
export const THEME_FOLLOWS_SYSTEM_KEY = 'themeFollowsSystem';
/** One of `TEXT_SIZES`. */
export const TEXT_SIZE_KEY = 'textSize';
/** One of `KEPT_PERIODS`. */
export const KEEP_NEWS_FOR_KEY = 'keepNewsFor';

/** What each text size multiplies the helper's font sizes by. */
export const TEXT_SCALE: Readonly<Record<TextSize, number>> = Object.freeze({
  small: 0.85,
  normal: 1,
  large: 1.15,
  largest: 1.3,
});

/** The kept period in days; `Infinity` keeps them always. */
export const KEPT_DAYS: Readonly<Record<KeptPeriod, number>> = Object.freeze({
  '7': 7,
  '30': 30,
  '90': 90,
  always: Infinity,
});

export const DEFAULT_TEXT_SIZE: TextSize = 'normal';
export const DEFAULT_KEPT_PERIOD: KeptPeriod = '30';

/**
 * The reader's settings: the look, the text size and how long stored news are kept. Each is
 * read once from the preferences store, under a key of its own, and published on a value
 * stream; a change is published at once and then stored, so every view follows it without a
 * restart. A value that is missing or cannot be read gives its default and never stops the
 * app; a change that cannot be stored still holds for the rest of the run.
 */
export class SettingsState {
  private static _instance: SettingsState | undefined;

  // Undefined until the stored look has been read, and for good when it cannot be: the
  // interface then stays on the toolkit's light default until the reader chooses one.
  private readonly _appearance = new BehaviorSubject<AppearanceChoice | undefined>(undefined);
  private readonly _textSize = new BehaviorSubject<TextSize>(DEFAULT_TEXT_SIZE);
  private readonly _keptPeriod = new BehaviorSubject<KeptPeriod>(DEFAULT_KEPT_PERIOD);
  // A choice made before the stored values arrive wins over them.
  private readonly _chosen = new Set<'appearance' | 'textSize' | 'keptPeriod'>();
  private readonly _prefs: Promise<Preferences>;
  // Writes are stored in the order they were asked for: the last choice is the one kept.
  private _writes: Promise<void> = Promise.resolve();
  /** Settles once the stored values have been read (or found unreadable). */
  readonly loaded: Promise<void>;

  static getState(): SettingsState {
    if (!SettingsState._instance) SettingsState._instance = new SettingsState();
    return SettingsState._instance;
  }

  private constructor() {
    this._prefs = getPreferences();
    this.loaded = this._read().catch(dropped('settings_state.read'));
  }

  get getAppearance(): ValueStream<AppearanceChoice | undefined> {
    return this._appearance;
  }

  get getTextSize(): ValueStream<TextSize> {
    return this._textSize;
  }

  get getKeptPeriod(): ValueStream<KeptPeriod> {
    return this._keptPeriod;
  }

  /** Light and Dark are stored as "isDark"; the system's scheme under a key of its own. */
  setAppearance(choice: AppearanceChoice): Promise<void> {
    this._chosen.add('appearance');
    this._appearance.next(choice);
    return this._store(async (prefs) => {
      if (choice !== 'system') await prefs.setBool(IS_DARK_KEY, choice === 'dark');
      await prefs.setBool(THEME_FOLLOWS_SYSTEM_KEY, choice === 'system');
    });
  }

  setTextSize(size: TextSize): Promise<void> {
    this._chosen.add('textSize');
    this._textSize.next(size);
    return this._store((prefs) => prefs.setString(TEXT_SIZE_KEY, size));
  }

  /** The clean-up of old news uses the new period from its next run on. */
  setKeptPeriod(period: KeptPeriod): Promise<void> {
    this._chosen.add('keptPeriod');
    setKeptNewsDays(KEPT_DAYS[period]);
    this._keptPeriod.next(period);
    return this._store((prefs) => prefs.setString(KEEP_NEWS_FOR_KEY, period));
  }

  private async _read(): Promise<void> {
    const prefs = await this._prefs;
    const appearance = await readAppearance(prefs);
    const textSize = await readChoice(prefs, TEXT_SIZE_KEY, TEXT_SIZES, DEFAULT_TEXT_SIZE);
    // '' when nothing usable is stored: the clean-up then keeps its own default.
    const kept = await readChoice<KeptPeriod | ''>(prefs, KEEP_NEWS_FOR_KEY, KEPT_PERIODS, '');
    if (!this._chosen.has('appearance') && appearance) this._appearance.next(appearance);
    if (!this._chosen.has('textSize')) this._textSize.next(textSize);
    if (!this._chosen.has('keptPeriod') && kept !== '') {
      setKeptNewsDays(KEPT_DAYS[kept]);
      this._keptPeriod.next(kept);
    }
  }

  /** Never fails: a store that refuses the write leaves the choice for this run only. */
  private _store(write: (prefs: Preferences) => Promise<void>): Promise<void> {
    this._writes = this._writes
      .then(async () => write(await this._prefs))
      .catch(dropped('settings_state.write'));
    return this._writes;
  }

  /** Forgets the instance (tests only). */
  static _resetForTests(): void {
    SettingsState._instance = undefined;
  }
}

/**
 * The stored look, or undefined when the store cannot be read at all. "isDark" keeps its old
 * meaning (dark when true, light otherwise); the system's scheme wins when its key is true.
 */
async function readAppearance(prefs: Preferences): Promise<AppearanceChoice | undefined> {
  let isDark: boolean | undefined;
  try {
    isDark = await prefs.getBool(IS_DARK_KEY);
  } catch (error) {
    logFailure('settings_state.read_appearance', error);
    return undefined;
  }
  if (await readBool(prefs, THEME_FOLLOWS_SYSTEM_KEY, false)) return 'system';
  return isDark === true ? 'dark' : 'light';
}
