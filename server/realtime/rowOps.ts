import type Sqlite from 'better-sqlite3';

/**
 * The row changes the storage thread applies to the `leaves` table (one row per stored leaf):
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
}

export interface Committed {
  seq: number;
  error?: string;
  /** What the stored data takes up after the commit. */
  storedBytes?: number;
}

/** The bytes of a database's pages in use (free pages left by deletions not counted). */
export function storedBytes(db: Sqlite.Database): number {
  const pages = db.pragma('page_count', { simple: true }) as number;
  const free = db.pragma('freelist_count', { simple: true }) as number;
  return (pages - free) * (db.pragma('page_size', { simple: true }) as number);
}

/** Asks the storage thread to close the database and end. */
export const CLOSE = 'close';

export interface StorageThreadData {
  file: string;
}
