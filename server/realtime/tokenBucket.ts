/**
 * A kind of token bucket: its rate and what it holds at most, shared by every bucket of the kind.
 * A bucket itself is one number, the time at which it is full again (`performance.now()` ms; later
 * while it is in debt), from which what it holds follows. Its owner keeps that number in a field
 * of its own: a connection holds three buckets and its user's allowance two, and a bucket that is
 * an object cost each 40 bytes more.
 */
export class BucketKind {
  constructor(
    /** Tokens added a second. */
    readonly rate: number,
    /** The most a bucket holds. */
    readonly capacity: number,
  ) {}

  /** What a bucket full again at `fullAt` holds at `now`; below 0 while in debt. */
  holds(fullAt: number, now: number): number {
    return this.capacity - (Math.max(0, fullAt - now) * this.rate) / 1000;
  }

  /** When a bucket full again at `fullAt` is full again once `amount` is taken at `now`, even past empty. */
  take(fullAt: number, amount: number, now: number): number {
    return Math.max(fullAt, now) + (amount * 1000) / this.rate;
  }

  /** The milliseconds until a bucket full again at `fullAt` is out of debt; 0 while it is not. */
  debtWait(fullAt: number, now: number): number {
    const tokens = this.holds(fullAt, now);
    return tokens >= 0 ? 0 : (-tokens / this.rate) * 1000;
  }
}

/** A bucket that is full: the time it was full since. */
export const FULL_BUCKET = -Infinity;
