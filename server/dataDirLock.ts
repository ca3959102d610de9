import Sqlite from 'better-sqlite3';
import { join } from 'node:path';

/** Held locked by the server that serves from the data directory. */
const LOCK_FILE = 'server.lock';

/**
 * Claims `dataDir` for this server and returns the release. Two servers on one directory would
 * each keep their own copy of the tree and overwrite each other's rows, so a second one is
 * refused. The claim is an exclusive SQLite lock, which the system drops when its process ends
 * in any way, so a server that died (kill -9, a crash) leaves nothing behind that blocks a restart.
 */
export function lockDataDir(dataDir: string): () => void {
  const lock = new Sqlite(join(dataDir, LOCK_FILE), { timeout: 0 });
  try {
    lock.pragma('locking_mode = EXCLUSIVE');
    // Nothing is stored: no journal file is needed beside the lock.
    lock.pragma('journal_mode = MEMORY');
    // The first write takes the exclusive lock; in this mode it is kept until the close.
    lock.exec('BEGIN EXCLUSIVE; COMMIT');
  } catch (error) {
    lock.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') {
      throw new Error(`DATA_DIR "${dataDir}" is in use by another Cinemoot server`);
    }
    throw error;
  }
  return () => {
    if (lock.open) lock.close();
  };
}
