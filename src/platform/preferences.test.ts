/*
 * Checks that values keep their kind through the JSON text they are stored as, that unreadable
 * text and a failing store are told apart, and that an installed store replaces the platform's.
 */
import { memoryPreferences } from '../../test/memory_preferences';
import { getPreferences, installPreferences } from '@/platform/preferences';

describe('preferences', () => {
  test('booleans and texts read back as written, each only as its own kind', async () => {
    const prefs = memoryPreferences();
    await prefs.setBool('isDark', true);
    await prefs.setString('getLastSearches', '["seo"]');
    // Stored with its quotes as JSON, so it parses back to a text and getBool finds no boolean.
    await prefs.setString('word', 'true');
    expect(await prefs.getBool('isDark')).toBe(true);
    expect(await prefs.getString('getLastSearches')).toBe('["seo"]');
    expect(await prefs.getBool('word')).toBeUndefined();
    expect(await prefs.getString('isDark')).toBeUndefined();
    expect(await prefs.getBool('missing')).toBeUndefined();
  });

  test('a raw value that is not JSON reads as absent', async () => {
    const prefs = memoryPreferences();
    // Written straight into the raw store, past setBool, since the setters write only JSON.
    prefs.store.values.set('isDark', 'yes');
    expect(await prefs.getBool('isDark')).toBeUndefined();
  });

  test('a store that cannot be read fails the read', async () => {
    const prefs = memoryPreferences();
    prefs.store.failure = new Error('gone');
    await expect(prefs.getBool('isDark')).rejects.toThrow('gone');
  });

  test('an installed store is the one handed out until it is taken back', async () => {
    const prefs = memoryPreferences();
    installPreferences(prefs);
    expect(await getPreferences()).toBe(prefs);
    // The installed store is module state and would otherwise outlast this test.
    installPreferences(undefined);
    expect(await getPreferences()).not.toBe(prefs);
  });
});
