/**
 * The request token: base64 of an RSA-OAEP (SHA-256, MGF1 with SHA-256) cipher text whose plain
 * text is the proof phrase, one space, and the client's time in milliseconds.
 *
 * A token is taken once. It is known by its cipher text, not its plain text: the app makes a
 * token for every request, and two made in the same millisecond share their plain text while
 * OAEP's random seed makes their cipher texts differ. Nobody without the private key can make a
 * second cipher text of a captured token's plain text (OAEP is not malleable), and the cipher is
 * taken as bytes of exactly the key's length, so base64 spelled another way or a dropped leading
 * zero byte is the same token, or none.
 */
import {
  constants,
  createPublicKey,
  privateDecrypt,
  publicEncrypt,
  timingSafeEqual,
  type KeyObject,
} from 'node:crypto';

export type TokenRefusal =
  | 'missing'
  | 'undecryptable'
  | 'malformed'
  | 'phrase'
  | 'stale'
  | 'replayed';

export type TokenVerdict = { ok: true } | { ok: false; reason: TokenRefusal };

export interface TokenRules {
  privateKey: KeyObject;
  proofPhrase: string;
  windowMs: number;
  now: number;
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export const OAEP = { padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' } as const;

/** The cipher bytes a header carries, or why it carries none. */
export function tokenCipher(
  header: string | undefined,
  privateKey: KeyObject,
): Buffer | { ok: false; reason: 'missing' | 'undecryptable' } {
  // Line breaks and spaces are tolerated: the client may wrap the base64 text.
  const text = (header ?? '').replace(/[\r\n ]/g, '');
  if (text === '') return { ok: false, reason: 'missing' };
  if (!BASE64.test(text) || text.length % 4 !== 0) return { ok: false, reason: 'undecryptable' };
  const cipher = Buffer.from(text, 'base64');
  if (cipher.length !== modulusBytes(privateKey)) return { ok: false, reason: 'undecryptable' };
  return cipher;
}

function modulusBytes(key: KeyObject): number {
  return Math.ceil((key.asymmetricKeyDetails?.modulusLength ?? 0) / 8);
}

/** The plain text, or null when the bytes are no cipher text of this key. */
export function decryptToken(privateKey: KeyObject, cipher: Buffer): string | null {
  try {
    return privateDecrypt({ key: privateKey, ...OAEP }, cipher).toString('utf8');
  } catch {
    return null;
  }
}

/** Judges a decrypted plain text; `time` is the client's time it names, when it names one. */
export function judgePlainText(
  plain: string,
  rules: Omit<TokenRules, 'privateKey'>,
): { verdict: TokenVerdict; time?: number } {
  const space = plain.lastIndexOf(' ');
  const timeText = plain.slice(space + 1);
  if (space < 0 || !/^\d{1,16}$/.test(timeText)) {
    return { verdict: { ok: false, reason: 'malformed' } };
  }
  const phrase = Buffer.from(plain.slice(0, space), 'utf8');
  const expected = Buffer.from(rules.proofPhrase, 'utf8');
  if (phrase.length !== expected.length || !timingSafeEqual(phrase, expected)) {
    return { verdict: { ok: false, reason: 'phrase' } };
  }
  const time = Number(timeText);
  if (Math.abs(rules.now - time) > rules.windowMs) {
    return { verdict: { ok: false, reason: 'stale' } };
  }
  return { verdict: { ok: true }, time };
}

/** One token on its own, decrypted on this thread, without the memory of tokens seen. */
export function checkToken(header: string | undefined, rules: TokenRules): TokenVerdict {
  const cipher = tokenCipher(header, rules.privateKey);
  if (!Buffer.isBuffer(cipher)) return cipher;
  const plain = decryptToken(rules.privateKey, cipher);
  if (plain === null) return { ok: false, reason: 'undecryptable' };
  return judgePlainText(plain, rules).verdict;
}

/** Makes a token as the app does (for tests and benchmarks). */
export function makeToken(
  publicKey: KeyObject | string,
  proofPhrase: string,
  time: number,
): string {
  const key = typeof publicKey === 'string' ? createPublicKey(publicKey) : publicKey;
  return publicEncrypt({ key, ...OAEP }, Buffer.from(`${proofPhrase} ${time}`, 'utf8')).toString(
    'base64',
  );
}
