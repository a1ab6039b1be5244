/**
 * The app on this machine: `npm run app`. Makes the local news service's data and key, builds
 * the web export (it bundles the service's public key and address, so the key comes first),
 * then serves the news service and the web build until Ctrl-C.
 *
 *   npm run app -- --service-port 12346   the news service's port (default 12345)
 *   npm run app -- --web-port 8082        the web build's port (default 8081)
 *   npm run app -- --skip-build           serve the build already in dist/ (it must have been
 *                                         built for the same news service address)
 *   npm run app -- --host 0.0.0.0         listen on every interface (a phone on the same network)
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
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
  type NewsServiceOptions,
} from '../news-service/server';
import {
  FEED_OPTIONS,
  FEED_USAGE,
  FeedOptionError,
  feedModeOptions,
} from '../news-service/feeds/feed_mode';
import { serveWeb } from './serve_web';

export const DEFAULT_WEB_PORT = 8081;
/** The build-time setting of the news service's address (see app.config.ts). */
const SERVICE_URL_VARIABLE = 'EXPO_PUBLIC_NEWS_SERVICE_URL';

const USAGE = `usage: npm run app -- [--service-port N] [--web-port N] [--host ADDRESS] [--skip-build]
                      [--feeds FILE [--poll-minutes N] [--keep-days N]]
  --service-port N  the local news service's port (default ${DEFAULT_PORT})
  --web-port N      the web build's port (default ${DEFAULT_WEB_PORT})
  --host ADDRESS    the address both listen on (default 127.0.0.1; 0.0.0.0 for every interface)
  --skip-build      serve the build already in dist/
${FEED_USAGE}`;

/** A mistake in what the job was asked to do: said in one line, and the job ends. */
class Refusal extends Error {
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
  }
}

function portOption(text: string, option: string): number {
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    throw new Refusal(`--${option} wants a port number from 1 to 65535, not "${text}"`, 2);
  }
  return port;
}

/** Why a port cannot be listened on, in words and with the option that picks another. */
function portProblem(code: string | undefined, host: string, port: number, option: string) {
  if (code === 'EADDRINUSE') {
    return (
      `port ${port} is taken (another program listens on ${host}:${port}); ` +
      `choose another with --${option}`
    );
  }
  if (code === 'EACCES') {
    return `port ${port} may not be used here (ports below 1024 need root); choose another with --${option}`;
  }
  return undefined;
}

/** Fails with a plain message when nothing may listen on the port now. */
function checkPortFree(host: string, port: number, option: string): Promise<void> {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      const problem = portProblem(error.code, host, port, option);
      fail(problem ? new Refusal(problem) : error);
    });
    probe.listen(port, host, () => probe.close(() => done()));
  });
}

/** The news service address a web build in `dist` was made for, or undefined without one. */
export function builtServiceUrl(dist: string): string | undefined {
  const index = join(dist, 'index.html');
  if (!existsSync(index)) return undefined;
  const script = /<script src="\/?(_expo\/static\/js\/web\/[^"]+\.js)"/.exec(
    readFileSync(index, 'utf8'),
  );
  if (!script || !existsSync(join(dist, script[1]))) return undefined;
  // The Expo config rides in the bundle as JSON text, its quotes escaped.
  const found = /newsServiceBaseUrl\\*"\s*:\s*\\*"([^"\\]+)/.exec(
    readFileSync(join(dist, script[1]), 'utf8'),
  );
  return found?.[1];
}

function urlPort(url: string): number | undefined {
  try {
    const parsed = new URL(url);
    return Number(parsed.port || (parsed.protocol === 'https:' ? 443 : 80));
  } catch {
    return undefined;
  }
}

function step(text: string): void {
  console.log(`\n== ${text}`);
}

function buildWeb(serviceUrl: string): void {
  step(`building the web app (expo export) for the news service at ${serviceUrl}`);
  // A bundler cache of its own: metro keeps transformed files, EXPO_PUBLIC_* values inlined,
  // in the temp folder, and a cache from an earlier build (say one for a phone) would hand
  // this build that build's news service address.
  const cache = mkdtempSync(join(tmpdir(), 'app-build-'));
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web'], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: {
      ...process.env,
      TMPDIR: cache,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      CI: '1',
      [SERVICE_URL_VARIABLE]: serviceUrl,
    },
  });
  rmSync(cache, { recursive: true, force: true });
  if (result.status !== 0) throw new Refusal('the web build failed', result.status ?? 1);
}

interface Options {
  host: string;
  servicePort: number;
  webPort: number;
  skipBuild: boolean;
  serviceUrl: string;
  feeds: NewsServiceOptions['feeds'];
}

function readOptions(argv: string[]): Options {
  let values;
  try {
    ({ values } = parseArgs({
      args: argv,
      options: {
        host: { type: 'string', default: '127.0.0.1' },
        'service-port': { type: 'string', default: String(DEFAULT_PORT) },
        'web-port': { type: 'string', default: String(DEFAULT_WEB_PORT) },
        'skip-build': { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
        ...FEED_OPTIONS,
      },
    }));
  } catch (error) {
    throw new Refusal(`${(error as Error).message}\n${USAGE}`, 2);
  }
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }
  const servicePort = portOption(values['service-port']!, 'service-port');
  const webPort = portOption(values['web-port']!, 'web-port');
  if (servicePort === webPort) {
    throw new Refusal(`the news service and the web build cannot share port ${webPort}`, 2);
  }
  // The build reaches the service at this address: loopback for a browser on this machine,
  // unless the environment names another host (the port must still be the service's).
  // Read by name: this job runs in Node, where nothing inlines EXPO_PUBLIC_* values.
  // eslint-disable-next-line expo/no-dynamic-env-var
  const fromEnv = process.env[SERVICE_URL_VARIABLE];
  const serviceUrl = fromEnv || `http://127.0.0.1:${servicePort}/`;
  if (fromEnv && urlPort(fromEnv) !== servicePort) {
    throw new Refusal(
      `${SERVICE_URL_VARIABLE} is ${fromEnv}, but this job starts the news service on ` +
        `port ${servicePort}; unset it, or pick its port with --service-port`,
      2,
    );
  }
  let feeds: Options['feeds'];
  try {
    feeds = feedModeOptions(values);
  } catch (error) {
    if (error instanceof FeedOptionError) throw new Refusal(error.message, 2);
    throw error;
  }
  return {
    feeds,
    host: values.host!,
    servicePort,
    webPort,
    skipBuild: values['skip-build']!,
    serviceUrl,
  };
}

async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  const { host, servicePort, webPort, serviceUrl } = options;
  const dist = join(REPO_ROOT, 'dist');

  // Before any work: a taken port would otherwise be found only after the build.
  await checkPortFree(host, servicePort, 'service-port');
  await checkPortFree(host, webPort, 'web-port');
  if (options.skipBuild) {
    const built = builtServiceUrl(dist);
    if (!built) throw new Refusal('dist/ holds no web build; run without --skip-build');
    if (built !== serviceUrl) {
      throw new Refusal(
        `dist/ was built for the news service at ${built}, not ${serviceUrl}; ` +
          'run without --skip-build to build it for this port',
      );
    }
  }

  step('news service data and key');
  const { store } = prepareServiceData({
    publicKeyFile: APP_PUBLIC_KEY_FILE,
    feeds: options.feeds,
  });
  console.log(
    `${options.feeds ? `feed mode, ${options.feeds.subscriptions.length} feeds` : `${store.sources.length} sources`}; public key at ${APP_PUBLIC_KEY_FILE}`,
  );
  store.close();

  if (!options.skipBuild) buildWeb(serviceUrl);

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

  // Another program may have taken a port during the build.
  let option = 'service-port';
  let port = servicePort;
  try {
    service = await startNewsService({ host, port: servicePort, feeds: options.feeds });
    option = 'web-port';
    port = webPort;
    web = await serveWeb(dist, webPort, host);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    console.error(`app: ${portProblem(code, host, port, option) ?? (error as Error).message}`);
    await stop(1);
    return;
  }
  const shown = host === '0.0.0.0' ? '127.0.0.1' : host;
  console.log(`news service: http://${shown}:${servicePort}/`);
  if (options.feeds) {
    console.log(`feeds' state: http://${shown}:${servicePort}/feeds/status`);
  }
  console.log(`\nThe app is served at http://${shown}:${webPort}/  (Ctrl-C stops both)`);
}

if (require.main === module) {
  main().catch((error) => {
    if (error instanceof Refusal) {
      console.error(`app: ${error.message}`);
      process.exit(error.exitCode);
    }
    console.error(`app: cannot start: ${(error as Error).message}`);
    process.exit(1);
  });
}
