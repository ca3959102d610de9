// The storage thread: checkpoints the write-ahead log into the database file, flushing both to the
// disk, off the event loop, which commits to the log itself.
import Sqlite from 'better-sqlite3';
import { CLOSE, type StorageThreadData } from './rowOps.js';
import { threadInput } from '../moduleThread.js';

const { port, data } = threadInput<StorageThreadData>();
const db = new Sqlite(data.file);

// Passive: it never waits for the event loop's commits, nor makes them wait; once it has copied
// the whole log, the next commit starts the log over, so that the file stays small.
const timer = setInterval(() => {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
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
