/*
 * Checks that a lookup makes each shared object once, on demand, and that a reset forgets them
 * all. The tests go through registration, lookup and the holders' own `getState`, which must agree
 * on one instance. That state outlives a single test, so the clean-up drops it along with the
 * preferences and the temporary database.
 */
import { existsSync } from 'node:fs';

import { TabsAndNewsBloc } from '@/state/tabs_and_news';
import { ThemeBloc } from '@/state/theme';
import { WebBloc } from '@/state/web_page';
import { AppDao } from '@/database/app_database';
import { installPreferences } from '@/platform/preferences';
import { lookup, registerSharedObjects, resetSharedObjects, sharedContext } from '@/shared_objects';
import { memoryPreferences } from '../test/memory_preferences';
import { tempDatabase } from '../test/node_sqlite';

describe('shared objects', () => {
  let database: ReturnType<typeof tempDatabase>;
  beforeEach(() => {
    database = tempDatabase();
    installPreferences(memoryPreferences());
  });
  afterEach(() => {
    // The next test depends on this: `registerSharedObjects` keeps the first opener it was given
    // and ignores later ones, so without a reset it would go on using this test's database.
    resetSharedObjects();
    installPreferences(undefined);
    database.cleanup();
  });

  test('nothing is made before registration; lookups then make each object once', async () => {
    expect(() => lookup(AppDao)).toThrow('not been registered');
    registerSharedObjects(database.opener);
    const dao = lookup(AppDao);
    expect(existsSync(database.path)).toBe(false); // opened by the first query only
    expect(lookup(AppDao)).toBe(dao);
    expect(await dao.getAllSelectedNewsFeedMoor()).toEqual([]);
    expect(existsSync(database.path)).toBe(true);

    const tabs = lookup(TabsAndNewsBloc);
    expect(lookup(TabsAndNewsBloc)).toBe(tabs);
    expect(lookup(WebBloc)).toBe(WebBloc.getState(sharedContext));
    // A holder already made is given back whatever context is passed, so this new context object
    // changes nothing.
    expect(TabsAndNewsBloc.getState({ getAppDao: () => dao })).toBe(tabs);
    expect(lookup(ThemeBloc)).toBe(ThemeBloc.getState());
  });

  test('a holder made first finds the same data access object later lookups give', async () => {
    registerSharedObjects(database.opener);
    const web = WebBloc.getState(sharedContext);
    expect(lookup(WebBloc)).toBe(web);
    expect(sharedContext.getAppDao()).toBe(lookup(AppDao));
  });

  test('a reset forgets every object', () => {
    registerSharedObjects(database.opener);
    const dao = lookup(AppDao);
    const web = lookup(WebBloc);
    resetSharedObjects();
    // The reset dropped the opener too; without registering again, looking up `AppDao` would
    // throw.
    registerSharedObjects(database.opener);
    expect(lookup(AppDao)).not.toBe(dao);
    expect(lookup(WebBloc)).not.toBe(web);
  });
});
