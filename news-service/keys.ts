/**
 * The service's RSA key pair. The private key is made once in the data folder and never
 * leaves it; the public key is written where the app bundles it.
 */
import {
  createPrivateKey,
  createPublicKey,
  generateKeyPairSync,
  type KeyObject,
} from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

export const PRIVATE_KEY_FILE = 'private_key.pem';

export interface ServiceKeys {
  privateKey: KeyObject;
  /** SPKI PEM text, the form the app's encryption service reads. */
  publicKeyPem: string;
}

/** Loads the key pair from `dataDir`, making it on first use. */
export function loadOrCreateKeys(dataDir: string): ServiceKeys {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, PRIVATE_KEY_FILE);
  if (!existsSync(file)) {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    writeFileSync(file, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  const privateKey = createPrivateKey(readFileSync(file, 'utf8'));
  const publicKeyPem = createPublicKey(privateKey)
    .export({ type: 'spki', format: 'pem' })
    .toString();
  return { privateKey, publicKeyPem };
}

/** Writes the public key to `file` unless it already holds exactly that key. */
export function writePublicKey(file: string, publicKeyPem: string): void {
  if (existsSync(file) && readFileSync(file, 'utf8') === publicKeyPem) return;
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, publicKeyPem);
}
