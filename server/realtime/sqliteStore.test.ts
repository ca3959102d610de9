import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { CHECKPOINT_MS } from './rowOps.js';
import { SqliteStore } from './sqliteStore.js';
import type { CommitListener } from './store.js';

const LIKES = 2_000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A listener that remembers the last batch committed. */
function listener(): CommitListener & { last: number } {
  const heard = {
    last: 0,
    committed: (seq: number) => void (heard.last = seq),
    stalled: (error: Error) => {
      throw error;
    },
    failed: (error: Error) => {
      throw error;
    },
  };
  return heard;
}

/** One commit for each of `count` likes, as one a socket's read would make. */
function like(store: SqliteStore, from: number, count: number): void {
  for (let i = from; i < from + count; i++) {
    const path = ['groups', `g${i % 50}`, 'likedMovies', String(i), 'member'];
    store.enqueue({ path, leafAncestor: null, before: null, after: 'x'.repeat(100), pruned: null });
    store.commitQueued();
  }
}

describe('the SQLite store', () => {
  const dir = mkdtempSync(join(tmpdir(), 'cinemoot-store-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const file = (name: string) => statSync(join(dir, name)).size;

  it('checkpoints its log while writes go on, so that the log is used again rather than grown, and keeps every commit', async () => {
    const store = SqliteStore.in(dir);
    const heard = listener();
    store.open(heard);
    like(store, 0, LIKES);
    expect(heard.last).toBe(LIKES);
    const logAfterFirst = file('realtime.sqlite-wal');
    // Each commit adds a page to the log; a checkpoint moves them into the file. One that began
    // has ended, and copied everything, by the next after it.
    const fileBefore = file('realtime.sqlite');
    while (file('realtime.sqlite') === fileBefore) await pause(20);
    await pause(2 * CHECKPOINT_MS);
    like(store, LIKES, LIKES);
    // Once the whole log was copied, the next commit writes it from its start again.
    expect(file('realtime.sqlite-wal')).toBeLessThan(1.5 * logAfterFirst);
    await store.close();

    const reopened = SqliteStore.in(dir);
    const tree = reopened.open(listener());
    expect(tree.get(['groups', 'g7', 'likedMovies', String(2 * LIKES - 43), 'member'])).toBe(
      'x'.repeat(100),
    );
    expect(Object.keys(tree.get(['groups', 'g0', 'likedMovies']) as object)).toHaveLength(
      (2 * LIKES) / 50,
    );
    await reopened.close();
  });

  it('starts its log over while commits never pause, rather than let it grow for as long as they go on', async () => {
    const paced = mkdtempSync(join(tmpdir(), 'cinemoot-store-'));
    const pages = 64;
    const store = new SqliteStore(join(paced, 'realtime.sqlite'), {
      checkpointMs: 20,
      restartLogPages: pages,
    });
    store.open(listener());
    const size = (name: string) => statSync(join(paced, name)).size;
    let from = 1;
    /** Commits one after another, yielding only for the thread's messages, while `going`. */
    const commit = async (going: () => boolean) => {
      while (going()) {
        like(store, from, 4);
        from += 4;
        await new Promise((resolve) => setImmediate(resolve));
      }
    };
    try {
      // Once the thread checkpoints (it starts meanwhile), the commits begin.
      const fileBefore = size('realtime.sqlite');
      like(store, 0, 1);
      while (size('realtime.sqlite') === fileBefore) await pause(10);
      const logBefore = size('realtime.sqlite-wal');
      const until = performance.now() + 500;
      await commit(() => performance.now() < until);
      // A page or so a commit: started over, the log grows by what comes between two checkpoints
      // and the thread's restart (about 4,000 pages here); never, by 50,000 or more.
      expect(size('realtime.sqlite-wal')).toBeLessThan(logBefore + 200 * pages * 4096);
      // Commits held while the thread started the log over, at the close too, were all kept.
      await store.close();
      const reopened = new SqliteStore(join(paced, 'realtime.sqlite'));
      const tree = reopened.open(listener());
      await reopened.close();
      let kept = 0;
      for (let g = 0; g < 50; g++)
        kept += Object.keys(tree.get(['groups', `g${g}`, 'likedMovies']) as object).length;
      expect(kept).toBe(from);
    } finally {
      await store.close();
      rmSync(paced, { recursive: true, force: true });
    }
  });
});
