// `npm run export:tree -- FILE`: the group store of DATA_DIR as one JSON file, which the hosted
// database's console imports (Realtime Database, "Import JSON"). Run it with the server stopped.
import { existsSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { lockDataDir } from '../server/dataDirLock.js';
import { SqliteStore } from '../server/realtime/sqliteStore.js';
import { toJson } from '../server/realtime/tree.js';

/** The whole stored tree as JSON text, read the way the server reads it at start-up. */
export async function exportTree(dataDir: string): Promise<string> {
  if (!existsSync(join(dataDir, 'realtime.sqlite'))) {
    throw new Error(`DATA_DIR "${dataDir}" holds no group store`);
  }
  // A server still running could take writes after the export, which the move would lose.
  const release = lockDataDir(dataDir);
  try {
    const store = SqliteStore.in(dataDir);
    // Nothing is written, so there is nothing to hear about.
    const ignore = () => {};
    const tree = store.open({ committed: ignore, stalled: ignore, failed: ignore });
    await store.close();
    return toJson(tree.get([]) ?? {});
  } finally {
    release();
  }
}

async function main(): Promise<number> {
  const [file] = process.argv.slice(2);
  if (!file) {
    console.error('Usage: npm run export:tree -- FILE   (DATA_DIR names the data directory)');
    return 1;
  }
  const dataDir = resolve(process.env.DATA_DIR || './data');
  try {
    writeFileSync(file, await exportTree(dataDir));
  } catch (error) {
    console.error(`Cannot export: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
  console.log(`Wrote the group store of ${dataDir} to ${file}`);
  return 0;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) process.exit(await main());
