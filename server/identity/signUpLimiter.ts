import { isIPv4, isIPv6 } from 'node:net';

const WINDOW_MS = 60_000;
const PRUNE_ABOVE = 10_000;
const MAPPED_IPV4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/**
 * The client an address stands for. One IPv6 subscriber holds a whole /64 network and may pick
 * any address in it, so those count by their first 64 bits; an IPv4 address written as IPv6 is
 * that IPv4 address.
 */
export function clientNetwork(address: string): string {
  const plain = address.replace(/%.*$/, '');
  const mapped = MAPPED_IPV4.exec(plain);
  if (mapped && isIPv4(mapped[1]!)) return mapped[1]!;
  if (!isIPv6(plain)) return address;
  const [head, tail] = plain.split('::') as [string, string | undefined];
  const groups = (text: string | undefined) =>
    text ? text.split(':').flatMap((group) => (group.includes('.') ? ['0', '0'] : [group])) : [];
  const front = groups(head);
  const back = groups(tail);
  const all =
    tail === undefined
      ? front
      : [...front, ...new Array<string>(8 - front.length - back.length).fill('0'), ...back];
  return (
    all
      .slice(0, 4)
      .map((group) => parseInt(group, 16).toString(16))
      .join(':') + '::/64'
  );
}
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
  /** Remembering this many, a new address first makes the limiter forget the refilled ones. */
  private pruneAbove = PRUNE_ABOVE;

  constructor(private readonly perMinute: number) {}

  /** How many client networks it remembers. */
  get remembered(): number {
    return this.buckets.size;
  }

  /** Takes one sign-up from the address's budget; false when none is left. */
  tryTake(address: string, now: number): boolean {
    const bucket = this.refilled(clientNetwork(address), now);
    if (bucket.tokens < 1) return false;
    bucket.tokens -= 1;
    return true;
  }

  private refilled(address: string, now: number): Bucket {
    let bucket = this.buckets.get(address);
    if (!bucket) {
      if (this.buckets.size >= this.pruneAbove) {
        this.prune(now);
        // A flood from many networks in one minute leaves most of them: scanning them again for
        // each newcomer would cost the whole map a sign-up, so the next scan waits until the map
        // has doubled.
        this.pruneAbove = Math.max(PRUNE_ABOVE, this.buckets.size * 2);
      }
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
