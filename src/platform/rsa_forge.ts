/**
 * RSA-OAEP with SHA-256 (MGF1 with SHA-256) over node-forge, which is plain JavaScript and so
 * runs on Hermes, the web and Node alike. The OAEP seed comes from `secureRandomBytes`, not
 * from forge's own generator, which falls back to Math.random where no crypto global exists.
 */
import forge from 'node-forge';

import { wrapBase64 } from '@/platform/rsa_types';
import { secureRandomBytes } from '@/platform/secure_random';

export async function forgeEncrypt(plainText: string, publicKeyPem: string): Promise<string> {
  const key = forge.pki.publicKeyFromPem(publicKeyPem) as forge.pki.rsa.PublicKey;
  const sha256 = forge.md.sha256.create();
  const seed = forge.util.binary.raw.encode(secureRandomBytes(sha256.digestLength));
  const cipher = key.encrypt(forge.util.encodeUtf8(plainText), 'RSA-OAEP', {
    md: forge.md.sha256.create(),
    mgf1: { md: forge.md.sha256.create() },
    seed,
  });
  return wrapBase64(forge.util.encode64(cipher));
}
