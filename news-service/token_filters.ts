/**
 * Used tokens past what the exact memory holds: Bloom filters in generations of the token
 * window, a fixed amount of memory however many tokens come. A token is filed in the
 * generation of the time it was taken and looked for in every generation kept. A token is
 * accepted only while the service's clock lies within one window of its own time, so a replay
 * can come at most two windows after the original: three generations of one window each keep
 * every token for at least that long, and the oldest is emptied when a new one begins.
 *
 * A filter never misses a token it holds; it may take a fresh token for a used one (a false
 * positive). Each generation is sized for more tokens than the decrypting threads can accept
 * in a window (about 1,500 a second each), at one false positive in a million; a flood beyond
 * that makes false positives likelier, never a refusal of every client. A client told
 * "replayed" for a fresh token makes another, as after any refusal.
 */

/** Hash positions per token: the best for one in a million. */
const HASHES = 20;
/** Bits per token for one false positive in a million with 20 hashes. */
const BITS_PER_TOKEN = 29;

class BloomFilter {
  private readonly bits: Uint32Array;
  private readonly size: number;
  count = 0;

  constructor(capacity: number) {
    this.size = Math.max(64, capacity * BITS_PER_TOKEN);
    this.bits = new Uint32Array(Math.ceil(this.size / 32));
  }

  /** The bit positions of a digest: double hashing over two of its 32-bit words. */
  private *positions(digest: Buffer): Generator<number> {
    const a = digest.readUInt32LE(0);
    // Odd, so that the steps never repeat a position before all are visited.
    const b = (digest.readUInt32LE(4) | 1) >>> 0;
    for (let i = 0; i < HASHES; i++) yield (a + i * b) % this.size;
  }

  add(digest: Buffer): void {
    for (const p of this.positions(digest)) this.bits[p >>> 5] |= 1 << (p & 31);
    this.count++;
  }

  has(digest: Buffer): boolean {
    for (const p of this.positions(digest)) {
      if ((this.bits[p >>> 5] & (1 << (p & 31))) === 0) return false;
    }
    return true;
  }
}

/** Tokens each generation is sized for: four decrypting threads at full speed, twice over. */
export const DEFAULT_GENERATION_CAPACITY = 4_000_000;

export class TokenFilters {
  /** Newest first; made when the first token past the exact memory comes. */
  private generations: { start: number; filter: BloomFilter }[] = [];

  constructor(
    private readonly windowMs: number,
    private readonly capacity = DEFAULT_GENERATION_CAPACITY,
  ) {}

  /** Tokens held in the generations kept (some may have left the window already). */
  get size(): number {
    return this.generations.reduce((sum, g) => sum + g.filter.count, 0);
  }

  /** Whether any generation is kept (some may be past their time until the next look). */
  get inUse(): boolean {
    return this.generations.length > 0;
  }

  /** Whether a token with this digest (32 bytes or more) may have been taken. */
  has(digest: Buffer, now: number): boolean {
    this.turn(now);
    return this.generations.some((g) => g.filter.has(digest));
  }

  add(digest: Buffer, now: number): void {
    this.turn(now);
    let newest = this.generations[0];
    if (!newest || now - newest.start >= this.windowMs) {
      newest = { start: now, filter: new BloomFilter(this.capacity) };
      this.generations.unshift(newest);
    }
    newest.filter.add(digest);
  }

  /** Drops the generations whose tokens can no longer pass the clock check. */
  private turn(now: number): void {
    // A generation's tokens were taken before its end (start + window); they pass the clock
    // check for at most two windows after that.
    this.generations = this.generations.filter((g) => now - g.start < 3 * this.windowMs);
  }
}
