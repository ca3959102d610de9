/** How a bucket fills: the same for every bucket of one kind, which all share it. */
export interface BucketSize {
  /** Tokens added a second. */
  readonly rate: number;
  /** The most it holds. */
  readonly capacity: number;
}

/**
 * A token bucket: holds up to its size's capacity, refilled at its rate. It keeps only the time
 * at which it is full again, from which what it holds follows, and shares its size with the
 * buckets of its kind: every connection holds several buckets, and each number a bucket keeps
 * costs it 24 bytes.
 */
export class Bucket {
  /** When the bucket is full again, in `performance.now()` milliseconds; later while in debt. */
  private fullAt = 0;

  constructor(private readonly size: BucketSize) {}

  has(amount: number, now: number): boolean {
    return this.tokens(now) >= amount;
  }

  /** Takes `amount`, even past empty. */
  take(amount: number, now: number): void {
    this.fullAt = Math.max(this.fullAt, now) + (amount * 1000) / this.size.rate;
  }

  /** Takes `amount` even past empty; the milliseconds until the bucket is out of debt again. */
  spend(amount: number, now: number): number {
    this.take(amount, now);
    const tokens = this.tokens(now);
    return tokens >= 0 ? 0 : (-tokens / this.size.rate) * 1000;
  }

  /** The milliseconds until the bucket is out of debt; 0 while it is not in debt. */
  debtWait(now: number): number {
    return this.spend(0, now);
  }

  private tokens(now: number): number {
    const { rate, capacity } = this.size;
    return capacity - (Math.max(0, this.fullAt - now) * rate) / 1000;
  }
}
