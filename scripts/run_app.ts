/**
 * The app on this machine: `npm run app`. Makes the local news service's data and key, builds
 * the web export (it bundles the service's public key, so the key comes first), then serves
 * the news service on 127.0.0.1:12345 and the web build on 127.0.0.1:8081 until Ctrl-C.
 *
 *   npm run app -- --skip-build      serve the build already in dist/
 *   npm run app -- --host 0.0.0.0    listen on every interface (a phone on the same network)
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import {
  APP_PUBLIC_KEY_FILE,
  DEFAULT_PORT,
  prepareServiceData,
  REPO_ROOT,
  startNewsService,
  type NewsServiceHandle,
} from '../news-service/server';
import { serveWeb } from './serve_web';

const WEB_PORT = 8081;

const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    'skip-build': { type: 'boolean', default: false },
  },
});
const host = values.host!;

function step(text: string): void {
  console.log(`\n== ${text}`);
}

function buildWeb(): void {
  step('building the web app (expo export)');
  // A bundler cache of its own: metro keeps transformed files, EXPO_PUBLIC_* values inlined,
  // in the temp folder, and a cache from an earlier build (say one for a phone) would hand
  // this build that build's news service address.
  const cache = mkdtempSync(join(tmpdir(), 'app-build-'));
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: { ...process.env, TMPDIR: cache, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  });
  rmSync(cache, { recursive: true, force: true });
  if (result.status !== 0) {
    console.error('app: the web build failed');
    process.exit(result.status ?? 1);
  }
}

async function main(): Promise<void> {
  step('news service data and key');
  const { store } = prepareServiceData({ publicKeyFile: APP_PUBLIC_KEY_FILE });
  console.log(`${store.sources.length} sources; public key at ${APP_PUBLIC_KEY_FILE}`);
  store.close();

  if (!values['skip-build']) buildWeb();

  step('starting');
  let service: NewsServiceHandle | undefined;
  let web: Server | undefined;
  let stopping = false;
  const stop = async (code: number) => {
    if (stopping) return;
    stopping = true;
    console.log('\nstopping the web server and the news service');
    // A browser may hold connections open; they must not keep the process alive.
    setTimeout(() => process.exit(code), 3000);
    const closing = web ? new Promise((done) => web!.close(done)) : undefined;
    web?.closeAllConnections();
    await Promise.all([closing, service?.close()]).catch(() => undefined);
    process.exit(code);
  };
  process.on('SIGINT', () => void stop(0));
  process.on('SIGTERM', () => void stop(0));

  try {
    service = await startNewsService({ host, port: DEFAULT_PORT });
    web = await serveWeb(join(REPO_ROOT, 'dist'), WEB_PORT, host);
  } catch (error) {
    console.error(`app: cannot start: ${(error as Error).message}`);
    await stop(1);
    return;
  }
  const shown = host === '0.0.0.0' ? '127.0.0.1' : host;
  console.log(`news service: http://${shown}:${DEFAULT_PORT}/`);
  console.log(`\nThe app is served at http://${shown}:${WEB_PORT}/  (Ctrl-C stops both)`);
}

void main();
