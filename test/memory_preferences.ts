import { preferencesOver, type Preferences, type TextStore } from '../src/platform/preferences';

/** An in-memory text store; `values` is open so tests can preset or inspect raw entries. */
export class MemoryTextStore implements TextStore {
  readonly values = new Map<string, string>();
  /** When set, every read and write fails with this error (a store that cannot be read). */
  failure: Error | undefined;

  async getItem(key: string): Promise<string | null> {
    if (this.failure) throw this.failure;
    return this.values.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.values.set(key, value);
  }
}

/** Preferences kept in memory, encoded exactly as the app's store encodes them. */
export function memoryPreferences(store = new MemoryTextStore()): Preferences & {
  store: MemoryTextStore;
} {
  return Object.assign(preferencesOver(store), { store });
}
