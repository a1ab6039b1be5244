import { generateKeyPairSync } from 'node:crypto';

import { decryptToken, testKeys } from '../../test/rsa_keys';
import { rsaEncrypt } from '@/platform/rsa';

describe('rsaEncrypt', () => {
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
    expect(lines.join('')).toMatch(/^[A-Za-z0-9+/]+=*$/);
  });

  test('the same text gives a different cipher text each time (random OAEP seed)', async () => {
    const a = await rsaEncrypt('same', testKeys().publicKeyPem);
    const b = await rsaEncrypt('same', testKeys().publicKeyPem);
    expect(a).not.toBe(b);
  });

  test('reads a key in the PKCS#1 "RSA PUBLIC KEY" form too', async () => {
    const pair = generateKeyPairSync('rsa', { modulusLength: 1024 });
    const pem = pair.publicKey.export({ type: 'pkcs1', format: 'pem' }).toString();
    const cipher = (await rsaEncrypt('pkcs1', pem))!;
    expect(decryptToken(cipher, pair.privateKey)).toBe('pkcs1');
  });

  test.each([
    ['a key that is not PEM', () => rsaEncrypt('x', 'not a key')],
    ['a text too long for the key', () => rsaEncrypt('x'.repeat(300), testKeys().publicKeyPem)],
  ])('fails on %s', async (_name, run) => {
    await expect(run()).rejects.toThrow();
  });
});
