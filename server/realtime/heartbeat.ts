/** What the heartbeat asks of a connection. */
export interface Pinged {
  /** Sends a ping; a connection that did not answer the previous one is gone. */
  heartbeat(): void;
  /** The heartbeat's own: the slice the connection is in, -1 while it is in none. */
  heartbeatSlice: number;
}

/** One slice of the connections: those pinged at each visit, and those come since the last. */
interface Slice<C> {
  pinged: Set<C>;
  arrived: Set<C>;
}

/**
 * Pings every connection once a period, a slice of them at a time. Pinging thousands of sockets
 * in one turn held the event loop for hundreds of milliseconds (a system call each, then as many
 * pongs to read), and every push and answer waited behind it. A new connection is first pinged
 * at the second visit of its slice, at least a period after it came, never at once. Each
 * connection is in one set and knows its slice: a map from connection to slice, and a set of the
 * new ones, cost each about 80 bytes more.
 */
export class Heartbeat<C extends Pinged> {
  private readonly slices: Array<Slice<C>>;
  /** The slice the next connection joins, and the one the next tick pings. */
  private joining = 0;
  private due = 0;
  private readonly timer: NodeJS.Timeout;

  constructor(periodMs: number, tickMs: number) {
    this.slices = Array.from({ length: Math.max(1, Math.round(periodMs / tickMs)) }, () => ({
      pinged: new Set(),
      arrived: new Set(),
    }));
    this.timer = setInterval(() => this.tick(), tickMs);
    this.timer.unref();
  }

  add(connection: C): void {
    this.slices[this.joining]!.arrived.add(connection);
    connection.heartbeatSlice = this.joining;
    this.joining = (this.joining + 1) % this.slices.length;
  }

  delete(connection: C): void {
    const slice = this.slices[connection.heartbeatSlice];
    if (!slice) return;
    if (!slice.pinged.delete(connection)) slice.arrived.delete(connection);
    connection.heartbeatSlice = -1;
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private tick(): void {
    const { pinged, arrived } = this.slices[this.due]!;
    this.due = (this.due + 1) % this.slices.length;
    for (const connection of pinged) connection.heartbeat();
    for (const connection of arrived) pinged.add(connection);
    arrived.clear();
  }
}
