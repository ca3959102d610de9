import Sqlite from 'better-sqlite3';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { startModuleThread } from '../moduleThread.js';
import {
  CLOSE,
  RowOp,
  storedBytes,
  type Batch,
  type Committed,
  type RowChange,
  type StorageThreadData,
} from './rowOps.js';
import type { CommitListener, Store, StoredChange } from './store.js';
import { isBranch, isPrioritizedLeaf, leafValue, PRIORITY, type Value } from './node.js';
import { Tree } from './tree.js';

/** Waits between attempts at a commit that failed: doubling from the first, up to the last. */
const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5_000;

/**
 * The store in one SQLite file: one row per leaf, keyed by its slash-joined path, and one per
 * priority, keyed by its node's path and `.priority`. Changes queued
 * during one turn of the event loop form one batch, committed on a thread of its own (group
 * commit); one batch is on its way to the disk at a time, the next gathers meanwhile. A batch
 * whose commit fails (a full disk) is sent again, with backoff, until it commits.
 */
export class SqliteStore implements Store {
  private worker!: Worker;
  private listener!: CommitListener;
  private queued: RowChange[] = [];
  /** Sequence number of the batch being gathered; lower ones are sent or committed. */
  private gathering = 1;
  /** The batch on its way to the disk, kept until it commits. */
  private inFlight: Batch | null = null;
  private failedAttempts = 0;
  private retry: NodeJS.Timeout | null = null;
  private scheduled = false;
  private drained: (() => void) | null = null;
  private failed = false;
  storedBytes = 0;

  constructor(private readonly file: string) {}

  /** The store of a data directory. */
  static in(dataDir: string): SqliteStore {
    return new SqliteStore(join(dataDir, 'realtime.sqlite'));
  }

  open(listener: CommitListener): Tree {
    this.listener = listener;
    const db = new Sqlite(this.file);
    db.pragma('journal_mode = WAL');
    db.exec(
      'CREATE TABLE IF NOT EXISTS leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID',
    );
    const tree = new Tree();
    const rows = db
      .prepare('SELECT path, value FROM leaves ORDER BY path')
      .raw()
      .iterate() as IterableIterator<[string, string]>;
    // Priorities are given once the nodes they belong to are all there.
    const priorities: Array<[string[], Value]> = [];
    for (const [text, value] of rows) {
      const path = text === '' ? [] : text.split('/');
      if (path[path.length - 1] === PRIORITY) priorities.push([path, JSON.parse(value) as Value]);
      else tree.set(path, JSON.parse(value) as Value);
    }
    for (const [path, priority] of priorities) tree.set(path, priority);
    this.storedBytes = storedBytes(db);
    db.close();
    const data: StorageThreadData = { file: this.file };
    this.worker = startModuleThread(import.meta.url, 'storageThread.ts', data);
    this.worker.on('message', (answer: Committed) => this.committed(answer));
    this.worker.on('error', (error) => this.fail(error));
    return tree;
  }

  get pending(): boolean {
    return this.queued.length > 0 || this.inFlight !== null;
  }

  get lastSeq(): number {
    return this.queued.length > 0 ? this.gathering : this.gathering - 1;
  }

  enqueue({ path, leafAncestor, before, after, pruned }: StoredChange): void {
    if (this.failed) return;
    const text = path.join('/');
    // A leaf that becomes a branch keeps its priority, stored below it.
    if (leafAncestor) this.queued.push([RowOp.Delete, leafAncestor.join('/')]);
    if (path.length === 0) {
      if (before !== null) this.queued.push([RowOp.DeleteAll]);
    } else if (isBranch(before)) {
      this.queued.push([RowOp.DeleteBelow, text + '/', text + '0']);
    } else if (before !== null) {
      this.queued.push([RowOp.Delete, text]);
      if (isPrioritizedLeaf(before)) this.queued.push([RowOp.Delete, text + '/' + PRIORITY]);
    }
    if (after !== null) this.insertLeaves(text, after);
    if (pruned) {
      this.queued.push(
        pruned.length === 0
          ? [RowOp.DeleteAll]
          : [RowOp.DeleteBelow, pruned.join('/') + '/', pruned.join('/') + '0'],
      );
    }
    if (!this.scheduled && !this.inFlight) {
      this.scheduled = true;
      setImmediate(() => this.send());
    }
  }

  /** While a commit keeps failing this does not wait for it: what it holds was never acknowledged. */
  async close(): Promise<void> {
    if (this.failed) return;
    if (this.failedAttempts > 0) return this.abandon();
    if (this.pending) await new Promise<void>((resolve) => (this.drained = resolve));
    const exited = new Promise((resolve) => this.worker.once('exit', resolve));
    this.worker.postMessage(CLOSE);
    await exited;
  }

  private send(): void {
    this.scheduled = false;
    if (this.inFlight || this.queued.length === 0) return;
    const batch: Batch = { seq: this.gathering, ops: this.queued };
    this.queued = [];
    this.gathering += 1;
    this.inFlight = batch;
    this.worker.postMessage(batch);
  }

  private committed({ seq, error, storedBytes }: Committed): void {
    if (error !== undefined) return this.retryLater(new Error(error));
    this.storedBytes = storedBytes!;
    this.inFlight = null;
    this.failedAttempts = 0;
    this.listener.committed(seq);
    if (this.queued.length > 0) this.send();
    else if (this.drained) this.drained();
  }

  private retryLater(error: Error): void {
    if (this.failedAttempts === 0) this.listener.stalled(error);
    const wait = Math.min(FIRST_RETRY_MS * 2 ** this.failedAttempts, LAST_RETRY_MS);
    this.failedAttempts += 1;
    this.retry = setTimeout(() => {
      this.retry = null;
      this.worker.postMessage(this.inFlight);
    }, wait);
  }

  /** Once the thread is gone nothing more is written; the store must be restarted from the disk. */
  private fail(error: Error): void {
    if (this.failed) return;
    void this.abandon();
    this.listener.failed(error);
    this.drained?.();
  }

  private async abandon(): Promise<void> {
    this.failed = true;
    if (this.retry) clearTimeout(this.retry);
    this.queued = [];
    this.inFlight = null;
    await this.worker.terminate();
  }

  /** One row per leaf, and one per priority at the path of its node and `.priority`. */
  private insertLeaves(text: string, value: Value): void {
    if (!isBranch(value)) {
      this.queued.push([RowOp.Insert, text, JSON.stringify(leafValue(value))]);
      if (isPrioritizedLeaf(value)) this.insertLeaves(text + '/' + PRIORITY, value[PRIORITY]);
      return;
    }
    const prefix = text === '' ? '' : text + '/';
    for (const key in value) this.insertLeaves(prefix + key, value[key]!);
  }
}
