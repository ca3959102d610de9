import type { Socket } from 'node:net';

/** What the writer needs of one connection. */
export interface Peer {
  /** The TCP (or TLS) socket under the connection's WebSocket. */
  readonly rawSocket: Socket;
  /** Bytes handed to the connection that the operating system has not yet taken. */
  unsentBytes(): number;
  /** False once its close has begun: a frame held for it then is not written after the close. */
  isOpen(): boolean;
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
 * Most connections are sent one frame an event: that frame is held here and written on its own,
 * since a corked socket keeps an entry, a callback and a list for every frame it gathers. A second
 * frame corks the socket, and both go into it.
 * Unsent bytes stay within bounds: a connection past its own cap is dropped, and while the unsent
 * bytes of all connections pass `maxTotalBytes` the ones holding the most (the slowest readers)
 * are dropped first.
 */
export class TurnWrites {
  readonly maxPerConnectionBytes: number;
  /** Connections sent one frame so far this event, with the frame. */
  private held = new Map<Peer, Buffer>();
  /** Connections sent more than one, whose sockets gather them; made when first needed. */
  private corked: Set<Peer> | null = null;
  /** Connections left with unsent bytes after their last write. */
  private readonly backlogged = new Set<Peer>();
  private scheduled = false;
  private earlyWrites = 0;
  /** Made once: each event's sends would otherwise make a closure, and a callback each write. */
  private readonly endTurn = (): void => {
    this.scheduled = false;
    this.earlyWrites = 0;
    this.write();
  };
  private readonly writeHeld = (frame: Buffer, peer: Peer): void => {
    // A client that sent its close during the turn was answered with ours at once.
    if (!peer.isOpen()) return;
    peer.rawSocket.write(frame);
    this.track(peer);
  };

  constructor(private readonly maxTotalBytes: number) {
    this.maxPerConnectionBytes = Math.min(MAX_UNSENT_BYTES_PER_CONNECTION, maxTotalBytes);
  }

  /**
   * Sends `frame` to `peer`; false when the peer was dropped for holding too much. What an event
   * gathers counts too: one chunk of requests can ask for far more than the cap.
   */
  send(peer: Peer, frame: Buffer): boolean {
    const first = this.held.get(peer);
    if (peer.unsentBytes() + (first?.length ?? 0) > this.maxPerConnectionBytes) {
      this.drop(peer);
      return false;
    }
    const socket = peer.rawSocket;
    if (first) {
      this.held.delete(peer);
      socket.cork();
      (this.corked ??= new Set()).add(peer);
      socket.write(first);
    } else if (!this.corked?.has(peer)) {
      this.held.set(peer, frame);
      this.schedule();
      return true;
    }
    socket.write(frame);
    return true;
  }

  /** Writes what is held for a connection about to send its close, which must come last. */
  release(peer: Peer): void {
    const frame = this.held.get(peer);
    if (!frame) return;
    this.held.delete(peer);
    peer.rawSocket.write(frame);
  }

  /** Forgets a connection that is closing; what its socket gathered (its close frame) goes now. */
  forget(peer: Peer): void {
    this.held.delete(peer);
    if (this.corked?.delete(peer)) peer.rawSocket.uncork();
    this.backlogged.delete(peer);
  }

  /**
   * Writes what was gathered so far, unless the turn is long. Called once an event's sends are
   * made: under load one turn reads many sockets, and a push must not wait for all the others.
   */
  flush(): void {
    if (this.held.size + (this.corked?.size ?? 0) === 0 || this.earlyWrites >= EARLY_WRITES_A_TURN)
      return;
    this.earlyWrites += 1;
    this.write();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(this.endTurn);
  }

  private write(): void {
    // New ones each write: a set kept and emptied lives in the old generation, and every table it
    // grows into is copied by each young collection that finds it in use. Nearly every write holds
    // frames and corks none, so the set is made only for a write that corks.
    const held = this.held;
    const corked = this.corked;
    if (held.size > 0) this.held = new Map();
    this.corked = null;
    held.forEach(this.writeHeld);
    if (corked) {
      for (const peer of corked) {
        peer.rawSocket.uncork();
        this.track(peer);
      }
    }
    if (this.backlogged.size > 0) this.keepTotalWithinCap();
  }

  /** Drops a connection past its cap once written; remembers one left with unsent bytes. */
  private track(peer: Peer): void {
    const unsent = peer.unsentBytes();
    if (unsent > this.maxPerConnectionBytes) this.drop(peer);
    else if (unsent > 0) this.backlogged.add(peer);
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
    this.held.delete(peer);
    this.corked?.delete(peer);
    this.backlogged.delete(peer);
    peer.destroy();
  }
}
