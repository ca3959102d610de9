import { LRUCache } from 'lru-cache';

/** How much one user may write. */
export interface QuotaLimits {
  writesPerSecond: number;
  bytesPerSecond: number;
  /** The largest write message: the byte allowance always holds at least one. */
  maxMessageBytes: number;
}

/** A full allowance lasts this long at the highest rate, so bursts pass and only floods wait. */
const BURST_SECONDS = 10;
/** Users whose allowance is remembered; a forgotten one starts again full, which only eases. */
const REMEMBERED_USERS = 100_000;

/** A token bucket: holds up to `capacity`, refilled at `rate` a second. */
class Bucket {
  private tokens: number;
  private at = performance.now();

  constructor(
    private readonly rate: number,
    private readonly capacity: number,
  ) {
    this.tokens = capacity;
  }

  has(amount: number, now: number): boolean {
    this.tokens = Math.min(this.capacity, this.tokens + ((now - this.at) / 1000) * this.rate);
    this.at = now;
    return this.tokens >= amount;
  }

  take(amount: number): void {
    this.tokens -= amount;
  }
}

/** What one writer has left: writes and bytes, both refilling. */
export class Allowance {
  private readonly writes: Bucket;
  private readonly bytes: Bucket;

  constructor(limits: QuotaLimits) {
    this.writes = new Bucket(limits.writesPerSecond, limits.writesPerSecond * BURST_SECONDS);
    this.bytes = new Bucket(
      limits.bytesPerSecond,
      Math.max(limits.bytesPerSecond * BURST_SECONDS, limits.maxMessageBytes),
    );
  }

  /** Takes one write of `size` bytes if both remain; false (and nothing taken) if not. */
  take(size: number): boolean {
    const now = performance.now();
    if (!this.writes.has(1, now) || !this.bytes.has(size, now)) return false;
    this.writes.take(1);
    this.bytes.take(size);
    return true;
  }
}

/** The write allowances of signed-in users, shared by all of a user's connections. */
export class WriteQuota {
  private readonly users = new LRUCache<string, Allowance>({ max: REMEMBERED_USERS });

  constructor(readonly limits: QuotaLimits) {}

  of(uid: string): Allowance {
    let allowance = this.users.get(uid);
    if (!allowance) this.users.set(uid, (allowance = new Allowance(this.limits)));
    return allowance;
  }

  /** An allowance of its own, for a connection that is not signed in. */
  anonymous(): Allowance {
    return new Allowance(this.limits);
  }

  describe(): string {
    return `at most ${this.limits.writesPerSecond} writes and ${this.limits.bytesPerSecond} bytes a second`;
  }
}
