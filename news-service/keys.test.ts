/*
 * Runs key creation and public key writing on real files. Each test gets a fresh temporary folder
 * that is removed afterwards, so no key pair carries over from one test to the next.
 */
import forge from 'node-forge';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadOrCreateKeys, PRIVATE_KEY_FILE, writePublicKey } from './keys';

let dir: string;
beforeEach(() => (dir = mkdtempSync(join(tmpdir(), 'news-keys-'))));
afterEach(() => rmSync(dir, { recursive: true, force: true }));

test('the key pair is made once, kept private, and read back the same', () => {
  const first = loadOrCreateKeys(join(dir, 'data'));
  // 0o077 masks the permission bits of group and others: mode 0o600 gives 0, while 0o644 would
  // give 0o044 and fail.
  expect(statSync(join(dir, 'data', PRIVATE_KEY_FILE)).mode & 0o077).toBe(0);
  expect(loadOrCreateKeys(join(dir, 'data')).publicKeyPem).toBe(first.publicKeyPem);
  expect(loadOrCreateKeys(join(dir, 'other')).publicKeyPem).not.toBe(first.publicKeyPem);
});

test('the public key is written in a form the app encryption service reads', () => {
  const { publicKeyPem } = loadOrCreateKeys(dir);
  const file = join(dir, 'assets', 'key', 'publicKey');
  writePublicKey(file, publicKeyPem);
  const text = readFileSync(file, 'utf8');
  expect(text).toBe(publicKeyPem);
  expect(text).not.toContain('PRIVATE');
  // Parsing with forge checks the PEM with a reader other than the node:crypto code that wrote it.
  const key = forge.pki.publicKeyFromPem(text) as forge.pki.rsa.PublicKey;
  expect(key.n.bitLength()).toBe(2048);
});
