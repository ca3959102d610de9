const WINDOW_MS = 60_000;
const PRUNE_ABOVE = 10_000;

interface Bucket {
  tokens: number;
  updatedAt: number;
}

/**
 * A token bucket per client address: `perMinute` sign-ups at once, refilled at that rate, so a
 * steady client is never locked out for a whole minute after a burst.
 */
export class SignUpLimiter {
  private readonly buckets = new Map<string, Bucket>();

  constructor(private readonly perMinute: number) {}

  /** Takes one sign-up from the address's budget; false when none is left. */
  tryTake(address: string, now: number): boolean {
    const bucket = this.refilled(address, now);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  private refilled(address: string, now: number): Bucket {
    let bucket = this.buckets.get(address);
    if (!bucket) {
      if (this.buckets.size >= PRUNE_ABOVE) this.prune(now);
      bucket = { tokens: this.perMinute, updatedAt: now };
      this.buckets.set(address, bucket);
      return bucket;
    }
    const elapsed = Math.max(0, now - bucket.updatedAt);
    bucket.tokens = Math.min(
      this.perMinute,
      bucket.tokens + (elapsed * this.perMinute) / WINDOW_MS,
    );
    bucket.updatedAt = now;
    return bucket;
  }

  /** Forgets addresses whose budget has refilled: they behave exactly like new ones. */
  private prune(now: number): void {
    for (const [address, bucket] of this.buckets) {
      if (now - bucket.updatedAt >= WINDOW_MS) this.buckets.delete(address);
    }
  }
}
