/** Timers hold at most 2^31 - 1 ms; a longer wait would fire at once. */
const LONGEST_WAIT_MS = 2 ** 31 - 1;

/**
 * Calls `expire` for each member at its expiry second, with one timer for all of them. A timer
 * of each connection's own, for its token's expiry, held about 250 bytes a signed-in connection
 * for an hour; here a connection costs an entry in the set of its second, which the connections
 * signed in within that second share.
 */
export class ExpirySchedule<T> {
  /** The members by their expiry, in seconds since the epoch. */
  private readonly due = new Map<number, Set<T>>();
  private timer: NodeJS.Timeout | null = null;
  /** When the timer fires, in ms since the epoch. */
  private timerAt = Infinity;

  constructor(private readonly expire: (member: T) => void) {}

  /** Expires `member` at `expSeconds`; it must not be in the schedule already. */
  add(member: T, expSeconds: number): void {
    let members = this.due.get(expSeconds);
    if (!members) this.due.set(expSeconds, (members = new Set()));
    members.add(member);
    if (expSeconds * 1000 < this.timerAt) this.arm(expSeconds * 1000);
  }

  /** Takes `member`, added with `expSeconds`, out of the schedule. */
  delete(member: T, expSeconds: number): void {
    const members = this.due.get(expSeconds);
    if (members?.delete(member) && members.size === 0) this.due.delete(expSeconds);
  }

  stop(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.timerAt = Infinity;
  }

  private arm(at: number): void {
    if (this.timer) clearTimeout(this.timer);
    this.timerAt = at;
    this.timer = setTimeout(
      () => this.fire(),
      Math.min(Math.max(0, at - Date.now()), LONGEST_WAIT_MS),
    );
    this.timer.unref();
  }

  private fire(): void {
    this.timer = null;
    this.timerAt = Infinity;
    const now = Date.now();
    for (const [expSeconds, members] of this.due) {
      if (expSeconds * 1000 > now) continue;
      this.due.delete(expSeconds);
      for (const member of members) this.expire(member);
    }
    let next = Infinity;
    for (const expSeconds of this.due.keys()) next = Math.min(next, expSeconds * 1000);
    if (next < this.timerAt) this.arm(next);
  }
}
