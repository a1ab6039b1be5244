/**
 * The tokens taken so far, each kept only while its time is inside the window: after that the
 * clock check refuses it anyway, so it is forgotten. Tokens are filed by the second in which
 * their window ends and a second's file is dropped whole once the clock has passed it, so the
 * memory holds only tokens that could still pass the clock check, and forgetting costs a look
 * at the files once a second, not a search per request.
 */
const SECOND = 1000;

/** What became of a token offered: taken now, taken before, or too old to tell. */
export type Taking = 'taken' | 'replayed' | 'stale' | 'busy';

export class SeenTokens {
  private readonly keys = new Set<string>();
  private readonly bySecond = new Map<number, string[]>();
  /** Every second before this one has been dropped. */
  private forgottenBefore = -Infinity;

  /**
   * @param windowMs how far a token's time may lie from the clock, either way
   * @param max most tokens kept at once; beyond it no token is taken ("busy") until some are forgotten
   */
  constructor(
    private readonly windowMs: number,
    private readonly max = 1_000_000,
  ) {}

  get size(): number {
    return this.keys.size;
  }

  has(key: string): boolean {
    return this.keys.has(key);
  }

  /** Takes the token `key` made at `time` (client's clock), now being `now`. */
  take(key: string, time: number, now: number): Taking {
    this.forget(now);
    if (this.keys.has(key)) return 'replayed';
    const second = Math.floor((time + this.windowMs) / SECOND);
    // A clock set back could bring a forgotten token inside the window again; it cannot be
    // told from a replay, so it is too old.
    if (second < this.forgottenBefore) return 'stale';
    if (this.keys.size >= this.max) return 'busy';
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
