import type { Socket } from 'node:net';

/** What the writer needs of one connection. */
export interface Peer {
  /** The TCP (or TLS) socket under the connection's WebSocket. */
  readonly rawSocket: Socket;
  /** Bytes handed to the connection that the operating system has not yet taken. */
  unsentBytes(): number;
  /** Drops the connection at once, freeing what it had not sent. */
  destroy(): void;
}

/** Every connection may hold this much unsent before it is dropped, unless the total cap is lower. */
export const MAX_UNSENT_BYTES_PER_CONNECTION = 64 * 1024 * 1024;
/**
 * Events of one turn whose sends leave at their end. A turn with more is a loop that has fallen
 * behind: the rest of its sends gather until its end, so that pushes to one socket share a write
 * and the loop catches up, rather than spending a system call on each frame while it falls behind.
 */
export const EARLY_WRITES_A_TURN = 32;

/**
 * Sends to each connection during one event (the requests of one chunk a socket read, the answers
 * of one commit) leave in one write, one system call rather than one a frame; what is sent outside
 * such an event, or after the first EARLY_WRITES_A_TURN events of a turn, leaves at its end.
 * Unsent bytes stay within bounds: a connection past its own cap is dropped, and while the unsent
 * bytes of all connections pass `maxTotalBytes` the ones holding the most (the slowest readers)
 * are dropped first.
 */
export class TurnWrites {
  readonly maxPerConnectionBytes: number;
  private corked = new Set<Peer>();
  /** The set `write` hands over to: two are swapped rather than one made each event. */
  private spare = new Set<Peer>();
  /** Connections left with unsent bytes after their last write. */
  private readonly backlogged = new Set<Peer>();
  private scheduled = false;
  private earlyWrites = 0;

  constructor(private readonly maxTotalBytes: number) {
    this.maxPerConnectionBytes = Math.min(MAX_UNSENT_BYTES_PER_CONNECTION, maxTotalBytes);
  }

  /**
   * Call before each send to `peer`; false when the peer was dropped for holding too much. What
   * an event gathers counts too: one chunk of requests can ask for far more than the cap.
   */
  willSend(peer: Peer): boolean {
    if (peer.unsentBytes() > this.maxPerConnectionBytes) {
      this.drop(peer);
      return false;
    }
    if (this.corked.has(peer)) return true;
    peer.rawSocket.cork();
    this.corked.add(peer);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => {
        this.scheduled = false;
        this.earlyWrites = 0;
        this.write();
      });
    }
    return true;
  }

  /** Forgets a connection that is closing; what was gathered for it (its close frame) goes now. */
  forget(peer: Peer): void {
    if (this.corked.delete(peer)) peer.rawSocket.uncork();
    this.backlogged.delete(peer);
  }

  /**
   * Writes what was gathered so far, unless the turn is long. Called once an event's sends are
   * made: under load one turn reads many sockets, and a push must not wait for all the others.
   */
  flush(): void {
    if (this.corked.size === 0 || this.earlyWrites >= EARLY_WRITES_A_TURN) return;
    this.earlyWrites += 1;
    this.write();
  }

  private write(): void {
    const written = this.corked;
    this.corked = this.spare;
    this.spare = written;
    for (const peer of written) {
      peer.rawSocket.uncork();
      const unsent = peer.unsentBytes();
      if (unsent > this.maxPerConnectionBytes) this.drop(peer);
      else if (unsent > 0) this.backlogged.add(peer);
    }
    written.clear();
    if (this.backlogged.size > 0) this.keepTotalWithinCap();
  }

  private keepTotalWithinCap(): void {
    let total = 0;
    for (const peer of this.backlogged) {
      const unsent = peer.unsentBytes();
      if (unsent === 0) this.backlogged.delete(peer);
      else total += unsent;
    }
    if (total <= this.maxTotalBytes) return;
    const slowestFirst = [...this.backlogged]
      .map((peer) => [peer, peer.unsentBytes()] as const)
      .sort((a, b) => b[1] - a[1]);
    for (const [peer, unsent] of slowestFirst) {
      if (total <= this.maxTotalBytes) break;
      total -= unsent;
      this.drop(peer);
    }
  }

  /** Destroys the socket without writing what was gathered for it. */
  private drop(peer: Peer): void {
    this.corked.delete(peer);
    this.backlogged.delete(peer);
    peer.destroy();
  }
}
