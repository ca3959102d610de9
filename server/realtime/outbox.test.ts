/*
 * Checks the outbox against recorders that stand in for clients. The first test follows the order
 * in which answers leave as batches commit; the second holds weak references to clients already
 * answered and needs the garbage collector to reclaim them.
 */
import { describe, expect, it } from 'vitest';
import { collectWhile } from '../testing/collectGarbage.js';
import { Outbox, type Recipient } from './outbox.js';

function recorder(): Recipient & { sent: string[] } {
  const sent: string[] = [];
  return { sent, send: (message) => sent.push(message) };
}

describe('the outbox', () => {
  it('sends each answer once its batch commits, in order, and unbatched ones at once', () => {
    const outbox = new Outbox();
    const client = recorder();
    outbox.send(client, 'a1', 1);
    outbox.send(client, 'now', null);
    outbox.send(client, 'a2', 2);
    outbox.send(client, 'b2', 2);
    outbox.send(client, 'a3', 3);
    expect(client.sent).toEqual(['now']);
    outbox.committed(2);
    expect(client.sent).toEqual(['now', 'a1', 'a2', 'b2']);
    // Committing the same batch again must send nothing twice.
    outbox.committed(2);
    outbox.send(client, 'a4', 4);
    outbox.committed(4);
    expect(client.sent).toEqual(['now', 'a1', 'a2', 'b2', 'a3', 'a4']);
  });

  it('lets go of what it sent while later batches are still waiting', async () => {
    // Under steady writes the next batch's answers are always held when one commits.
    const outbox = new Outbox();
    const waiting = recorder();
    const gone = new Map<number, WeakRef<Recipient>>();
    for (let seq = 1; seq <= 100; seq++) {
      const client = recorder();
      gone.set(seq, new WeakRef(client));
      outbox.send(client, `answer ${seq}`, seq);
      // Held for the batch after this one, so the list is never empty when a batch commits.
      outbox.send(waiting, `next ${seq}`, seq + 1);
      outbox.committed(seq);
    }
    await collectWhile(() => [...gone.values()].some((ref) => ref.deref()));
    const kept = [...gone].filter(([, ref]) => ref.deref()).map(([seq]) => seq);
    // At most the latest ones may still sit in the list until it is next cut.
    expect(kept.length).toBeLessThanOrEqual(50);
    // Answer 100 waits for batch 101, which never commits, so 99 of the 100 arrived.
    expect(waiting.sent).toHaveLength(99);
  });
});
