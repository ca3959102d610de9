/*
 * Runs the realtime server over a store that commits only on command, which opens up the gap
 * between a write being queued and being durable. Requests go in through raw clients, the server
 * queues changes in the store, and `commit` or `fail` calls back into the server through the
 * listener it passed to `open`. Both tests share one server and one store and depend on their
 * order: the second counts the changes the first left behind, then breaks the store for good.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CommitListener, Store, StoredChange } from './store.js';
import { RawClient } from './testing/rawClient.js';
import {
  allowEverything,
  startRealtimeServer,
  type RealtimeTestServer,
} from './testing/realtimeServer.js';
import { Tree } from './tree.js';

/** A store in memory whose batches reach the "disk" only when the test commits them. */
class HeldStore implements Store {
  readonly changes: StoredChange[] = [];
  private listener!: CommitListener;
  private gathering = 0;
  private open_ = false;
  private durable = 0;

  open(listener: CommitListener): Tree {
    this.listener = listener;
    return new Tree();
  }

  enqueue(change: StoredChange): void {
    // The first change after a commit starts a new batch and later ones join it. Two writes in a
    // row leave `lastSeq` at 1 with `pending` true; `commit` reports 1, and the next write opens
    // batch 2.
    if (!this.open_) {
      this.gathering += 1;
      this.open_ = true;
    }
    this.changes.push(change);
  }

  get pending(): boolean {
    return this.durable < this.gathering;
  }

  get lastSeq(): number {
    return this.gathering;
  }

  readonly storedBytes = 0;

  commit(): void {
    this.open_ = false;
    this.durable = this.gathering;
    this.listener.committed(this.gathering);
  }

  fail(): void {
    this.listener.failed(new Error('the disk is gone'));
  }

  async close(): Promise<void> {}
}

describe('a store the database is given', () => {
  const store = new HeldStore();
  let server: RealtimeTestServer;
  beforeAll(async () => {
    server = await startRealtimeServer(allowEverything, {}, undefined, store);
  });
  afterAll(() => server.close());

  it('pushes a write at once but acknowledges it, in order, only once its batch commits', async () => {
    const writer = await RawClient.connect(server.host);
    const listener = await RawClient.connect(server.host);
    expect((await listener.request('q', { p: '/notes' })).s).toBe('ok');
    const answers: string[] = [];
    void writer.request('p', { p: '/notes/a', d: 1 }).then((r) => answers.push(`a:${r.s}`));
    void writer.request('p', { p: '/notes/b', d: 2 }).then((r) => answers.push(`b:${r.s}`));
    // A refused write answers after the writes before it, not ahead of them.
    void writer
      .request('p', { p: '/notes/c', d: { '.sv': 'nope' } })
      .then((r) => answers.push(`c:${r.s}`));
    // The push for b shows that both writes were applied while nothing was committed.
    await listener.until(() => listener.pushes.some((push) => push.b.p === '/notes/b'));
    expect(store.changes.map((change) => change.path.join('/'))).toEqual(['notes/a', 'notes/b']);
    // Give the server every chance to answer too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(answers).toEqual([]);
    store.commit();
    await writer.until(() => answers.length === 3);
    expect(answers).toEqual(['a:ok', 'b:ok', 'c:invalid_data']);
    writer.close();
    listener.close();
  });

  it('closes every connection and takes no new one once the store breaks for good', async () => {
    const client = await RawClient.connect(server.host);
    let answered = false;
    void client.request('p', { p: '/notes/lost', d: 1 }).then(() => (answered = true));
    // Two changes remain from the first test, as the refused write was never queued; the third
    // shows that this write is waiting on a commit when the store fails.
    await client.until(() => store.changes.length === 3);
    store.fail();
    expect((await client.closed).code).toBe(1011);
    expect(answered).toBe(false);
    expect(server.realtime.problem()).toBe('The store has failed');
    // A plain socket, because `RawClient.connect` would go on polling for a hello if the server
    // closes without sending one.
    const late = new WebSocket(`ws://${server.host}/.ws?v=5&ns=cinemoot-local`);
    expect(await new Promise((resolve) => late.once('close', resolve))).toBe(1013);
  });
});
