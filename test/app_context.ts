// The one place that wires the test doubles of the app's platform services: a real AppDb over
// better-sqlite3 on a temporary file, in-memory preferences, and the news service settings
// pointed at a real HTTP peer on 127.0.0.1. Node-only test support.
import { ApiProvider } from '../src/api/api_provider';
import type { HolderContext } from '../src/state/holder_context';
import { AppDb, type AppDao } from '../src/database/app_database';
import { installPreferences } from '../src/platform/preferences';
import { overrideSettings, resetSettings } from '../src/settings';
import { installSharedObjects, resetSharedObjects, sharedContext } from '../src/shared_objects';
import { HttpPeer } from './http_peer';
import { memoryPreferences } from './memory_preferences';
import { tempDatabase } from './node_sqlite';
import { testKeys } from './rsa_keys';

export interface TestApp {
  readonly db: AppDb;
  readonly dao: AppDao;
  /** The news service (and any web page) the app talks to. */
  readonly peer: HttpPeer;
  readonly prefs: ReturnType<typeof memoryPreferences>;
  /** What the state holders are made with: the registry, holding the doubles. */
  readonly context: HolderContext;
  /** A news service client as the state holders make it. */
  newApiProvider(): ApiProvider;
  /**
   * The app started again on the same file: a new database object over it becomes the shared
   * one (the holders made before keep the old one; tests make theirs anew).
   */
  reopenDatabase(): AppDao;
}

let current: { app: TestApp; cleanup: () => void } | undefined;

export async function startTestApp(): Promise<TestApp> {
  if (current) await stopTestApp();
  const database = tempDatabase();
  const db = new AppDb(database.opener);
  const peer = await HttpPeer.start();
  const prefs = memoryPreferences();
  const { publicKeyPem } = testKeys();
  // The retries' pauses are the client's own tests' matter; here they would only slow a run.
  const newApiProvider = () =>
    new ApiProvider({ readAsset: async () => publicKeyPem, pause: async () => undefined });

  installPreferences(prefs);
  overrideSettings({ newsServiceBaseUrl: peer.baseUrl });
  installSharedObjects({ appDao: db.appDao, newApiProvider });

  const app: TestApp = {
    db,
    dao: db.appDao,
    peer,
    prefs,
    context: sharedContext,
    newApiProvider,
    reopenDatabase() {
      const again = new AppDb(database.opener);
      installSharedObjects({ appDao: again.appDao });
      return again.appDao;
    },
  };
  current = { app, cleanup: database.cleanup };
  return app;
}

/** Puts everything back: shared objects and holders forgotten, peer closed, file removed. */
export async function stopTestApp(): Promise<void> {
  const stopping = current;
  current = undefined;
  resetSharedObjects();
  installPreferences(undefined);
  resetSettings();
  if (stopping) {
    await stopping.app.peer.close();
    // Let statements still queued on the database finish before its file goes.
    await stopping.app.db.schedule(async () => undefined).catch(() => undefined);
    stopping.cleanup();
  }
}

/** A fresh app for every test of the file; the getter gives the current one. */
export function eachTestApp(): () => TestApp {
  beforeEach(async () => {
    await startTestApp();
  });
  afterEach(async () => {
    await stopTestApp();
  });
  return () => {
    if (!current) throw new Error('No test app is running');
    return current.app;
  };
}
