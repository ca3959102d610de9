import { LRUCache } from 'lru-cache';
import { Bucket, type BucketSize } from './tokenBucket.js';

/** How much one user may write, and how much query work it may ask for. */
export interface QuotaLimits {
  writesPerSecond: number;
  bytesPerSecond: number;
  /** The largest write message: the byte allowance always holds at least one. */
  maxMessageBytes: number;
  /**
   * Children of the database that the user's queries may order a second. A query's window lists
   * and sorts every child of its location, again on every change there, so without a bound a few
   * distinct queries of a wide location make every write to it cost seconds.
   */
  queryChildrenPerSecond: number;
}

/** A full allowance lasts this long at the highest rate, so bursts pass and only floods wait. */
const BURST_SECONDS = 10;
/** Users whose allowance is remembered; a forgotten one starts again full, which only eases. */
const REMEMBERED_USERS = 100_000;

/** The sizes of an allowance's buckets, made once for all of them. */
interface AllowanceSizes {
  writes: BucketSize;
  bytes: BucketSize;
  queries: BucketSize;
}

function allowanceSizes(limits: QuotaLimits): AllowanceSizes {
  const size = (rate: number, least = 0) => ({
    rate,
    capacity: Math.max(rate * BURST_SECONDS, least),
  });
  return {
    writes: size(limits.writesPerSecond),
    bytes: size(limits.bytesPerSecond, limits.maxMessageBytes),
    queries: size(limits.queryChildrenPerSecond),
  };
}

/** What one user has left: writes, bytes and query work, each refilling. */
export class Allowance {
  private readonly writes: Bucket;
  private readonly bytes: Bucket;
  // Made on first use: most users never send a query.
  private queries: Bucket | null = null;

  constructor(private readonly sizes: AllowanceSizes) {
    this.writes = new Bucket(sizes.writes);
    this.bytes = new Bucket(sizes.bytes);
  }

  /** Takes `writes` writes of `size` bytes in all if both remain; false (nothing taken) if not. */
  take(writes: number, size: number): boolean {
    const now = performance.now();
    if (!this.writes.has(writes, now) || !this.bytes.has(size, now)) return false;
    this.writes.take(writes, now);
    this.bytes.take(size, now);
    return true;
  }

  /** Takes the work of ordering `children` if it remains; false (and nothing taken) if not. */
  takeQueryWork(children: number): boolean {
    this.queries ??= new Bucket(this.sizes.queries);
    const now = performance.now();
    if (!this.queries.has(children, now)) return false;
    this.queries.take(children, now);
    return true;
  }
}

/** The allowances of signed-in users, shared by all of a user's connections. */
export class WriteQuota {
  private readonly users = new LRUCache<string, Allowance>({ max: REMEMBERED_USERS });
  private readonly sizes: AllowanceSizes;

  constructor(readonly limits: QuotaLimits) {
    this.sizes = allowanceSizes(limits);
  }

  of(uid: string): Allowance {
    let allowance = this.users.get(uid);
    if (!allowance) this.users.set(uid, (allowance = new Allowance(this.sizes)));
    return allowance;
  }

  /** An allowance of its own, for a connection that is not signed in. */
  anonymous(): Allowance {
    return new Allowance(this.sizes);
  }

  describe(): string {
    return `at most ${this.limits.writesPerSecond} writes and ${this.limits.bytesPerSecond} bytes a second`;
  }
}
