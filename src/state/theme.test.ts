/*
 * Drives the theme holder through in-memory preferences and a settable system scheme, and checks
 * which themes its stream publishes. The first group starts the holder over differently stored
 * values and collects what a subscriber receives until the read has settled. The second group
 * waits for the settings to load, then changes the look or the scheme and reads the stream
 * straight afterwards. The holder, its stream and the installed preferences are shared by the
 * whole process, so they are reset after each test.
 */
import { installPreferences, type Preferences } from '@/platform/preferences';
import { installSystemScheme } from '@/platform/system_scheme';
import { SettingsState } from '@/state/settings_state';
import { memoryPreferences } from '../../test/memory_preferences';
import { SettableScheme } from '../../test/system_scheme';
import {
  darkStartTheme,
  defaultLightTheme,
  isDarkStartTheme,
  lightStartTheme,
  ThemeBloc,
  type AppTheme,
} from '@/state/theme';

async function themesSeen(prefs: Preferences): Promise<AppTheme[]> {
  installPreferences(prefs);
  const seen: AppTheme[] = [];
  const subscription = ThemeBloc.getState().getTheme.subscribe((t) => seen.push(t));
  // Let the preference read settle: one turn of the event loop runs every step it queued (a
  // store that fails publishes nothing more, so there is no second theme to wait for).
  await new Promise((resolve) => setImmediate(resolve));
  subscription.unsubscribe();
  return seen;
}

/**
 * Puts the text straight into the backing map, so a case controls its exact stored form: true and
 * "true" in quotes differ, and just the first one gives dark. Undefined leaves the key absent.
 */
function withRaw(raw: string | undefined): Preferences {
  const prefs = memoryPreferences();
  if (raw !== undefined) prefs.store.values.set('isDark', raw);
  return prefs;
}

function unreadable(): Preferences {
  const prefs = memoryPreferences();
  prefs.store.failure = new Error('store is gone');
  return prefs;
}

/**
 * Replaces getBool with one that throws during the call itself instead of returning a rejected
 * promise, so a handler attached to the promise would not be enough.
 */
function throwing(): Preferences {
  const prefs = memoryPreferences();
  return {
    ...prefs,
    getBool: () => {
      throw new Error('no store');
    },
  };
}

afterEach(() => {
  ThemeBloc._resetForTests();
  installPreferences(undefined);
});

describe('ThemeBloc start theme', () => {
  test.each<[string, () => Preferences, AppTheme, boolean]>([
    ['isDark absent', () => withRaw(undefined), lightStartTheme, false],
    ['isDark false', () => withRaw('false'), lightStartTheme, false],
    ['isDark true', () => withRaw('true'), darkStartTheme, true],
    ['isDark stored as the text "true"', () => withRaw('"true"'), lightStartTheme, false],
    ['a store that cannot be read', unreadable, defaultLightTheme, false],
    ['a store that throws at once', throwing, defaultLightTheme, false],
  ])('%s', async (_name, prefs, last, dark) => {
    // Subscribing delivers the stream's current value at once, so the first entry is the light
    // default from before the read. A readable store then adds one theme, making two entries; a
    // failing store adds none, leaving one.
    const seen = await themesSeen(prefs());
    expect(seen[0]).toBe(defaultLightTheme);
    expect(seen[seen.length - 1]).toEqual(last);
    expect(seen.length).toBe(last === defaultLightTheme ? 1 : 2);
    expect(ThemeBloc.isDarkMode()).toBe(dark);
    expect(isDarkStartTheme(seen[seen.length - 1])).toBe(dark);
  });

  test('dark mode is off until the preference has been read', async () => {
    installPreferences(withRaw('true'));
    const bloc = ThemeBloc.getState();
    // The theme in force is still undefined here, and an undefined theme does not count as dark.
    expect(ThemeBloc.isDarkMode()).toBe(false);
    expect(bloc.getTheme.getValue()).toBe(defaultLightTheme);
    await new Promise((resolve) => setImmediate(resolve));
    expect(ThemeBloc.isDarkMode()).toBe(true);
  });

  test('one instance per process; the preference is read once', async () => {
    const prefs = withRaw('true');
    let reads = 0;
    const counting: Preferences = {
      ...prefs,
      getBool: (key) => {
        if (key === 'isDark') reads++;
        return prefs.getBool(key);
      },
    };
    installPreferences(counting);
    expect(ThemeBloc.getState()).toBe(ThemeBloc.getState());
    await new Promise((resolve) => setImmediate(resolve));
    expect(reads).toBe(1);
  });

  test('the dark theme laid over the interface', () => {
    // Brightness is light even in this theme, so isDarkStartTheme answers false for it; the dark
    // mark is carried by darkStartTheme alone. Each call builds a new object, hence the comparison
    // by value.
    expect(ThemeBloc.getDarkTheme()).toEqual({
      brightness: 'light',
      pageBackground: '#303030',
      fontFamily: 'Inter',
    });
    expect(lightStartTheme).toEqual({
      brightness: 'light',
      pageBackground: '#FFFFFF',
      fontFamily: 'Inter',
    });
  });
});

describe('ThemeBloc follows the chosen look while the app runs', () => {
  afterEach(() => installSystemScheme(undefined));

  /** The holders as at a start of the app over `prefs`, once the stored look is known. */
  async function startedTheme(prefs: Preferences, scheme = new SettableScheme()) {
    // The reset comes first, and both installs precede getState, because getState takes the scheme
    // and the settings holder when it creates the instance. An install after it would not reach
    // the running subscription.
    ThemeBloc._resetForTests();
    installPreferences(prefs);
    installSystemScheme(scheme);
    const bloc = ThemeBloc.getState();
    await SettingsState.getState().loaded;
    return { bloc, scheme, settings: SettingsState.getState() };
  }

  test('each choice publishes its theme at once, and the next start begins with it', async () => {
    const prefs = memoryPreferences();
    const { bloc, settings } = await startedTheme(prefs, new SettableScheme('dark'));
    const seen: AppTheme[] = [];
    const subscription = bloc.getTheme.subscribe((theme) => seen.push(theme));
    for (const choice of ['dark', 'light', 'system', 'light'] as const) {
      // Not awaited on purpose: the next line demands that the theme has changed before the
      // returned promise settles. The system is dark here, so "system" counts as dark too.
      void settings.setAppearance(choice);
      expect(ThemeBloc.isDarkMode()).toBe(choice !== 'light');
    }
    subscription.unsubscribe();
    // Five themes for four choices: the first is the start theme replayed on subscribing.
    // Neighbouring choices alternate between dark and light, so the check that skips an equal
    // theme drops none of them.
    expect(seen).toEqual([
      lightStartTheme,
      darkStartTheme,
      lightStartTheme,
      darkStartTheme,
      lightStartTheme,
    ]);

    await settings.setAppearance('dark');
    // Starts over the same preferences after a reset, so the dark look can come from nothing but
    // what was stored.
    const next = await startedTheme(prefs);
    expect(next.bloc.getTheme.getValue()).toBe(darkStartTheme);
  });

  test('"as the system" follows each change of the system scheme; Light and Dark do not', async () => {
    const { bloc, scheme, settings } = await startedTheme(
      withRaw('false'),
      new SettableScheme('light'),
    );
    await settings.setAppearance('system');
    expect(bloc.getTheme.getValue()).toBe(lightStartTheme);
    scheme.set('dark');
    expect(bloc.getTheme.getValue()).toBe(darkStartTheme);
    expect(ThemeBloc.isDarkMode()).toBe(true);
    scheme.set('light');
    expect(bloc.getTheme.getValue()).toBe(lightStartTheme);

    await settings.setAppearance('light');
    // The change yields the light theme again, which is not published twice, but the new scheme is
    // remembered: choosing "system" below gives dark without a further change.
    scheme.set('dark');
    expect(bloc.getTheme.getValue()).toBe(lightStartTheme);
    await settings.setAppearance('system');
    expect(bloc.getTheme.getValue()).toBe(darkStartTheme);
  });

  test('a stored "as the system" starts in the scheme the system has', async () => {
    const prefs = memoryPreferences();
    prefs.store.values.set('themeFollowsSystem', 'true');
    const { bloc } = await startedTheme(prefs, new SettableScheme('dark'));
    expect(bloc.getTheme.getValue()).toBe(darkStartTheme);
  });

  test('an unreadable store stays on the light default until a look is chosen', async () => {
    const { bloc, settings } = await startedTheme(unreadable(), new SettableScheme('dark'));
    // With no look known, nothing passes the filter, so even a dark system leaves the default in
    // place.
    expect(bloc.getTheme.getValue()).toBe(defaultLightTheme);
    await settings.setAppearance('system');
    expect(bloc.getTheme.getValue()).toBe(darkStartTheme);
  });

  test('a reset stops listening to the system', async () => {
    const { scheme } = await startedTheme(memoryPreferences());
    expect(scheme.watchers).toBe(1);
    ThemeBloc._resetForTests();
    // Unsubscribing from the combined stream runs the function that watch returned, which removes
    // the watcher.
    expect(scheme.watchers).toBe(0);
  });
});
