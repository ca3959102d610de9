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
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { buildClient } from '../scripts/clientBuild.mjs';
import { buildServer } from '../scripts/serverBuild.mjs';

const repo = fileURLToPath(new URL('..', import.meta.url));
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const CPUS = process.env.BENCH_CPUS ?? '';

const { scripts } = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')) as {
  scripts: { start: string };
};
const startCommand = scripts.start.replace(/^exec /, '');
const nodeFlags = startCommand.split(/\s+/).filter((word) => word.startsWith('--max-'));

const variants = {
  'npm start': startCommand,
  'from source (tsx)': ['node', ...nodeFlags, '--import', 'tsx', 'server/main.ts'].join(' '),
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

/** Resolves once the WebSocket has acknowledged a write made as a newly signed-up user. */
async function firstWrite(origin: string, idToken: string, uid: string): Promise<void> {
  const socket = new WebSocket(`${origin.replace('http', 'ws')}/.ws?v=5&ns=cinemoot-local`);
  const answers = new Map<number, (status: string) => void>();
  socket.on('message', (data) => {
    const message = JSON.parse(data.toString()) as {
      t: string;
      d: { r?: number; b?: { s: string } };
    };
    if (message.t === 'd' && message.d.r !== undefined) answers.get(message.d.r)?.(message.d.b!.s);
  });
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  const ask = (r: number, a: string, b: unknown) =>
    new Promise<string>((resolve) => {
      answers.set(r, resolve);
      socket.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    });
  const signedIn = await ask(1, 'auth', { cred: idToken });
  const written = await ask(2, 'p', { p: `/users/${uid}/displayName`, d: 'Bench' });
  socket.close();
  if (signedIn !== 'ok' || written !== 'ok') throw new Error(`auth ${signedIn}, write ${written}`);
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
    const signUp = await fetch(
      `${origin}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local`,
      {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ returnSecureToken: true }),
      },
    );
    const { idToken, localId } = (await signUp.json()) as { idToken: string; localId: string };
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
