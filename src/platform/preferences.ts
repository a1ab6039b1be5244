import AsyncStorage from '@react-native-async-storage/async-storage';

import { logFailure } from '@/platform/log';

/**
 * The key-value preferences store: booleans and texts under text keys. A key holding a value
 * of the other kind reads as absent.
 */
export interface Preferences {
  getBool(key: string): Promise<boolean | undefined>;
  setBool(key: string, value: boolean): Promise<void>;
  getString(key: string): Promise<string | undefined>;
  setString(key: string, value: string): Promise<void>;
}

/** The raw text store underneath (AsyncStorage in the app; localStorage on the web build). */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
}

/**
 * Preferences over a text store. Each value is kept as its JSON text so that a boolean and
 * the text "true" stay apart.
 */
export function preferencesOver(store: TextStore): Preferences {
  async function read(key: string): Promise<unknown> {
    const text = await store.getItem(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }
  return {
    async getBool(key) {
      const value = await read(key);
      return typeof value === 'boolean' ? value : undefined;
    },
    setBool: (key, value) => store.setItem(key, JSON.stringify(value)),
    async getString(key) {
      const value = await read(key);
      return typeof value === 'string' ? value : undefined;
    },
    setString: (key, value) => store.setItem(key, JSON.stringify(value)),
  };
}

/**
 * A boolean preference, or `fallback` when it is missing, holds another kind, is not JSON, or
 * the store cannot be read. Never fails: a setting that cannot be read must not stop the app.
 */
export async function readBool(
  prefs: Preferences,
  key: string,
  fallback: boolean,
): Promise<boolean> {
  try {
    return (await prefs.getBool(key)) ?? fallback;
  } catch (error) {
    logFailure('preferences.read_bool', error);
    return fallback;
  }
}

/**
 * A text preference that must be one of `choices`, or `fallback` for anything else: missing,
 * another kind, an unknown text (a value a later version wrote, say), or a store that cannot
 * be read. Never fails.
 */
export async function readChoice<T extends string>(
  prefs: Preferences,
  key: string,
  choices: readonly T[],
  fallback: T,
): Promise<T> {
  try {
    const text = await prefs.getString(key);
    return text !== undefined && (choices as readonly string[]).includes(text)
      ? (text as T)
      : fallback;
  } catch (error) {
    logFailure('preferences.read_choice', error);
    return fallback;
  }
}

let installed: Preferences | undefined;
let fromPlatform: Preferences | undefined;

/** The preferences store, obtained asynchronously as the platform hands it out. */
export async function getPreferences(): Promise<Preferences> {
  if (installed) return installed;
  if (!fromPlatform) fromPlatform = preferencesOver(AsyncStorage);
  return fromPlatform;
}

/** Puts another store in place of the platform's (tests); `undefined` goes back to it. */
export function installPreferences(store: Preferences | undefined): void {
  installed = store;
}
