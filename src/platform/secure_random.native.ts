import { getRandomValues } from 'expo-crypto';

/** Secure random bytes on phones (Hermes has no Web Crypto global). Never Math.random. */
export function secureRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  getRandomValues(bytes);
  return bytes;
}
