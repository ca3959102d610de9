import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { join } from 'node:path';

/** Names the process that serves from the data directory. */
export const LOCK_FILE = 'server.pid';

/** Directories this process serves from; a lock naming our pid but not listed is stale. */
const heldHere = new Set<string>();

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holderOf(file: string): number | null {
  try {
    const pid = Number(readFileSync(file, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Claims `dataDir` for this server and returns the release. Two servers on one directory would
 * each keep their own copy of the tree and overwrite each other's rows, so a second one is
 * refused. A lock left by a server that died (kill -9, a crash) is taken over.
 */
export function lockDataDir(dataDir: string): () => void {
  const file = join(dataDir, LOCK_FILE);
  for (;;) {
    try {
      const fd = openSync(file, 'wx', 0o644);
      writeSync(fd, `${process.pid}\n`);
      closeSync(fd);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const holder = holderOf(file);
    const live =
      holder !== null && (holder === process.pid ? heldHere.has(file) : isRunning(holder));
    if (live) {
      throw new Error(
        `DATA_DIR "${dataDir}" is in use by another Cinemoot server (process ${holder}); ` +
          `if none runs, remove ${file}`,
      );
    }
    rmSync(file, { force: true });
  }
  heldHere.add(file);
  return () => {
    if (!heldHere.delete(file)) return;
    rmSync(file, { force: true });
  };
}
