import type BetterSqlite3 from 'better-sqlite3';
import type { MessagePort } from 'node:worker_threads';

/** One row change: delete a row, delete a range of rows, delete all, or insert a row. */
export type RowOp = [0, string] | [1, string, string] | [2] | [3, string, string];

export interface Batch {
  seq: number;
  ops: RowOp[];
}

export interface Committed {
  seq: number;
  error?: string;
}

/**
 * The body of the storage thread, which commits batches (and waits for the disk) off the event
 * loop. It runs as the source of an eval'd worker, so it reaches modules only through `load`.
 */
export function storageThread(load: (id: string) => unknown): void {
  const { parentPort, workerData } = load('node:worker_threads') as {
    parentPort: MessagePort;
    workerData: { file: string; driver: string };
  };
  const Database = load(workerData.driver) as typeof BetterSqlite3;
  const db = new Database(workerData.file);
  db.pragma('journal_mode = WAL');
  // FULL: a commit is on disk before anyone hears of it.
  db.pragma('synchronous = FULL');
  const deleteRow = db.prepare('DELETE FROM leaves WHERE path = ?');
  const deleteBelow = db.prepare('DELETE FROM leaves WHERE path > ? AND path < ?');
  const deleteAll = db.prepare('DELETE FROM leaves');
  const insertRow = db.prepare('INSERT OR REPLACE INTO leaves (path, value) VALUES (?, ?)');
  const commit = db.transaction((ops: RowOp[]) => {
    for (const op of ops) {
      if (op[0] === 0) deleteRow.run(op[1]);
      else if (op[0] === 1) deleteBelow.run(op[1], op[2]);
      else if (op[0] === 2) deleteAll.run();
      else insertRow.run(op[1], op[2]);
    }
  });
  parentPort.on('message', (message: Batch | 'close') => {
    if (message === 'close') {
      db.close();
      parentPort.close();
      return;
    }
    const answer: Committed = { seq: message.seq };
    try {
      commit(message.ops);
    } catch (error) {
      answer.error = error instanceof Error ? error.message : String(error);
    }
    parentPort.postMessage(answer);
  });
}
