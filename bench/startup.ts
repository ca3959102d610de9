/**
 * The server's start-up, in turns over rounds: `npm start`'s own command (the built server)
 * against the server run from source through the TypeScript loader, as `npm run dev` and the
 * browser tests run it. For each start, from the process's spawn: the first `/healthz` answer,
 * then the first sign-up answered (the account thread's) and the first database write
 * acknowledged (the storage thread's). Each start gets a new data directory.
 *
 * `npx tsx bench/startup.ts`. `BENCH_ROUNDS` (7) sets the rounds; `BENCH_CPUS` (e.g. `0,1`) runs
 * the servers on those processors alone (`taskset`), as on a small machine. Compare within one run.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { signUp } from './realtime/identityCalls.js';
import { Member } from './realtime/member.js';
import { startCommand, startNodeFlags } from './startCommand.js';
import { buildClient } from '../scripts/clientBuild.mjs';
import { buildServer } from '../scripts/serverBuild.mjs';

const repo = fileURLToPath(new URL('..', import.meta.url));
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const CPUS = process.env.BENCH_CPUS ?? '';

const variants = {
  'npm start': startCommand(),
  'from source (tsx)': ['node', ...startNodeFlags(), '--import', 'tsx', 'server/main.ts'].join(' '),
};
type Variant = keyof typeof variants;

interface Start {
  healthzMs: number;
  signUpMs: number;
  writeMs: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Resolves once the database has acknowledged a write made as a newly signed-up user. */
async function firstWrite(origin: string, idToken: string, uid: string): Promise<void> {
  const member = new Member(uid, '');
  await member.open(`${origin.replace('http', 'ws')}/.ws?v=5&ns=cinemoot-local`);
  try {
    await member.request('auth', { cred: idToken });
    await member.request('p', { p: `/users/${uid}/displayName`, d: 'Bench' });
  } finally {
    member.close();
  }
}

async function measure(variant: Variant): Promise<Start> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'cinemoot-startup-'));
  const command = (CPUS ? `taskset -c ${CPUS} ` : '') + variants[variant];
  const started = performance.now();
  const child = spawn('sh', ['-c', `exec ${command}`], {
    cwd: repo,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const origin = `http://127.0.0.1:${port}`;
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`${variant} exited with ${child.exitCode}`);
      const health = await fetch(`${origin}/healthz`).catch(() => null);
      if (health?.ok) break;
      await pause(2);
    }
    const healthzMs = performance.now() - started;
    const { idToken, localId } = await signUp(origin);
    const signUpMs = performance.now() - started;
    await firstWrite(origin, idToken, localId);
    return { healthzMs, signUpMs, writeMs: performance.now() - started };
  } finally {
    child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  }
}

function spread(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  const figure = (ms: number) => `${ms.toFixed(0).padStart(5)} ms`;
  return `${figure(median)} (${figure(sorted[0]!)} to ${figure(sorted[sorted.length - 1]!)})`;
}

// The builds are made before anything is timed: a start measures the start, not a build.
buildClient();
await buildServer();

const results = new Map<Variant, Start[]>(
  Object.keys(variants).map((name) => [name as Variant, []]),
);
for (let round = 0; round < ROUNDS; round++) {
  // Turns alternate who goes first, so that neither always meets a machine the other warmed.
  const order = Object.keys(variants) as Variant[];
  if (round % 2 === 1) order.reverse();
  for (const variant of order) results.get(variant)!.push(await measure(variant));
}

const cpu = cpus();
console.log(
  `machine: ${cpu.length} × ${cpu[0]?.model ?? 'unknown cpu'}, Node ${process.version}` +
    (CPUS ? `, servers on processors ${CPUS}` : '') +
    ` (shared: compare within one run)`,
);
console.log(`${ROUNDS} starts each, median (min to max), from the spawn of the process:`);
for (const [variant, starts] of results) {
  console.log(`\n${variant}: ${variants[variant]}`);
  console.log(`  first /healthz answer       ${spread(starts.map((start) => start.healthzMs))}`);
  console.log(`  first sign-up answered      ${spread(starts.map((start) => start.signUpMs))}`);
  console.log(`  first write acknowledged    ${spread(starts.map((start) => start.writeMs))}`);
}
