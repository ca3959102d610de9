// Builds the client into dist/ when the build is missing or older than any of its sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

const sources = ['src', 'common', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'];

/** The newest modification time under `path` (a file or a folder), test files aside; 0 if missing. */
export function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

// CLIENT_DIR lets parallel runs build into separate folders; the server serves the same setting.
const outDir = process.env.CLIENT_DIR || 'dist';

export function clientBuildIsStale() {
  const built = join(outDir, 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return sources.some((source) => newestMtime(source) > builtAt);
}

// A production install (a container built from source) has the build but not the build tools.
const canBuild = () => existsSync('node_modules/vite/bin/vite.js');

export function buildClient({ force = false } = {}) {
  if (!force && !clientBuildIsStale()) return;
  if (!force && !canBuild() && existsSync(join(outDir, 'index.html'))) return;
  console.log('Building the client…');
  const result = spawnSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--logLevel',
      'warn',
      '--outDir',
      outDir,
      '--emptyOutDir',
    ],
    {
      stdio: 'inherit',
    },
  );
  if (result.status !== 0) {
    console.error('The client build failed.');
    process.exit(result.status ?? 1);
  }
}
