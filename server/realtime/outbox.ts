import type { Client } from './listeners.js';

/** All the outbox asks of a client. */
export type Recipient = Pick<Client, 'send'>;

/**
 * Write acknowledgements held until the store batch holding the write commits, so that a write is
 * acknowledged only once it is on disk and each client's answers keep their order.
 */
export class Outbox {
  private held: Array<[seq: number, client: Recipient, message: string]> = [];
  private start = 0;

  /** Sends `message` once batch `seq` is committed; at once when `seq` is null. */
  send(client: Recipient, message: string, seq: number | null): void {
    if (seq === null) client.send(message);
    else this.held.push([seq, client, message]);
  }

  /** Sends what waited for batch `seq` or an earlier one. */
  committed(seq: number): void {
    const held = this.held;
    let at = this.start;
    for (; at < held.length && held[at]![0] <= seq; at++) held[at]![1].send(held[at]![2]);
    // While writes keep coming, the next batch's answers wait whenever one commits, so the list
    // never empties: what was sent is cut off once it is half of it, or the list would keep every
    // answer (and its client) for as long as the writes go on.
    if (at * 2 >= held.length) {
      this.held = held.slice(at);
      this.start = 0;
    } else {
      this.start = at;
    }
  }

  /** Drops everything held: it will never be durable. */
  clear(): void {
    this.held = [];
    this.start = 0;
  }
}
