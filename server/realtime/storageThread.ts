// The storage thread: checkpoints the write-ahead log into the database file, flushing both to the
// disk, off the event loop, which commits to the log itself.
import Sqlite from 'better-sqlite3';
import { CLOSE, RESTART_LOG, type StorageThreadData } from './rowOps.js';
import { threadInput } from '../moduleThread.js';

/** Checkpoints run back to back until one copies the whole log, at most this many a time. */
const CATCH_UP_ATTEMPTS = 8;

interface Checkpoint {
  busy: number;
  /** Pages in the log, and those copied into the file. */
  log: number;
  checkpointed: number;
}

const { port, data } = threadInput<StorageThreadData>();
const db = new Sqlite(data.file);

/**
 * Passive checkpoints never wait for the event loop's commits, nor make them wait. Once one has
 * copied the whole log, the next commit writes the log from its start again; commits that come
 * while one copies keep the log growing, so it is run again at once, on the few pages they added,
 * and once the log outgrows its bound the event loop is asked to start it over itself.
 */
function checkpoint(): void {
  let last: Checkpoint | undefined;
  for (let i = 0; i < CATCH_UP_ATTEMPTS; i++) {
    last = (db.pragma('wal_checkpoint(PASSIVE)') as Checkpoint[])[0];
    if (!last || last.checkpointed >= last.log) break;
  }
  // Copied in full, the log still starts over only at a commit that finds nothing added since.
  if (last && last.log > data.restartLogPages) port.postMessage(RESTART_LOG);
}

const timer = setInterval(() => {
  try {
    checkpoint();
  } catch {
    // A full or failing disk: the log keeps the commits, and the next checkpoint tries again.
  }
}, data.checkpointMs);

port.on('message', (message: typeof CLOSE) => {
  if (message !== CLOSE) return;
  clearInterval(timer);
  db.close();
  port.close();
});
