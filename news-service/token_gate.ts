/**
 * The service's token check: each token decrypted off the event loop, judged against the phrase
 * and the clock, and accepted at most once while its time is inside the window.
 */
import { createHash, type KeyObject } from 'node:crypto';

import { DecryptPool } from './decrypt_pool';
import { SeenTokens } from './seen_tokens';
import { decryptToken, judgePlainText, tokenCipher, type TokenVerdict } from './token';

export interface TokenGateOptions {
  privateKey: KeyObject;
  proofPhrase: string;
  windowMs: number;
  now: () => number;
  /** Threads that decrypt; 0 decrypts on the calling thread. */
  workers: number;
  /** Most tokens remembered exactly; past it they go into filters of a fixed size. */
  maxRemembered?: number;
  /** Tokens each filter generation is sized for. */
  filterCapacity?: number;
}

export class TokenGate {
  private readonly seen: SeenTokens;
  private readonly pool: DecryptPool | undefined;

  constructor(private readonly options: TokenGateOptions) {
    this.seen = new SeenTokens(options.windowMs, options.maxRemembered, options.filterCapacity);
    this.pool =
      options.workers > 0 ? new DecryptPool(options.privateKey, options.workers) : undefined;
  }

  /** Tokens remembered now (accepted ones whose window has not passed). */
  get remembered(): number {
    this.seen.forget(this.options.now());
    return this.seen.size;
  }

  async check(header: string | undefined): Promise<TokenVerdict> {
    const cipher = tokenCipher(header, this.options.privateKey);
    if (!Buffer.isBuffer(cipher)) return cipher;
    const key = createHash('sha256').update(cipher).digest('base64');
    // A token already taken is refused before it costs a decryption.
    if (this.seen.has(key, this.options.now())) return { ok: false, reason: 'replayed' };
    const plain = this.pool
      ? await this.pool.decrypt(cipher)
      : decryptToken(this.options.privateKey, cipher);
    if (plain === null) return { ok: false, reason: 'undecryptable' };
    const now = this.options.now();
    const { verdict, time } = judgePlainText(plain, { ...this.options, now });
    if (!verdict.ok) return verdict;
    // Decided here, on the one thread, after the wait: of two copies in flight one wins.
    const taken = this.seen.take(key, time!, now);
    if (taken === 'taken') return verdict;
    return { ok: false, reason: taken };
  }

  close(): Promise<void> {
    return this.pool?.close() ?? Promise.resolve();
  }
}
