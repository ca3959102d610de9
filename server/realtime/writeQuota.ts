import { LRUCache } from 'lru-cache';
import { BucketKind, FULL_BUCKET } from './tokenBucket.js';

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

/** The kinds of an allowance's buckets, made once for all of them. */
interface AllowanceKinds {
  writes: BucketKind;
  bytes: BucketKind;
  queries: BucketKind;
}

function allowanceKinds(limits: QuotaLimits): AllowanceKinds {
  const kind = (rate: number, least = 0) =>
    new BucketKind(rate, Math.max(rate * BURST_SECONDS, least));
  return {
    writes: kind(limits.writesPerSecond),
    bytes: kind(limits.bytesPerSecond, limits.maxMessageBytes),
    queries: kind(limits.queryChildrenPerSecond),
  };
}

/** What one user has left: writes, bytes and query work, each refilling (`BucketKind`). */
export class Allowance {
  private writes = FULL_BUCKET;
  private bytes = FULL_BUCKET;
  private queries = FULL_BUCKET;

  constructor(private readonly kinds: AllowanceKinds) {}

  /** Takes `writes` writes of `size` bytes in all if both remain; false (nothing taken) if not. */
  take(writes: number, size: number): boolean {
    const now = performance.now();
    const kinds = this.kinds;
    if (kinds.writes.holds(this.writes, now) < writes || kinds.bytes.holds(this.bytes, now) < size)
      return false;
    this.writes = kinds.writes.take(this.writes, writes, now);
    this.bytes = kinds.bytes.take(this.bytes, size, now);
    return true;
  }

  /** Takes the work of ordering `children` if it remains; false (and nothing taken) if not. */
  takeQueryWork(children: number): boolean {
    const now = performance.now();
    const { queries } = this.kinds;
    if (queries.holds(this.queries, now) < children) return false;
    this.queries = queries.take(this.queries, children, now);
    return true;
  }
}

/** The allowances of signed-in users, shared by all of a user's connections. */
export class WriteQuota {
  private readonly users = new LRUCache<string, Allowance>({ max: REMEMBERED_USERS });
  private readonly kinds: AllowanceKinds;

  constructor(readonly limits: QuotaLimits) {
    this.kinds = allowanceKinds(limits);
  }

  of(uid: string): Allowance {
    let allowance = this.users.get(uid);
    if (!allowance) this.users.set(uid, (allowance = new Allowance(this.kinds)));
    return allowance;
  }

  /** An allowance of its own, for a connection that is not signed in. */
  anonymous(): Allowance {
    return new Allowance(this.kinds);
  }

  describe(): string {
    return `at most ${this.limits.writesPerSecond} writes and ${this.limits.bytesPerSecond} bytes a second`;
  }
}
