import Database from 'better-sqlite3';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Path } from './path.js';
import { storageThread, type Batch, type Committed, type RowOp } from './storageWorker.js';
import { isBranch, Tree, type Value } from './tree.js';

/** What one part of a write replaced, so that the rows it changes can be found without reading. */
export interface StoredChange {
  path: Path;
  /** The deepest ancestor that held a leaf before the write, if any (it becomes a branch). */
  leafAncestor: Path | null;
  before: Value | null;
  after: Value | null;
}

/**
 * The durable copy of the tree: one row per leaf, keyed by its slash-joined path. Changes queued
 * during one turn of the event loop form one batch, committed on a thread of its own (group
 * commit); one batch is on its way to the disk at a time, the next gathers meanwhile.
 */
export class Storage {
  private readonly worker: Worker;
  private queued: RowOp[] = [];
  /** Sequence number of the batch being gathered; lower ones are sent or committed. */
  private gathering = 1;
  private inFlight = false;
  private scheduled = false;
  private drained: (() => void) | null = null;
  private failed = false;

  /** Reads the whole tree; writes go through the storage thread from then on. */
  static open(
    dataDir: string,
    onCommitted: (seq: number, error: Error | null) => void,
  ): { storage: Storage; tree: Tree } {
    const file = join(dataDir, 'realtime.sqlite');
    const db = new Database(file);
    db.pragma('journal_mode = WAL');
    db.exec(
      'CREATE TABLE IF NOT EXISTS leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID',
    );
    const tree = new Tree();
    const rows = db.prepare('SELECT path, value FROM leaves').raw().iterate() as IterableIterator<
      [string, string]
    >;
    for (const [path, value] of rows)
      tree.set(path === '' ? [] : path.split('/'), JSON.parse(value) as Value);
    db.close();
    return { storage: new Storage(file, onCommitted), tree };
  }

  private constructor(
    file: string,
    private readonly onCommitted: (seq: number, error: Error | null) => void,
  ) {
    const driver = createRequire(import.meta.url).resolve('better-sqlite3');
    this.worker = new Worker(`(${storageThread.toString()})(require)`, {
      eval: true,
      workerData: { file, driver },
    });
    this.worker.on('message', (answer: Committed) => this.committed(answer));
    this.worker.on('error', (error) => this.fail(error));
  }

  /** True while some change is not yet on disk. */
  get pending(): boolean {
    return this.queued.length > 0 || this.inFlight;
  }

  /** The batch that holds every change queued so far. */
  get lastSeq(): number {
    return this.queued.length > 0 ? this.gathering : this.gathering - 1;
  }

  enqueue({ path, leafAncestor, before, after }: StoredChange): void {
    if (this.failed) return;
    const text = path.join('/');
    if (leafAncestor) this.queued.push([0, leafAncestor.join('/')]);
    if (path.length === 0) {
      if (before !== null) this.queued.push([2]);
    } else if (isBranch(before)) {
      this.queued.push([1, text + '/', text + '0']);
    } else if (before !== null) {
      this.queued.push([0, text]);
    }
    if (after !== null) this.insertLeaves(text, after);
    if (!this.scheduled && !this.inFlight) {
      this.scheduled = true;
      setImmediate(() => this.send());
    }
  }

  /** Resolves once every queued change is committed, then stops the storage thread. */
  async close(): Promise<void> {
    if (this.failed) return;
    if (this.pending) await new Promise<void>((resolve) => (this.drained = resolve));
    const exited = new Promise((resolve) => this.worker.once('exit', resolve));
    this.worker.postMessage('close');
    await exited;
  }

  private send(): void {
    this.scheduled = false;
    if (this.inFlight || this.queued.length === 0) return;
    const batch: Batch = { seq: this.gathering, ops: this.queued };
    this.queued = [];
    this.gathering += 1;
    this.inFlight = true;
    this.worker.postMessage(batch);
  }

  private committed({ seq, error }: Committed): void {
    if (error !== undefined) return this.fail(new Error(error));
    this.inFlight = false;
    this.onCommitted(seq, null);
    if (this.queued.length > 0) this.send();
    else if (this.drained) this.drained();
  }

  /** After a failed commit nothing more is written; the store must be restarted from the disk. */
  private fail(error: Error): void {
    if (this.failed) return;
    this.failed = true;
    this.queued = [];
    this.inFlight = false;
    this.onCommitted(this.gathering, error);
    void this.worker.terminate();
    this.drained?.();
  }

  private insertLeaves(text: string, value: Value): void {
    if (!isBranch(value)) {
      this.queued.push([3, text, JSON.stringify(value)]);
      return;
    }
    const prefix = text === '' ? '' : text + '/';
    for (const key in value) this.insertLeaves(prefix + key, value[key]!);
  }
}
