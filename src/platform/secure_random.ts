/**
 * Secure random bytes from the Web Crypto global (browsers, Node). Phones have no such global
 * on Hermes: metro picks `secure_random.native.ts` there. Never Math.random.
 */
export function secureRandomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  if (typeof globalThis.crypto?.getRandomValues !== 'function') {
    throw new Error('no secure random source on this platform');
  }
  globalThis.crypto.getRandomValues(bytes);
  return bytes;
}
