/**
 * The RSA encryption seam on the web: the same RSA-OAEP with SHA-256 as the phones' node-forge,
 * done by the browser's Web Crypto, many times faster. Browsers offer `crypto.subtle`
 * only in a secure context (https, or a loopback address); a build opened over plain http on a
 * network address (a phone reaching a laptop) falls back to node-forge.
 *
 * Same contract as `rsa.ts`: PEM "PUBLIC KEY" or "RSA PUBLIC KEY"; base64 wrapped at 76 columns
 * with "\n"; throws on a key that does not read or a text too long for the key.
 */
import { forgeEncrypt } from '@/platform/rsa_forge';
import { wrapBase64 } from '@/platform/rsa_types';

export type { RsaEncrypt } from '@/platform/rsa_types';

const OAEP = { name: 'RSA-OAEP', hash: 'SHA-256' } as const;

/** Imported keys by their PEM text: the app encrypts every request with the same key. */
const imported = new Map<string, Promise<CryptoKey>>();

export async function rsaEncrypt(plainText: string, publicKeyPem: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return forgeEncrypt(plainText, publicKeyPem);
  const key = await importedKey(subtle, publicKeyPem);
  const cipher = await subtle.encrypt(OAEP, key, new TextEncoder().encode(plainText));
  return wrapBase64(toBase64(new Uint8Array(cipher)));
}

function importedKey(subtle: SubtleCrypto, pem: string): Promise<CryptoKey> {
  let key = imported.get(pem);
  if (!key) {
    key = (async () => subtle.importKey('spki', spkiOf(pem), OAEP, false, ['encrypt']))();
    imported.set(pem, key);
    // A key that did not read is not kept: the next call reports it again.
    key.catch(() => imported.delete(pem));
  }
  return key;
}

const PEM = /-----BEGIN (RSA PUBLIC KEY|PUBLIC KEY)-----([A-Za-z0-9+/=\s]+)-----END \1-----/;

/** The SubjectPublicKeyInfo of a PEM public key; a PKCS#1 key is wrapped into one. */
function spkiOf(pem: string): Uint8Array<ArrayBuffer> {
  const match = PEM.exec(pem);
  if (!match) throw new Error('not a PEM public key');
  const der = fromBase64(match[2].replace(/\s+/g, ''));
  return match[1] === 'PUBLIC KEY' ? der : spkiFromPkcs1(der);
}

// AlgorithmIdentifier of rsaEncryption (1.2.840.113549.1.1.1) with NULL parameters.
const RSA_ALGORITHM = [
  0x30, 0x0d, 0x06, 0x09, 0x2a, 0x86, 0x48, 0x86, 0xf7, 0x0d, 0x01, 0x01, 0x01, 0x05, 0x00,
];

function spkiFromPkcs1(pkcs1: Uint8Array): Uint8Array<ArrayBuffer> {
  const bitString = [0x03, ...derLength(pkcs1.length + 1), 0x00, ...pkcs1];
  const body = [...RSA_ALGORITHM, ...bitString];
  return new Uint8Array([0x30, ...derLength(body.length), ...body]);
}

function derLength(length: number): number[] {
  if (length < 0x80) return [length];
  const bytes: number[] = [];
  for (let n = length; n > 0; n >>= 8) bytes.unshift(n & 0xff);
  return [0x80 | bytes.length, ...bytes];
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}
