/**
 * The RSA encryption seam: RSA-OAEP with SHA-256 (MGF1 with SHA-256) over node-forge, which is
 * plain JavaScript and so runs on Hermes, the web and Node alike.
 *
 * - `rsaEncrypt(plainText, publicKeyPem)`: the UTF-8 bytes of the text encrypted with the public key
 *   (PEM text, "PUBLIC KEY" or "RSA PUBLIC KEY"); answers the cipher text in base64, wrapped at 76
 *   columns with "\n". Throws on a key that does not read or a text too long for the key.
 * - `RsaEncrypt`: its type, for injection.
 *
 * The OAEP seed comes from `secureRandomBytes`, not from forge's own generator, which falls back to
 * Math.random where no crypto global exists.
 */
import forge from 'node-forge';

import { secureRandomBytes } from '@/platform/secure_random';

/** Answers the printable cipher text, or null when the service has nothing to answer. */
export type RsaEncrypt = (plainText: string, publicKeyPem: string) => Promise<string | null>;

const LINE_LENGTH = 76;

export async function rsaEncrypt(plainText: string, publicKeyPem: string): Promise<string> {
  const key = forge.pki.publicKeyFromPem(publicKeyPem) as forge.pki.rsa.PublicKey;
  const sha256 = forge.md.sha256.create();
  const seed = forge.util.binary.raw.encode(secureRandomBytes(sha256.digestLength));
  const cipher = key.encrypt(forge.util.encodeUtf8(plainText), 'RSA-OAEP', {
    md: forge.md.sha256.create(),
    mgf1: { md: forge.md.sha256.create() },
    seed,
  });
  return wrapLines(forge.util.encode64(cipher), LINE_LENGTH);
}

function wrapLines(text: string, width: number): string {
  const lines: string[] = [];
  for (let i = 0; i < text.length; i += width) lines.push(text.slice(i, i + width));
  return lines.join('\n');
}
