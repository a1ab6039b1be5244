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
import {
  existsSync,
  linkSync,
  mkdirSync,
  readFileSync,
  renameSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join } from 'node:path';

export const PRIVATE_KEY_FILE = 'private_key.pem';

export interface ServiceKeys {
  privateKey: KeyObject;
  /** SPKI PEM text, the form the app's encryption service reads. */
  publicKeyPem: string;
}

/** Loads the key pair from `dataDir`, making it on first use. */
export function loadOrCreateKeys(dataDir: string): ServiceKeys {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, PRIVATE_KEY_FILE);
  if (!existsSync(file)) {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    // Written aside and linked into place: when two starts race on a fresh folder, the first
    // key wins whole and both use it.
    const partial = `${file}.${process.pid}.tmp`;
    writeFileSync(partial, privateKey.export({ type: 'pkcs8', format: 'pem' }), { mode: 0o600 });
    try {
      linkSync(partial, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      unlinkSync(partial);
    }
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
  // Written whole and then moved, so a bundler never reads half a key.
  const partial = `${file}.${process.pid}.tmp`;
  writeFileSync(partial, publicKeyPem);
  renameSync(partial, file);
}
