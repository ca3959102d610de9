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
 * Starting the log over, once it passed RESTART_LOG_PAGES while commits kept coming: the storage
 * thread asks the event loop to hold its commits (RESTART_LOG), the event loop says it does
 * (COMMITS_HELD), the thread copies the few pages left and starts the log over, and says so
 * (LOG_RESTARTED), when the held commits go.
 */
export const RESTART_LOG = 'restart log';
export const COMMITS_HELD = 'commits held';
export const LOG_RESTARTED = 'log restarted';
/**
 * About 64 MiB of log. Each start-over holds acknowledgements back for its disk flushes, a few
 * milliseconds: at 2,500 writes/s this bound meets it every six seconds or so rather than every
 * one and a half.
 */
export const RESTART_LOG_PAGES = 16384;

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
