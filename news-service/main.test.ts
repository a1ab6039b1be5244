// The command line on a data folder of its own: the app's bundled key stays as it was.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadOrCreateKeys } from './keys';
import { APP_PUBLIC_KEY_FILE, REPO_ROOT } from './server';

let dir: string;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'news-main-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs the command line in a child process from the repository root, since the script path is
 * relative. execFileSync throws on a non-zero exit, so a failed start fails the test by itself.
 */
function initOnly(...args: string[]): string {
  return execFileSync(
    process.execPath,
    ['--import', 'tsx', join('news-service', 'main.ts'), '--init-only', ...args],
    { cwd: REPO_ROOT, encoding: 'utf8' },
  );
}

/**
 * Null stands for a missing file, so the comparison also catches a key written where there was
 * none.
 */
const appKey = () => (existsSync(APP_PUBLIC_KEY_FILE) ? readFileSync(APP_PUBLIC_KEY_FILE) : null);

test('another data folder leaves the app key alone; --public-key writes where it is asked', () => {
  const before = appKey();
  const data = join(dir, 'data');
  expect(initOnly('--data-dir', data)).toContain('public key not written');
  expect(appKey()).toEqual(before);
  const file = join(dir, 'key', 'publicKey');
  // The second run finds the key pair of the first, so the file must match what loadOrCreateKeys
  // reads back.
  initOnly('--data-dir', data, '--public-key', file);
  expect(readFileSync(file, 'utf8')).toBe(loadOrCreateKeys(data).publicKeyPem);
  expect(appKey()).toEqual(before);
});
