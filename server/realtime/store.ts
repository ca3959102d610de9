import type { Path } from './path.js';
import type { Value } from './node.js';
import type { Tree } from './tree.js';

/** What one part of a write replaced, so that the rows it changes can be found without reading. */
export interface StoredChange {
  path: Path;
  /** The deepest ancestor that held a leaf before the write, if any (it becomes a branch). */
  leafAncestor: Path | null;
  before: Value | null;
  after: Value | null;
  /** The highest branch a deletion emptied that held a priority: what is stored below it goes. */
  pruned: Path | null;
}

/** Hears when the changes queued so far reach the disk, or that they cannot now or never will. */
export interface CommitListener {
  /** Every change in batch `seq` and before it is durable (after a stall too: it is over). */
  committed(seq: number): void;
  /** A commit failed and is being retried; nothing from it on is durable until `committed`. */
  stalled(error: Error): void;
  /**
   * The store broke for good: nothing from it on is durable, and nothing more will be. The SQLite
   * store never says so (it retries a failed commit, and checkpoints by itself when its thread
   * dies); the database still serves a store that can, and answers unhealthy after it.
   */
  failed(error: Error): void;
}

/**
 * The durable copy of the tree. Changes are queued in batches numbered upwards; a batch and every
 * one before it commit together or not at all.
 */
export interface Store {
  /** Reads the whole stored tree and starts taking changes; called once. */
  open(listener: CommitListener): Tree;
  enqueue(change: StoredChange): void;
  /**
   * Commits what was queued so far, if this store commits when asked: called as an event's
   * requests are done, so that their acknowledgements can leave with their pushes.
   */
  commitQueued?(): void;
  /** True while some queued change is not yet on disk. */
  readonly pending: boolean;
  /** The batch that holds every change queued so far. */
  readonly lastSeq: number;
  /** The bytes the stored data takes up, as of the last commit. */
  readonly storedBytes: number;
  /** Resolves once every queued change is committed, and releases the store. */
  close(): Promise<void>;
}
