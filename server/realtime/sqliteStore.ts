import Sqlite from 'better-sqlite3';
import { join } from 'node:path';
import type { Worker } from 'node:worker_threads';
import { startModuleThread } from '../moduleThread.js';
import {
  CHECKPOINTS,
  CLOSE,
  COMMITS_HELD,
  LOG_RESTARTED,
  RESTART_LOG,
  RowOp,
  type Batch,
  type CheckpointPace,
  type RowChange,
  type StorageThreadData,
} from './rowOps.js';
import type { CommitListener, Store, StoredChange } from './store.js';
import { isBranch, isPrioritizedLeaf, leafValue, PRIORITY, type Value } from './node.js';
import { toJson, Tree } from './tree.js';

/** Waits between attempts at a commit that failed: doubling from the first, up to the last. */
const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5_000;
/**
 * The stored size is measured again after a commit that deleted rows, or once this many characters
 * were inserted since it was last measured: measuring takes as long as a small commit, and a full
 * store is then passed by at most this much and one batch.
 */
const MEASURE_AFTER_CHARS = 64 * 1024;
/** SQLite's own default: the log is checkpointed on commit past this many pages if the thread is gone. */
const AUTOCHECKPOINT_PAGES = 1000;

/** The open database and the statements a commit runs. */
interface Connection {
  db: Sqlite.Database;
  commit: (ops: RowChange[]) => void;
  pageCount: Sqlite.Statement<[], number>;
  freePages: Sqlite.Statement<[], number>;
  pageSize: number;
}

/**
 * Opens the store's file. Commits go to the write-ahead log without waiting for the disk
 * (`synchronous = NORMAL`): a committed transaction is in the operating system's hands, so it
 * survives the server being killed, and the commit takes microseconds rather than a disk flush.
 * The storage thread checkpoints the log, flushing it to the disk first, every `CHECKPOINT_MS`.
 */
function connect(file: string): Connection {
  // Never waits for a lock. Only the storage thread's passive checkpoint takes one while commits
  // go on, and a commit that meets it would start the log over: SQLite's wait for it sleeps a
  // millisecond or more, on the event loop, where the start-over is better left to the next commit.
  const db = new Sqlite(file, { timeout: 0 });
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  // The storage thread checkpoints: on a commit here it would hold the event loop for the disk.
  db.pragma('wal_autocheckpoint = 0');
  db.exec(
    'CREATE TABLE IF NOT EXISTS leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID',
  );
  const deleteRow = db.prepare('DELETE FROM leaves WHERE path = ?');
  const deleteBelow = db.prepare('DELETE FROM leaves WHERE path > ? AND path < ?');
  const deleteAll = db.prepare('DELETE FROM leaves');
  const insertRow = db.prepare('INSERT OR REPLACE INTO leaves (path, value) VALUES (?, ?)');
  const run = (op: RowChange): void => {
    switch (op[0]) {
      case RowOp.Delete:
        deleteRow.run(op[1]);
        break;
      case RowOp.DeleteBelow:
        deleteBelow.run(op[1], op[2]);
        break;
      case RowOp.DeleteAll:
        deleteAll.run();
        break;
      case RowOp.Insert:
        insertRow.run(op[1], op[2]);
        break;
    }
  };
  const inTransaction = db.transaction((ops: RowChange[]) => {
    for (const op of ops) run(op);
  });
  return {
    db,
    // A batch of one row change (most are: one like) is its own transaction; BEGIN and COMMIT
    // around it would be two more statements on the event loop for the same commit.
    commit: (ops) => (ops.length === 1 ? run(ops[0]!) : inTransaction(ops)),
    pageCount: db.prepare<[], number>('PRAGMA page_count').pluck(),
    freePages: db.prepare<[], number>('PRAGMA freelist_count').pluck(),
    pageSize: db.pragma('page_size', { simple: true }) as number,
  };
}

/** The bytes of the database's pages in use (free pages left by deletions not counted). */
function bytesInUse(connection: Connection): number {
  return (connection.pageCount.get()! - connection.freePages.get()!) * connection.pageSize;
}

/**
 * The store in one SQLite file: one row per leaf, keyed by its slash-joined path, and one per
 * priority, keyed by its node's path and `.priority`. The changes of one event (the requests of
 * a chunk a socket read, see `commitQueued`), or else of one turn of the event loop, form one
 * batch, committed on the event loop as the event ends, so that a write's acknowledgement leaves
 * with its pushes. A batch whose commit fails (a full disk) is tried again, with backoff, until it
 * commits; the batches after it wait for it.
 */
export class SqliteStore implements Store {
  private connection: Connection | null = null;
  private worker!: Worker;
  private listener!: CommitListener;
  private queued: RowChange[] = [];
  /** Sequence number of the batch being gathered; lower ones are committed or failing. */
  private gathering = 1;
  /** The batch whose commit failed, kept until it commits. */
  private failing: Batch | null = null;
  private failedAttempts = 0;
  private retry: NodeJS.Timeout | null = null;
  private scheduled = false;
  private closed = false;
  /** Commits wait while the storage thread starts the log over. */
  private holding = false;
  /** What the batch being gathered does to the stored size, until it is measured again. */
  private deletes = false;
  private insertedChars = 0;
  storedBytes = 0;

  constructor(
    private readonly file: string,
    private readonly checkpoints: CheckpointPace = CHECKPOINTS,
  ) {}

  /** The store of a data directory. */
  static in(dataDir: string): SqliteStore {
    return new SqliteStore(join(dataDir, 'realtime.sqlite'));
  }

  open(listener: CommitListener): Tree {
    this.listener = listener;
    const connection = (this.connection = connect(this.file));
    const tree = new Tree();
    const rows = connection.db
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
    this.storedBytes = bytesInUse(connection);
    const data: StorageThreadData = { file: this.file, ...this.checkpoints };
    this.worker = startModuleThread(import.meta.url, 'storageThread.ts', data);
    this.worker.on('message', (message: typeof RESTART_LOG | typeof LOG_RESTARTED) => {
      if (message === RESTART_LOG) this.holdCommits();
      else if (message === LOG_RESTARTED) this.releaseCommits();
    });
    // Without the thread the log would grow for good: commits checkpoint it, as SQLite's do.
    this.worker.on('error', () => {
      this.connection?.db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
      this.releaseCommits();
    });
    return tree;
  }

  get pending(): boolean {
    return this.queued.length > 0 || this.failing !== null;
  }

  get lastSeq(): number {
    return this.queued.length > 0 ? this.gathering : this.gathering - 1;
  }

  enqueue({ path, leafAncestor, before, after, pruned }: StoredChange): void {
    if (this.closed) return;
    const text = path.join('/');
    if (leafAncestor || before !== null || pruned) this.deletes = true;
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
    // Changes made outside an event that commits them (a timer's, a sign-in's) commit as the
    // turn ends.
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(this.endTurn);
    }
  }

  /** Made once: a closure for each event's changes would be garbage. */
  private readonly endTurn = (): void => {
    this.scheduled = false;
    this.commitQueued();
  };

  /**
   * Commits what was queued so far, unless a failed commit is waiting to be tried again. Called as
   * an event ends, before what it sent is written.
   */
  commitQueued(): void {
    if (this.failing || this.closed || this.holding || this.queued.length === 0) return;
    const batch: Batch = { seq: this.gathering, ops: this.queued, measure: this.remeasure() };
    this.queued = [];
    this.gathering += 1;
    this.commit(batch);
  }

  private holdCommits(): void {
    if (this.closed) return;
    // What an event queued so far commits first: its acknowledgements need not wait.
    this.commitQueued();
    this.holding = true;
    this.worker.postMessage(COMMITS_HELD);
  }

  private releaseCommits(): void {
    if (!this.holding) return;
    this.holding = false;
    if (this.failing) this.retryNow();
    else this.commitQueued();
  }

  /** While a commit keeps failing this does not wait for it: what it holds was never acknowledged. */
  async close(): Promise<void> {
    if (this.closed) return;
    const exited = new Promise((resolve) => this.worker.once('exit', resolve));
    if (this.holding) {
      // The thread is starting the log over; what waits for it commits once it is done.
      await new Promise((resolve) => {
        this.worker.once('message', resolve);
        this.worker.once('exit', resolve);
      });
      if (this.closed) return;
    }
    if (!this.failing) this.commitQueued();
    this.closed = true;
    if (this.retry) clearTimeout(this.retry);
    this.queued = [];
    this.failing = null;
    this.worker.postMessage(CLOSE);
    await exited;
    // The last connection to close checkpoints the log into the file and removes it.
    this.connection?.db.close();
    this.connection = null;
  }

  /** Whether the batch gathered so far must be followed by a measure of the stored size. */
  private remeasure(): boolean {
    if (!this.deletes && this.insertedChars < MEASURE_AFTER_CHARS) return false;
    this.deletes = false;
    this.insertedChars = 0;
    return true;
  }

  private commit(batch: Batch): void {
    try {
      this.connection ??= connect(this.file);
      this.connection.commit(batch.ops);
      if (batch.measure) this.storedBytes = bytesInUse(this.connection);
    } catch (error) {
      this.failing = batch;
      this.retryLater(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    this.failing = null;
    this.failedAttempts = 0;
    this.listener.committed(batch.seq);
  }

  private retryLater(error: Error): void {
    // The failed transaction was rolled back; a connection opened afresh starts from a known state.
    try {
      this.connection?.db.close();
    } catch {
      // A connection that cannot even close is dropped all the same.
    }
    this.connection = null;
    if (this.failedAttempts === 0) this.listener.stalled(error);
    const wait = Math.min(FIRST_RETRY_MS * 2 ** this.failedAttempts, LAST_RETRY_MS);
    this.failedAttempts += 1;
    this.retry = setTimeout(() => {
      this.retry = null;
      // Tried again once the log is started over.
      if (!this.holding) this.retryNow();
    }, wait);
  }

  private retryNow(): void {
    this.commit(this.failing!);
    this.commitQueued();
  }

  /** One row per leaf, and one per priority at the path of its node and `.priority`. */
  private insertLeaves(text: string, value: Value): void {
    if (!isBranch(value)) {
      const json = toJson(leafValue(value));
      this.insertedChars += text.length + json.length;
      this.queued.push([RowOp.Insert, text, json]);
      if (isPrioritizedLeaf(value)) this.insertLeaves(text + '/' + PRIORITY, value[PRIORITY]);
      return;
    }
    const prefix = text === '' ? '' : text + '/';
    for (const key in value) this.insertLeaves(prefix + key, value[key]!);
  }
}
