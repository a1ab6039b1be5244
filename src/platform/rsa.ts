/**
 * The RSA encryption seam: RSA-OAEP with SHA-256 (MGF1 with SHA-256). Phones have no Web
 * Crypto on Hermes and use node-forge; the web build has its own twin (`rsa.web.ts`).
 *
 * - `rsaEncrypt(plainText, publicKeyPem)`: the UTF-8 bytes of the text encrypted with the public key
 *   (PEM text, "PUBLIC KEY" or "RSA PUBLIC KEY"); answers the cipher text in base64, wrapped at 76
 *   columns with "\n". Throws on a key that does not read or a text too long for the key.
 * - `RsaEncrypt`: its type, for injection.
 */
export type { RsaEncrypt } from '@/platform/rsa_types';
export { forgeEncrypt as rsaEncrypt } from '@/platform/rsa_forge';
