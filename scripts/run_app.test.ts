/*
 * Starts the launch script as a real child process to check how it refuses bad requests, and calls
 * its bundle reader directly on small invented builds. The first suite keeps one port occupied
 * throughout and compares exit codes and output: 1 for a taken port, 2 for options or settings
 * that cannot be used. The second suite writes its builds into a temporary folder made anew for
 * every test. Importing run_app does not launch anything, because its main job runs only when it
 * is the entry script.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { builtServiceUrl } from './run_app';

const ROOT = resolve(__dirname, '..');
const TSX = join(ROOT, 'node_modules', '.bin', 'tsx');

/** Runs the main job to its end; every case here ends before it builds or serves anything. */
function runApp(args: string[], env: Record<string, string> = {}) {
  return new Promise<{ code: number | null; output: string }>((done) => {
    const child = spawn(TSX, [join(ROOT, 'scripts', 'run_app.ts'), ...args], {
      cwd: ROOT,
      env: { ...process.env, EXPO_PUBLIC_NEWS_SERVICE_URL: '', ...env },
    });
    let output = '';
    child.stdout.on('data', (part) => (output += part));
    child.stderr.on('data', (part) => (output += part));
    // 'close' comes after both output streams have ended, unlike 'exit', so no late text is
    // missed. The code is null if a signal ended the child.
    child.on('close', (code) => done({ code, output }));
  });
}

/**
 * Port 0 lets the system pick an unused port; portOf() then reads which one it was.
 */
function listen(port = 0): Promise<Server> {
  return new Promise((done) => {
    const server = createServer();
    server.listen(port, '127.0.0.1', () => done(server));
  });
}

const portOf = (server: Server) => (server.address() as AddressInfo).port;
const close = (server: Server) => new Promise((done) => server.close(done));

/**
 * Opens a port and releases it again, so the number was free at the moment of closing but is not
 * reserved.
 */
async function freePort(): Promise<number> {
  const server = await listen();
  const port = portOf(server);
  await close(server);
  return port;
}

describe('npm run app', () => {
  let held: Server;
  let taken: number;
  let free: number;

  beforeAll(async () => {
    // This server must go on listening while freePort() runs, so the system cannot hand out the
    // same number twice.
    held = await listen();
    taken = portOf(held);
    free = await freePort();
  });

  afterAll(() => close(held));

  test.each(['web-port', 'service-port'])(
    'a taken --%s is named, with the option that picks another',
    async (option) => {
      // The other option gets the free port, so only the one under test can cause the refusal.
      const other = option === 'web-port' ? 'service-port' : 'web-port';
      const { code, output } = await runApp([`--${option}`, `${taken}`, `--${other}`, `${free}`]);
      expect(code).toBe(1);
      expect(output).toContain(
        `port ${taken} is taken (another program listens on 127.0.0.1:${taken}); ` +
          `choose another with --${option}`,
      );
      // Said before any work: no build, no data.
      expect(output).not.toContain('==');
    },
  );

  // These fail while the options are read, before any port is tried, so the numbers need not be
  // free.
  test.each([
    [['--web-port', 'abc'], '--web-port wants a port number from 1 to 65535, not "abc"'],
    [['--service-port', '0'], '--service-port wants a port number from 1 to 65535, not "0"'],
    [['--web-port', '70000'], '--web-port wants a port number from 1 to 65535, not "70000"'],
    [['--web-port', '9000', '--service-port', '9000'], 'cannot share port 9000'],
    [['--port', '9000'], "Unknown option '--port'"],
  ])('%j is refused: %s', async (args, message) => {
    const { code, output } = await runApp(args);
    expect(code).toBe(2);
    expect(output).toContain(message);
  });

  test('a service address in the environment must name the service port', async () => {
    const { code, output } = await runApp(['--service-port', `${free}`], {
      EXPO_PUBLIC_NEWS_SERVICE_URL: 'http://127.0.0.1:12345/',
    });
    expect(code).toBe(2);
    expect(output).toContain(`starts the news service on port ${free}`);
  });
});

describe('builtServiceUrl', () => {
  let dist: string;
  // The folder and the .js ending must fit the pattern builtServiceUrl() looks for in the page;
  // the name itself is only a sample.
  const bundle = '_expo/static/js/web/entry-9653f29546299ecd6d3b2b7cbd2a5356.js';

  beforeEach(() => {
    dist = mkdtempSync(join(tmpdir(), 'dist-'));
    mkdirSync(join(dist, '_expo/static/js/web'), { recursive: true });
  });

  afterEach(() => rmSync(dist, { recursive: true, force: true }));

  // An undefined argument leaves that file out, which is how the cases with a missing page or
  // bundle are made.
  function build(index: string | undefined, script: string | undefined) {
    if (index !== undefined) writeFileSync(join(dist, 'index.html'), index);
    if (script !== undefined) writeFileSync(join(dist, bundle), script);
  }

  const page = `<html><body><script src="/${bundle}" defer></script></body></html>`;
  // As Expo writes it: the config is JSON text inside a string, its quotes escaped.
  const config = (url: string) =>
    `var m="{\\"extra\\":{\\"newsServiceBaseUrl\\":\\"${url}\\",\\"storePackageId\\":\\"x\\"}}";`;

  test.each([
    [
      'the address in the bundle',
      page,
      config('http://127.0.0.1:12346/'),
      'http://127.0.0.1:12346/',
    ],
    ['no page', undefined, config('http://127.0.0.1:12346/'), undefined],
    ['a page naming a bundle that is not there', page, undefined, undefined],
    ['a bundle without the setting', page, 'var m={};', undefined],
  ])('%s', (_name, index, script, expected) => {
    build(index, script);
    expect(builtServiceUrl(dist)).toBe(expected);
  });
});
