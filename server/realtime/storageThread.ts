// The storage thread: checkpoints the write-ahead log into the database file, flushing both to the
// disk, off the event loop, which commits to the log itself.
import Sqlite from 'better-sqlite3';
import {
  CLOSE,
  COMMITS_HELD,
  LOG_RESTARTED,
  RESTART_LOG,
  type StorageThreadData,
} from './rowOps.js';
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

/** Whether the event loop was asked to hold its commits, until the log is started over. */
let restarting = false;

/**
 * Passive checkpoints never wait for the event loop's commits, nor make them wait. Once one has
 * copied the whole log, the next commit writes the log from its start again; but commits that come
 * while one copies keep the log growing, and while they never pause for as long as a checkpoint's
 * disk flushes take, none finds the log copied in full. Once the log outgrows its bound, then, the
 * event loop is asked to hold its commits while this thread copies what is left and starts the log
 * over: the loop waits for none of the copying and flushing (only for the new log header's flush,
 * which SQLite makes on the first commit after the start-over), and only acknowledgements are held
 * back, since pushes are written before their commit.
 */
function checkpoint(): void {
  let last: Checkpoint | undefined;
  for (let i = 0; i < CATCH_UP_ATTEMPTS; i++) {
    last = (db.pragma('wal_checkpoint(PASSIVE)') as Checkpoint[])[0];
    if (!last || last.checkpointed >= last.log) break;
  }
  if (last && last.log > data.restartLogPages) {
    restarting = true;
    port.postMessage(RESTART_LOG);
  }
}

/** With the commits held, nothing is added while the rest is copied, and the next commit starts over. */
function restartLog(): void {
  try {
    db.pragma('wal_checkpoint(RESTART)');
  } catch {
    // A failing disk: the log keeps the commits, and a later checkpoint tries again.
  } finally {
    restarting = false;
    port.postMessage(LOG_RESTARTED);
  }
}

const timer = setInterval(() => {
  if (restarting) return;
  try {
    checkpoint();
  } catch {
    // A full or failing disk: the log keeps the commits, and the next checkpoint tries again.
  }
}, data.checkpointMs);

port.on('message', (message: typeof CLOSE | typeof COMMITS_HELD) => {
  if (message === COMMITS_HELD) {
    restartLog();
    return;
  }
  if (message !== CLOSE) return;
  clearInterval(timer);
  db.close();
  port.close();
});
