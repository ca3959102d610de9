// The storage thread: commits batches of row changes (and waits for the disk) off the event loop.
import Sqlite from 'better-sqlite3';
import { errorText } from '../../common/errorText.js';
import {
  CLOSE,
  RowOp,
  storedBytes,
  type Batch,
  type Committed,
  type RowChange,
  type StorageThreadData,
} from './rowOps.js';
import { threadInput } from '../moduleThread.js';

const { port, data } = threadInput<StorageThreadData>();
const { file } = data;

/** The database and its statements; opened afresh after a failed commit, whatever state it left. */
function open() {
  const db = new Sqlite(file);
  db.pragma('journal_mode = WAL');
  // FULL: a commit is on disk before anyone hears of it.
  db.pragma('synchronous = FULL');
  const deleteRow = db.prepare('DELETE FROM leaves WHERE path = ?');
  const deleteBelow = db.prepare('DELETE FROM leaves WHERE path > ? AND path < ?');
  const deleteAll = db.prepare('DELETE FROM leaves');
  const insertRow = db.prepare('INSERT OR REPLACE INTO leaves (path, value) VALUES (?, ?)');
  const commit = db.transaction((ops: RowChange[]) => {
    for (const op of ops) {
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
    }
  });
  return { db, commit };
}

let store: ReturnType<typeof open> | null = open();

port.on('message', (message: Batch | typeof CLOSE) => {
  if (message === CLOSE) {
    store?.db.close();
    port.close();
    return;
  }
  const answer: Committed = { seq: message.seq };
  try {
    store ??= open();
    store.commit(message.ops);
    answer.storedBytes = storedBytes(store.db);
  } catch (error) {
    answer.error = errorText(error);
    try {
      store?.db.close();
    } catch {
      // A connection that cannot even close is dropped all the same.
    }
    store = null;
  }
  port.postMessage(answer);
});
