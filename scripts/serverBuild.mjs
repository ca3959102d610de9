// Builds the server into build/server/ when the build is missing or older than any of its sources:
// one file for the main thread and one for each worker thread, the packages left to node_modules.
// Started from the build, the server loads no TypeScript loader on any of its threads.
import { mkdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { newestMtime } from './clientBuild.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'build', 'server');
const main = join(outDir, 'main.mjs');

const entryPoints = {
  main: 'server/main.ts',
  // Started by `server/moduleThread.ts`, which finds them beside the main file by name.
  storageThread: 'server/realtime/storageThread.ts',
  accountThread: 'server/identity/accountThread.ts',
};

const sources = [
  'server',
  'common',
  'database.rules.json',
  'package-lock.json',
  'scripts/serverBuild.mjs',
].map((source) => join(root, source));

function builtAt() {
  try {
    return statSync(main).mtimeMs;
  } catch {
    return 0;
  }
}

/** The server's main module, built first if needed. */
export async function buildServer() {
  const built = builtAt();
  if (built > 0 && sources.every((source) => newestMtime(source) <= built)) return main;
  // Loaded only when needed: a start from a current build stays as light as it can be.
  const { build } = await import('esbuild');
  const result = await build({
    absWorkingDir: root,
    entryPoints,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20.19',
    packages: 'external',
    outdir: outDir,
    outExtension: { '.js': '.mjs' },
    write: false,
    logLevel: 'warning',
  });
  mkdirSync(outDir, { recursive: true });
  // Each file is written whole under another name and then renamed, so that a server starting at
  // the same time reads either the old file or the new one; the main file goes last, since its
  // time is the build's.
  const files = result.outputFiles.sort((a, b) => (a.path === main) - (b.path === main));
  for (const file of files) {
    const partial = `${file.path}.${process.pid}.partial`;
    writeFileSync(partial, file.contents);
    renameSync(partial, file.path);
  }
  return main;
}
