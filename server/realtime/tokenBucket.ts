/** How a bucket fills: the same for every bucket of one kind, which all share it. */
export interface BucketSize {
  /** Tokens added a second. */
  readonly rate: number;
  /** The most it holds. */
  readonly capacity: number;
}

/**
 * A token bucket: holds up to its size's capacity, refilled at its rate. Its size is shared rather
 * than copied: every connection holds several buckets, and their two numbers cost 40 bytes each.
 */
export class Bucket {
  private tokens: number;
  private at = performance.now();

  constructor(private readonly size: BucketSize) {
    this.tokens = size.capacity;
  }

  has(amount: number, now: number): boolean {
    this.refill(now);
    return this.tokens >= amount;
  }

  take(amount: number): void {
    this.tokens -= amount;
  }

  /** Takes `amount` even past empty; the milliseconds until the bucket is out of debt again. */
  spend(amount: number, now: number): number {
    this.refill(now);
    this.tokens -= amount;
    return this.tokens >= 0 ? 0 : (-this.tokens / this.size.rate) * 1000;
  }

  /** The milliseconds until the bucket is out of debt; 0 while it is not in debt. */
  debtWait(now: number): number {
    return this.spend(0, now);
  }

  private refill(now: number): void {
    const { rate, capacity } = this.size;
    this.tokens = Math.min(capacity, this.tokens + ((now - this.at) / 1000) * rate);
    this.at = now;
  }
}
