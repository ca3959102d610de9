/** What the heartbeat asks of a connection. */
export interface Pinged {
  /** Sends a ping; a connection that did not answer the previous one is gone. */
  heartbeat(): void;
}

/**
 * Pings every connection once a period, a slice of them at a time. Pinging thousands of sockets
 * in one turn held the event loop for hundreds of milliseconds (a system call each, then as many
 * pongs to read), and every push and answer waited behind it. A new connection is first pinged
 * at the second visit of its slice, at least a period after it came, never at once.
 */
export class Heartbeat<C extends Pinged> {
  private readonly slices: Array<Set<C>>;
  private readonly sliceOf = new Map<C, Set<C>>();
  /** Connections whose slice has not been visited since they came. */
  private readonly fresh = new Set<C>();
  /** The slice the next connection joins, and the one the next tick pings. */
  private joining = 0;
  private due = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(periodMs: number, tickMs: number) {
    this.slices = Array.from(
      { length: Math.max(1, Math.round(periodMs / tickMs)) },
      () => new Set(),
    );
    this.timer = setInterval(() => this.tick(), tickMs);
    this.timer.unref();
  }

  add(connection: C): void {
    const slice = this.slices[this.joining]!;
    this.joining = (this.joining + 1) % this.slices.length;
    slice.add(connection);
    this.sliceOf.set(connection, slice);
    this.fresh.add(connection);
  }

  delete(connection: C): void {
    this.sliceOf.get(connection)?.delete(connection);
    this.sliceOf.delete(connection);
    this.fresh.delete(connection);
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private tick(): void {
    const slice = this.slices[this.due]!;
    this.due = (this.due + 1) % this.slices.length;
    for (const connection of slice) if (!this.fresh.delete(connection)) connection.heartbeat();
  }
}
