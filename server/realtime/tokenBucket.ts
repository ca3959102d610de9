/** A token bucket: holds up to `capacity`, refilled at `rate` a second. */
export class Bucket {
  private tokens: number;
  private at = performance.now();

  constructor(
    private readonly rate: number,
    private readonly capacity: number,
  ) {
    this.tokens = capacity;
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
    return this.tokens >= 0 ? 0 : (-this.tokens / this.rate) * 1000;
  }

  /** The milliseconds until the bucket is out of debt; 0 while it is not in debt. */
  debtWait(now: number): number {
    return this.spend(0, now);
  }

  private refill(now: number): void {
    this.tokens = Math.min(this.capacity, this.tokens + ((now - this.at) / 1000) * this.rate);
    this.at = now;
  }
}
