/*
 * Checks how SettingsState turns stored texts into published values and writes changes back. Tests
 * put texts into an in-memory store, start a holder over it and compare a snapshot of its three
 * values. Holder and preferences are shared by the whole process, so a start drops the former
 * holder first, and starting twice over one store stands for a restart of the app.
 */
import { installPreferences, type Preferences } from '@/platform/preferences';
import {
  IS_DARK_KEY,
  KEEP_NEWS_FOR_KEY,
  SettingsState,
  TEXT_SIZE_KEY,
  THEME_FOLLOWS_SYSTEM_KEY,
  type AppearanceChoice,
  type KeptPeriod,
  type TextSize,
} from '@/state/settings_state';
import { memoryPreferences } from '../../test/memory_preferences';

/**
 * The look may be undefined, which is what a store that cannot be read gives; an empty store gives
 * "light" instead.
 */
type Seen = { appearance: AppearanceChoice | undefined; textSize: TextSize; kept: KeptPeriod };

function seenBy(state: SettingsState): Seen {
  return {
    appearance: state.getAppearance.getValue(),
    textSize: state.getTextSize.getValue(),
    kept: state.getKeptPeriod.getValue(),
  };
}

/** A holder made as at a start of the app, over `prefs`, once it has read them. */
async function started(prefs: Preferences): Promise<SettingsState> {
  // The order matters: the old holder is dropped and the store installed before getState makes the
  // new one, which would otherwise read from the wrong preferences.
  SettingsState._resetForTests();
  installPreferences(prefs);
  const state = SettingsState.getState();
  await state.loaded;
  return state;
}

/**
 * Writes the raw texts past the setters, so a test can store what the app itself would not write.
 * The texts are JSON: '"large"' holds a string, while a bare 'large' does not parse.
 */
function storeWith(raw: Record<string, string>) {
  const prefs = memoryPreferences();
  for (const [key, value] of Object.entries(raw)) prefs.store.values.set(key, value);
  return prefs;
}

// Without this a holder or a store left by one test would be found by the next.
afterEach(() => {
  SettingsState._resetForTests();
  installPreferences(undefined);
});

describe('SettingsState reads each value under its own key', () => {
  // Each row gives the raw texts by key and the snapshot expected from them. In the row of other
  // kinds, '"true"' is a string and not a boolean, '1' and '7' are numbers, and 'large' is not
  // JSON, so all values fall back to their defaults. The kept period 7 would have to be stored as
  // '"7"'.
  test.each<[string, Record<string, string>, Seen]>([
    ['nothing stored', {}, { appearance: 'light', textSize: 'normal', kept: '30' }],
    [
      'every value stored',
      { isDark: 'true', textSize: '"large"', keepNewsFor: '"always"' },
      { appearance: 'dark', textSize: 'large', kept: 'always' },
    ],
    [
      'the system scheme wins over "isDark"',
      { isDark: 'true', themeFollowsSystem: 'true' },
      { appearance: 'system', textSize: 'normal', kept: '30' },
    ],
    [
      'values of another kind or not JSON',
      { isDark: '"true"', themeFollowsSystem: '1', textSize: 'large', keepNewsFor: '7' },
      { appearance: 'light', textSize: 'normal', kept: '30' },
    ],
    [
      'texts this version does not know',
      { textSize: '"huge"', keepNewsFor: '"365"' },
      { appearance: 'light', textSize: 'normal', kept: '30' },
    ],
    [
      'one bad value leaves the others',
      { isDark: 'true', textSize: '{', keepNewsFor: '"90"' },
      { appearance: 'dark', textSize: 'normal', kept: '90' },
    ],
  ])('%s', async (_name, raw, expected) => {
    expect(seenBy(await started(storeWith(raw)))).toEqual(expected);
  });

  test('a store that cannot be read gives the defaults and no known look, and still takes changes', async () => {
    const prefs = memoryPreferences();
    // Set before the start, so the very first reads fail already.
    prefs.store.failure = new Error('store is gone');
    const state = await started(prefs);
    expect(seenBy(state)).toEqual({ appearance: undefined, textSize: 'normal', kept: '30' });
    // Writes fail too: the choice holds for the run, and the call does not fail.
    await expect(state.setAppearance('dark')).resolves.toBeUndefined();
    await state.setTextSize('small');
    expect(seenBy(state)).toEqual({ appearance: 'dark', textSize: 'small', kept: '30' });
  });
});

describe('SettingsState changes', () => {
  test('each change is published at once, stored under its key, and read at the next start', async () => {
    const prefs = memoryPreferences();
    const state = await started(prefs);
    const seen: TextSize[] = [];
    const subscription = state.getTextSize.subscribe((size) => seen.push(size));
    // Not awaited yet, so the check that follows sees what was published before the write
    // finished. The list begins with "normal" because subscribing hands over the current value
    // first.
    const writing = state.setTextSize('largest');
    // Published before the store has answered.
    expect(seen).toEqual(['normal', 'largest']);
    await writing;
    await state.setKeptPeriod('7');
    await state.setAppearance('dark');
    subscription.unsubscribe();
    // Compares the whole store, so a stray key would fail too. The one choice of "dark" writes
    // both booleans, and the two texts keep their JSON quotes.
    expect(Object.fromEntries(prefs.store.values)).toEqual({
      [IS_DARK_KEY]: 'true',
      [THEME_FOLLOWS_SYSTEM_KEY]: 'false',
      [TEXT_SIZE_KEY]: '"largest"',
      [KEEP_NEWS_FOR_KEY]: '"7"',
    });
    expect(seenBy(await started(prefs))).toEqual({
      appearance: 'dark',
      textSize: 'largest',
      kept: '7',
    });
  });

  // The columns are the choices in order, the look expected after a restart, and the raw "isDark"
  // text. For dark then system, "isDark" stays 'true' while the system scheme decides the look;
  // system alone never writes "isDark", hence undefined.
  test.each<[AppearanceChoice[], AppearanceChoice, string | undefined]>([
    [['dark', 'light'], 'light', 'false'],
    [['dark', 'system'], 'system', 'true'],
    [['system', 'dark'], 'dark', 'true'],
    [['light', 'dark', 'system', 'light'], 'light', 'false'],
    [['system'], 'system', undefined],
  ])('the looks %j, chosen in a row, give %s at the next start', async (choices, last, isDark) => {
    const prefs = memoryPreferences();
    const state = await started(prefs);
    // Not waited for one by one: the writes keep the order of the choices.
    await Promise.all(choices.map((choice) => state.setAppearance(choice)));
    expect(state.getAppearance.getValue()).toBe(last);
    // "as the system" leaves "isDark" as the last Light or Dark made it.
    expect(prefs.store.values.get(IS_DARK_KEY)).toBe(isDark);
    expect((await started(prefs)).getAppearance.getValue()).toBe(last);
  });

  test('a choice made while the stored values are still being read is kept', async () => {
    const prefs = storeWith({ isDark: 'true', textSize: '"small"' });
    let release: () => void = () => undefined;
    // The executor runs at once, so release already opens this gate when it is called further
    // down.
    const gate = new Promise<void>((done) => {
      release = done;
    });
    // Only the boolean reads are held back; the other calls go straight to the store.
    const slow: Preferences = {
      ...prefs,
      getBool: async (key) => {
        await gate;
        return prefs.getBool(key);
      },
    };
    installPreferences(slow);
    const state = SettingsState.getState();
    // Chosen while the stored 'true' for "isDark" is still behind the gate. When that value
    // arrives it must not replace the choice, so the look stays light, while the untouched text
    // size still takes its stored "small".
    void state.setAppearance('light');
    release();
    await state.loaded;
    expect(seenBy(state)).toEqual({ appearance: 'light', textSize: 'small', kept: '30' });
  });
});
