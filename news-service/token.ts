/**
 * The request token: base64 of an RSA-OAEP (SHA-256) cipher text whose plain text is the proof
 * phrase, one space, and the client's time in milliseconds.
 */
import {
  constants,
  createPublicKey,
  privateDecrypt,
  publicEncrypt,
  timingSafeEqual,
  type KeyObject,
} from 'node:crypto';

export type TokenVerdict =
  | { ok: true }
  | { ok: false; reason: 'missing' | 'undecryptable' | 'malformed' | 'phrase' | 'stale' };

export interface TokenRules {
  privateKey: KeyObject;
  proofPhrase: string;
  windowMs: number;
  now: number;
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;

export function checkToken(header: string | undefined, rules: TokenRules): TokenVerdict {
  // Line breaks and spaces are tolerated: the client may wrap the base64 text.
  const text = (header ?? '').replace(/[\r\n ]/g, '');
  if (text === '') return { ok: false, reason: 'missing' };
  if (!BASE64.test(text) || text.length % 4 !== 0) return { ok: false, reason: 'undecryptable' };
  let plain: string;
  try {
    plain = privateDecrypt(
      { key: rules.privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
      Buffer.from(text, 'base64'),
    ).toString('utf8');
  } catch {
    return { ok: false, reason: 'undecryptable' };
  }
  const space = plain.lastIndexOf(' ');
  const time = plain.slice(space + 1);
  if (space < 0 || !/^\d{1,16}$/.test(time)) return { ok: false, reason: 'malformed' };
  const phrase = Buffer.from(plain.slice(0, space), 'utf8');
  const expected = Buffer.from(rules.proofPhrase, 'utf8');
  if (phrase.length !== expected.length || !timingSafeEqual(phrase, expected)) {
    return { ok: false, reason: 'phrase' };
  }
  if (Math.abs(rules.now - Number(time)) > rules.windowMs) return { ok: false, reason: 'stale' };
  return { ok: true };
}

/** Makes a token as the app does (for tests and benchmarks). */
export function makeToken(
  publicKey: KeyObject | string,
  proofPhrase: string,
  time: number,
): string {
  const key = typeof publicKey === 'string' ? createPublicKey(publicKey) : publicKey;
  return publicEncrypt(
    { key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
    Buffer.from(`${proofPhrase} ${time}`, 'utf8'),
  ).toString('base64');
}
