/**
 * The tokens taken so far, each kept only while its time is inside the window: after that the
 * clock check refuses it anyway, so it is forgotten. Tokens are filed by the second in which
 * their window ends and a second's file is dropped whole once the clock has passed it, so the
 * memory holds only tokens that could still pass the clock check, and forgetting costs a look
 * at the files once a second, not a search per request.
 *
 * That exact memory holds at most `max` tokens. Past it, tokens go into filters of a fixed
 * size (token_filters.ts): a flood of tokens, which anyone holding the app's key and phrase can
 * make, costs the service a bounded amount of memory and never shuts other clients out.
 */
import { TokenFilters } from './token_filters';

const SECOND = 1000;

/** What became of a token offered: taken now, taken before, or too old to tell. */
export type Taking = 'taken' | 'replayed' | 'stale';

/** The exact memory's size: about 150 bytes a token. */
export const DEFAULT_EXACT_TOKENS = 200_000;

export class SeenTokens {
  private readonly keys = new Set<string>();
  private readonly bySecond = new Map<number, string[]>();
  private readonly overflow: TokenFilters;
  /** Every second before this one has been dropped. */
  private forgottenBefore = -Infinity;

  /**
   * @param windowMs how far a token's time may lie from the clock, either way
   * @param max most tokens kept exactly; the rest go into the filters
   * @param filterCapacity tokens each filter generation is sized for
   */
  constructor(
    private readonly windowMs: number,
    private readonly max = DEFAULT_EXACT_TOKENS,
    filterCapacity?: number,
  ) {
    this.overflow = new TokenFilters(windowMs, filterCapacity);
  }

  /** Tokens remembered: exactly, and in the filters. */
  get size(): number {
    return this.keys.size + this.overflow.size;
  }

  /** Whether the token `key` (a base64 digest) was taken, or may have been (the filters). */
  has(key: string, now: number): boolean {
    if (this.keys.has(key)) return true;
    return this.overflow.inUse && this.overflow.has(Buffer.from(key, 'base64'), now);
  }

  /** Takes the token `key` (base64 of its digest) made at `time` (client's clock), now being `now`. */
  take(key: string, time: number, now: number): Taking {
    this.forget(now);
    if (this.has(key, now)) return 'replayed';
    const second = Math.floor((time + this.windowMs) / SECOND);
    // A clock set back could bring a forgotten token inside the window again; it cannot be
    // told from a replay, so it is too old.
    if (second < this.forgottenBefore) return 'stale';
    if (this.keys.size >= this.max) {
      this.overflow.add(Buffer.from(key, 'base64'), now);
      return 'taken';
    }
    this.keys.add(key);
    const file = this.bySecond.get(second);
    if (file) file.push(key);
    else this.bySecond.set(second, [key]);
    return 'taken';
  }

  /** Drops the tokens whose window ended before the current second. */
  forget(now: number): void {
    // A token whose window ends in second s is stale from second s + 1 on.
    const current = Math.floor(now / SECOND);
    if (current <= this.forgottenBefore) return;
    for (const [second, file] of this.bySecond) {
      if (second >= current) continue;
      for (const key of file) this.keys.delete(key);
      this.bySecond.delete(second);
    }
    this.forgottenBefore = current;
  }
}
