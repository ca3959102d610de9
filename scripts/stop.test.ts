import Sqlite from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connectAuthEmulator, getAuth, signInAnonymously } from 'firebase/auth';
import { ref, serverTimestamp, set } from 'firebase/database';
import { afterEach, describe, expect, it } from 'vitest';
import { sdkClient } from '../server/realtime/testing/sdkClient.js';
import { startTestServer } from '../server/testing/testServer.js';

interface Run {
  child: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/** `npm run <script>` in a process group of its own, as a process manager or a terminal runs it. */
function npmRun(script: string, env: Record<string, string>): Run {
  const child = spawn('npm', ['run', '--silent', script], {
    // Plain text to match against: CI=true alone makes Vite colour its lines.
    env: { ...process.env, NO_COLOR: '1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, output: () => output, exited };
}

async function until(run: Run, pattern: RegExp): Promise<RegExpExecArray> {
  for (let waited = 0; waited < 60_000; waited += 50) {
    const match = pattern.exec(run.output());
    if (match) return match;
    if (run.child.exitCode !== null) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`never printed ${pattern}:\n${run.output()}`);
}

/** Whether any process of the run's group is left (an orphaned server would be). */
function groupAlive(run: Run): boolean {
  try {
    process.kill(-run.child.pid!, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Signals npm alone (as a process manager that knows only its child does), or its whole process
 * group (as a terminal's Ctrl-C, `kill -- -PGID` or systemd do), and waits for every process of
 * the run to end.
 */
async function exitsWithGroup(
  run: Run,
  signal: NodeJS.Signals,
  to: 'process' | 'group' = 'process',
): Promise<number | null> {
  if (to === 'group') process.kill(-run.child.pid!, signal);
  else run.child.kill(signal);
  const code = await Promise.race([
    run.exited,
    new Promise<'hung'>((resolve) => setTimeout(() => resolve('hung'), 15_000)),
  ]);
  expect(code, run.output()).not.toBe('hung');
  for (let waited = 0; groupAlive(run) && waited < 5_000; waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  expect(groupAlive(run), 'a process of the run was left behind').toBe(false);
  return code as number | null;
}

describe('stopping the server', () => {
  const dirs: string[] = [];
  const runs: Run[] = [];
  const tempDir = (name: string) => {
    const dir = mkdtempSync(join(tmpdir(), `cinemoot-${name}-`));
    dirs.push(dir);
    return dir;
  };
  afterEach(() => {
    for (const run of runs.splice(0)) if (groupAlive(run)) process.kill(-run.child.pid!, 'SIGKILL');
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  /** A built client that is newer than the sources, so `npm start` does not build. */
  const builtClient = () => {
    const dir = tempDir('client');
    writeFileSync(join(dir, 'index.html'), '<html>app</html>');
    return dir;
  };

  // Each test has its own time, as long as the waits in it: it starts npm, which starts the
  // server (and in dev the client's dev server), taking seconds each on a loaded machine.
  it.each([
    ['SIGTERM', 'process'],
    ['SIGINT', 'process'],
    ['SIGTERM', 'group'],
    ['SIGINT', 'group'],
  ] as const)(
    '%s to `npm start` (its %s) stops it whole, after writing what it acknowledged, and frees the data directory',
    async (signal, to) => {
      const dataDir = tempDir('data');
      const run = npmRun('start', {
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        CLIENT_DIR: builtClient(),
      });
      runs.push(run);
      const [, origin] = await until(run, /serving on (http:\/\/\S+)/);

      const client = sdkClient(`${origin.replace('http', 'ws')}/?ns=cinemoot-local`);
      const auth = getAuth(client.app);
      connectAuthEmulator(auth, origin, { disableWarnings: true });
      const { user } = await signInAnonymously(auth);
      const acknowledged: number[] = [];
      const writes = Array.from({ length: 200 }, (_, i) =>
        set(ref(client.db, `users/${user.uid}/groups/g${i}`), {
          id: `g${i}`,
          page: 1,
          timestamp: serverTimestamp(),
        }).then(
          () => acknowledged.push(i),
          () => {},
        ),
      );
      // Stops while writes are on their way.
      await writes[0];
      const code = await exitsWithGroup(run, signal, to);
      expect(code, run.output()).toBe(0);
      expect(run.output()).toContain('Cinemoot stopped');
      await client.close();

      const stored = new Sqlite(join(dataDir, 'realtime.sqlite'), { readonly: true });
      const paths = new Set(
        (stored.prepare('SELECT path FROM leaves').all() as { path: string }[]).map((r) => r.path),
      );
      stored.close();
      expect(acknowledged.length).toBeGreaterThan(0);
      for (const i of acknowledged) expect(paths).toContain(`users/${user.uid}/groups/g${i}/id`);
      // The lock went with the server.
      await (await startTestServer({ DATA_DIR: dataDir })).close();
    },
    90_000,
  );

  it('SIGTERM to `npm run dev` stops the server and the client dev server', async () => {
    const dataDir = tempDir('data');
    const run = npmRun('dev', { SERVER_PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir });
    runs.push(run);
    await until(run, /serving on http:\/\/\S+/);
    await until(run, /Local:\s+http:\/\/\S+/);
    await exitsWithGroup(run, 'SIGTERM');
    await (await startTestServer({ DATA_DIR: dataDir })).close();
  }, 90_000);
});
