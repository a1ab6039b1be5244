// An RSA key pair made once per test file (Node's own crypto, so that the app's node-forge
// encryption is checked by an independent implementation), and a directory holding the public
// key as the app's asset "assets/key/publicKey".
import { constants, generateKeyPairSync, type KeyObject, privateDecrypt } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TestKeys {
  publicKeyPem: string;
  privateKey: KeyObject;
}

let keys: TestKeys | undefined;

export function testKeys(): TestKeys {
  if (!keys) {
    const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
    keys = {
      publicKeyPem: pair.publicKey.export({ type: 'spki', format: 'pem' }).toString(),
      privateKey: pair.privateKey,
    };
  }
  return keys;
}

/** The plain text of a base64 RSA-OAEP (SHA-256) cipher text. */
export function decryptToken(token: string, privateKey = testKeys().privateKey): string {
  return privateDecrypt(
    { key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
    Buffer.from(token, 'base64'),
  ).toString('utf8');
}

/** A temporary asset root; `withKey` false leaves the key out. Call `remove` when done. */
export function assetRoot(withKey = true): { root: string; remove: () => void } {
  const root = mkdtempSync(join(tmpdir(), 'assets-'));
  if (withKey) {
    mkdirSync(join(root, 'assets', 'key'), { recursive: true });
    writeFileSync(join(root, 'assets', 'key', 'publicKey'), testKeys().publicKeyPem);
  }
  return { root, remove: () => rmSync(root, { recursive: true, force: true }) };
}
