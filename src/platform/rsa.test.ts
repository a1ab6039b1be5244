/*
 * Runs one set of tests over the phone and web versions of rsaEncrypt, the web one both with and
 * without Web Crypto, so that all give cipher text the same private key and the news service
 * accept. Results are checked by decrypting, as the cipher text differs from call to call. A last
 * group covers what concerns the web version alone: that it really uses Web Crypto, and that a bad
 * key does not spoil later calls.
 */
import { generateKeyPairSync } from 'node:crypto';

import { checkToken } from '../../news-service/token';
import { decryptToken, testKeys } from '../../test/rsa_keys';
import { forgeEncrypt as phoneEncrypt } from '@/platform/rsa_forge';
import type { RsaEncrypt } from '@/platform/rsa_types';
import { rsaEncrypt as webEncrypt } from '@/platform/rsa.web';

/**
 * A page over plain http on a network address: the crypto global offers random values but no
 * `subtle`, as browsers do outside a secure context.
 */
function withoutWebCrypto() {
  // Taken while the tests are being declared, before a hook has replaced the global. Keeping the
  // descriptor, not just the value, lets afterEach restore the property exactly as it was.
  const real = Object.getOwnPropertyDescriptor(globalThis, 'crypto')!;
  const crypto = globalThis.crypto;
  beforeEach(() => {
    Object.defineProperty(globalThis, 'crypto', {
      configurable: true,
      value: {
        // Called on the real crypto object, because the native method throws when `this` is
        // anything else.
        getRandomValues: <T extends ArrayBufferView<ArrayBuffer>>(a: T) =>
          crypto.getRandomValues(a),
      },
    });
  });
  afterEach(() => {
    Object.defineProperty(globalThis, 'crypto', real);
  });
}

/**
 * The web version is listed twice; the flag alone decides whether it finds `subtle`, so it has to
 * look at call time and not at import.
 */
const seams: [string, RsaEncrypt, boolean][] = [
  ['phones (node-forge)', phoneEncrypt, false],
  ['the web (Web Crypto)', webEncrypt, false],
  ['the web outside a secure context (node-forge)', webEncrypt, true],
];

describe.each(seams)('rsaEncrypt on %s', (_name, rsaEncrypt, insecure) => {
  // Called inside the describe, so its hooks apply to this row's tests only.
  if (insecure) withoutWebCrypto();

  test.each([
    ['ASCII', 'orvenna-proof-v01 1700000000123'],
    ['UTF-8 beyond ASCII', 'Grüße – 新闻 🗞'],
    ['empty', ''],
  ])('%s text decrypts back with the matching private key', async (_name, text) => {
    const cipher = await rsaEncrypt(text, testKeys().publicKeyPem);
    expect(decryptToken(cipher!)).toBe(text);
  });

  test('answers base64 wrapped at 76 columns with "\\n" and no "\\r"', async () => {
    const cipher = (await rsaEncrypt('x', testKeys().publicKeyPem))!;
    const lines = cipher.split('\n');
    // 256 bytes of a 2048-bit key are 344 base64 characters: four full lines and one of 40.
    expect(lines.map((line) => line.length)).toEqual([76, 76, 76, 76, 40]);
    expect(cipher).not.toMatch(/\r/);
    // 256 bytes are 85 groups of three and one byte over, so the text ends in two "=" signs.
    expect(lines.join('')).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  test('the news service takes the token', async () => {
    const now = 1_700_000_000_123;
    const phrase = 'orvenna-proof-v01';
    const token = (await rsaEncrypt(`${phrase} ${now}`, testKeys().publicKeyPem))!;
    // The token carries the same `now` that the rules check against, so its age is zero and the
    // real clock plays no part.
    const rules = { privateKey: testKeys().privateKey, proofPhrase: phrase, windowMs: 1000, now };
    expect(checkToken(token, rules)).toEqual({ ok: true });
  });

  test('the same text gives a different cipher text each time (random OAEP seed)', async () => {
    const a = await rsaEncrypt('same', testKeys().publicKeyPem);
    const b = await rsaEncrypt('same', testKeys().publicKeyPem);
    expect(a).not.toBe(b);
  });

  test('reads a key in the PKCS#1 "RSA PUBLIC KEY" form too', async () => {
    const pair = generateKeyPairSync('rsa', { modulusLength: 1024 });
    // This form holds only the modulus and exponent, without the algorithm identifier that wraps
    // them in a "PUBLIC KEY" PEM.
    const pem = pair.publicKey.export({ type: 'pkcs1', format: 'pem' }).toString();
    const cipher = (await rsaEncrypt('pkcs1', pem))!;
    expect(decryptToken(cipher, pair.privateKey)).toBe('pkcs1');
  });

  test('two keys in turn: each text is encrypted with its own key', async () => {
    const other = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const otherPem = other.publicKey.export({ type: 'spki', format: 'pem' }).toString();
    // The second round comes back to each key after the other was used, so a remembered key that
    // is not matched to its PEM would show up as a failed decryption.
    for (const round of [1, 2]) {
      const mine = (await rsaEncrypt(`mine ${round}`, testKeys().publicKeyPem))!;
      const theirs = (await rsaEncrypt(`theirs ${round}`, otherPem))!;
      expect(decryptToken(mine)).toBe(`mine ${round}`);
      expect(decryptToken(theirs, other.privateKey)).toBe(`theirs ${round}`);
    }
  });

  test.each([
    ['a key that is not PEM', () => rsaEncrypt('x', 'not a key')],
    [
      'a PEM of no key',
      () => rsaEncrypt('x', '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----'),
    ],
    ['a text too long for the key', () => rsaEncrypt('x'.repeat(300), testKeys().publicKeyPem)],
  ])('fails on %s', async (_name, run) => {
    // The rows hold functions, so encryption starts only here, with the hooks in place. The text
    // of 300 bytes cannot fit a 256-byte modulus, whatever the padding.
    await expect(run()).rejects.toThrow();
  });
});

describe('rsaEncrypt on the web', () => {
  test('uses Web Crypto where the page has it', async () => {
    // The spy still calls the real encrypt, so the cipher text below can be decrypted.
    const encrypt = jest.spyOn(globalThis.crypto.subtle, 'encrypt');
    try {
      const cipher = (await webEncrypt('subtle', testKeys().publicKeyPem))!;
      expect(decryptToken(cipher)).toBe('subtle');
      expect(encrypt).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, so that the spy does not stay on the shared
      // global.
      encrypt.mockRestore();
    }
  });

  test('a key that failed to read fails again, and a good one still works after it', async () => {
    const bad = '-----BEGIN PUBLIC KEY-----\nAAAA\n-----END PUBLIC KEY-----';
    await expect(webEncrypt('x', bad)).rejects.toThrow();
    // The same PEM again: anything kept from the first attempt must reject as well, not pass for a
    // key.
    await expect(webEncrypt('x', bad)).rejects.toThrow();
    expect(decryptToken((await webEncrypt('ok', testKeys().publicKeyPem))!)).toBe('ok');
  });
});
