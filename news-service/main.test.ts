// The command line on a data folder of its own: the app's bundled key stays as it was.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadOrCreateKeys } from './keys';
import { APP_PUBLIC_KEY_FILE, REPO_ROOT } from './server';

let dir: string;
// A new folder for each test, so no key pair or list carries over from one to the next.
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'news-main-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs the real program in a child process and returns its standard output. A non-zero exit makes
 * execFileSync throw, so a returned string also means success. The script path is relative and
 * needs REPO_ROOT as working folder.
 */
function initOnly(...args: string[]): string {
  return execFileSync(
    process.execPath,
    ['--import', 'tsx', join('news-service', 'main.ts'), '--init-only', ...args],
    { cwd: REPO_ROOT, encoding: 'utf8' },
  );
}

/**
 * Null stands for a missing file, so the before and after comparison also holds in a checkout
 * without the key.
 */
const appKey = () => (existsSync(APP_PUBLIC_KEY_FILE) ? readFileSync(APP_PUBLIC_KEY_FILE) : null);

test('another data folder leaves the app key alone; --public-key writes where it is asked', () => {
  const before = appKey();
  const data = join(dir, 'data');
  expect(initOnly('--data-dir', data)).toContain('public key not written');
  expect(appKey()).toEqual(before);
  const file = join(dir, 'key', 'publicKey');
  initOnly('--data-dir', data, '--public-key', file);
  // The second run and this call load the private key made by the first run, so the PEM texts must
  // be equal.
  expect(readFileSync(file, 'utf8')).toBe(loadOrCreateKeys(data).publicKeyPem);
  expect(appKey()).toEqual(before);
});

describe('feed mode on the command line', () => {
  // Unlike execFileSync, spawnSync does not throw on a non-zero exit, which lets the refusals be
  // checked by status and stderr.
  const run = (...args: string[]) =>
    spawnSync(process.execPath, ['--import', 'tsx', join('news-service', 'main.ts'), ...args], {
      cwd: REPO_ROOT,
      encoding: 'utf8',
    });

  test('--init-only reads the subscription list and says how many feeds it names', () => {
    const list = join(dir, 'feeds.txt');
    writeFileSync(list, 'https://a.example/feed.xml\nhttps://b.example/rss\n');
    const result = run('--init-only', '--data-dir', join(dir, 'data'), '--feeds', list);
    expect(result.status).toBe(0);
    expect(result.stdout).toContain('feed mode, 2 feeds');
  });

  // The arguments are functions because the table is built before beforeEach has set dir; each is
  // called inside its test.
  test.each<[string, (dir: string) => string[], RegExp]>([
    [
      'a list that cannot be read',
      (d) => ['--feeds', join(d, 'none.opml')],
      /cannot read .*none\.opml/,
    ],
    [
      'a list with a line that is no address',
      (d) => {
        writeFileSync(join(d, 'bad.txt'), 'https://a.example/feed\nnot an address\n');
        return ['--feeds', join(d, 'bad.txt')];
      },
      /bad\.txt: line 2 is not an http\(s\) address/,
    ],
    ['a poll interval without a list', () => ['--poll-minutes', '5'], /need --feeds FILE/],
    [
      'a poll interval that is no number',
      (d) => ['--feeds', join(d, 'x'), '--poll-minutes', 'soon'],
      /--poll-minutes must be a positive number/,
    ],
  ])('refuses %s before it starts', (_name, args, message) => {
    const result = run('--data-dir', join(dir, 'data'), ...args(dir));
    // Node ends with 1 on an uncaught error, so 2 shows a deliberate refusal.
    expect(result.status).toBe(2);
    expect(result.stderr).toMatch(message);
  });
});
