/**
 * The row changes a commit applies to the `leaves` table (one row per stored leaf):
 * delete a row, delete the rows strictly between two paths (all below one location), delete every
 * row, insert or replace a row.
 */
export const RowOp = { Delete: 0, DeleteBelow: 1, DeleteAll: 2, Insert: 3 } as const;

export type RowChange =
  | [typeof RowOp.Delete, path: string]
  | [typeof RowOp.DeleteBelow, after: string, before: string]
  | [typeof RowOp.DeleteAll]
  | [typeof RowOp.Insert, path: string, valueJson: string];

/** Row changes that commit in one transaction. */
export interface Batch {
  seq: number;
  ops: RowChange[];
  /** Whether the stored size is measured once it commits. */
  measure: boolean;
}

/**
 * How often the storage thread checkpoints the write-ahead log, flushing it to the disk first:
 * what a power cut may lose of the acknowledged writes (the server's being killed loses none).
 */
export const CHECKPOINT_MS = 500;

/** Asks the storage thread to close the database and end. */
export const CLOSE = 'close';

/**
 * The storage thread's ask, when commits kept coming while it checkpointed and the log passed
 * RESTART_LOG_PAGES: the event loop starts the log over, copying the few pages left.
 */
export const RESTART_LOG = 'restart log';
export const RESTART_LOG_PAGES = 4096;

/** How often the log is checkpointed, and the pages past which it is started over. */
export interface CheckpointPace {
  checkpointMs: number;
  restartLogPages: number;
}

export const CHECKPOINTS: CheckpointPace = {
  checkpointMs: CHECKPOINT_MS,
  restartLogPages: RESTART_LOG_PAGES,
};

export interface StorageThreadData extends CheckpointPace {
  file: string;
}
