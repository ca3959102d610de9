import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Command } from './loader.js';
import { startNodeFlags } from '../startCommand.js';

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url));
const repo = fileURLToPath(new URL('../..', import.meta.url));

/** The main thread's garbage collections over a window: their pauses, and the longest one's kind. */
export interface GcPauses {
  count: number;
  totalMs: number;
  longestMs: number;
  longestKind: string;
}

/** How the server's event loop was held up over a window. */
export interface Stall {
  /** The longest the event loop was held up. */
  ms: number;
  gc: GcPauses;
  /** The heap in use at the window's end. */
  heapMiB: number;
}

export interface CpuTime {
  /** Every thread of the process: the event loop, the storage thread, the thread pool, GC helpers. */
  allMs: number;
  /** The event loop's thread alone; null where the system does not tell. */
  eventLoopMs: number | null;
}

export interface ServerChild {
  url: string;
  /** Resident bytes once the heap has settled after full collections; takes 10 to 30 s. */
  memory(): Promise<number>;
  /** CPU time so far, in ms. */
  cpu(): Promise<CpuTime>;
  /** How the process's event loop was held up since the last call. */
  stall(): Promise<Stall>;
  stop(): Promise<void>;
}

function ask<T>(child: ChildProcess, message: string, field: string): Promise<T> {
  return new Promise((resolve) => {
    const answer = (reply: Record<string, T>) => {
      if (!(field in reply)) return;
      child.off('message', answer);
      resolve(reply[field]!);
    };
    child.on('message', answer);
    child.send(message);
  });
}

export interface SpawnedServer {
  child: ChildProcess;
  url: string;
  dataDir: string;
}

/**
 * Spawns `entry` with `flags`, the `probe` preloaded and `env` over the bench's defaults, in a new
 * data directory; resolves with its address once it says it is serving. The server's later log
 * lines go to stderr, prefixed with `name`.
 */
export function spawnServer(
  name: string,
  entry: string,
  flags: string[],
  probe: string,
  env: Record<string, string>,
): Promise<SpawnedServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cinemoot-bench-'));
  const child = spawn(
    process.execPath,
    [...flags, '--expose-gc', '--import', 'tsx', '--import', probe, entry],
    {
      cwd: repo,
      env: { PATH: process.env.PATH, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, ...env },
      stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
    },
  );
  let output = '';
  let started = false;
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the ${name} exited with ${code}:\n${output}`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      const text = chunk.toString();
      if (started) {
        // The server's own log lines (failed requests, warnings) stay visible.
        process.stderr.write(`${name}: ${text}`);
        return;
      }
      const match = /serving on (http:\/\/\S+)/.exec((output += text));
      if (!match) return;
      started = true;
      resolve({ child, url: match[1]!, dataDir });
    });
  });
}

/** Stops a spawned server and removes its data directory. */
export function stopServer({ child, dataDir }: SpawnedServer): Promise<void> {
  return new Promise<void>((stopped) => {
    child.removeAllListeners('exit');
    child.once('exit', () => {
      rmSync(dataDir, { recursive: true, force: true });
      stopped();
    });
    child.kill('SIGTERM');
  });
}

/** Starts the real server (`server/main.ts`) or the relay, with the bench's probe preloaded. */
export async function startServer(system: 'database' | 'relay'): Promise<ServerChild> {
  const spawned = await spawnServer(
    system,
    system === 'database' ? join(repo, 'server/main.ts') : here('./relay.ts'),
    // BENCH_SERVER_FLAGS: more Node flags for the real server, e.g. --cpu-prof to profile it.
    system === 'database'
      ? [...startNodeFlags(), ...(process.env.BENCH_SERVER_FLAGS ?? '').split(' ').filter(Boolean)]
      : [],
    here('./probe.mjs'),
    {
      CATALOGUE: 'demo',
      // Every bench client signs up from loopback.
      SIGNUP_RATE_LIMIT: '1000000',
      // Saturation writers write far faster than a person: the server is measured, not the
      // per-user allowance.
      WRITE_RATE_LIMIT: '1000000',
      WRITE_BYTES_RATE_LIMIT: '1000000000',
    },
  );
  const { child, url } = spawned;
  const server: ServerChild = {
    url,
    memory: () => ask<number>(child, 'memory', 'rss'),
    cpu: () => ask<CpuTime>(child, 'cpu', 'cpu'),
    stall: () => ask<Stall>(child, 'stall', 'stall'),
    stop: () => stopServer(spawned),
  };
  // A server that starts without its store serves nothing worth measuring.
  if (system === 'database') {
    const health = await fetch(`${url}/healthz`);
    if (!health.ok) {
      await server.stop();
      throw new Error(`the ${system} is unhealthy`);
    }
  }
  return server;
}

export interface Loader {
  call<T>(command: Command): Promise<T>;
}

/** Starts one client process. */
export function startLoader(): Promise<Loader> {
  const child = spawn(process.execPath, ['--import', 'tsx', here('./loader.ts')], {
    cwd: repo,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  let nextId = 1;
  const waiting = new Map<
    number,
    { resolve: (value: never) => void; reject: (e: Error) => void }
  >();
  child.on('message', (reply: { id?: number; result?: never; error?: string }) => {
    const call = reply.id === undefined ? undefined : waiting.get(reply.id);
    if (!call) return;
    waiting.delete(reply.id!);
    if (reply.error !== undefined) call.reject(new Error(reply.error));
    else call.resolve(reply.result as never);
  });
  const loader: Loader = {
    call: <T>(command: Command) =>
      new Promise<T>((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, { resolve: resolve as (value: never) => void, reject });
        child.send({ id, command });
      }),
  };
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('message', () => resolve(loader));
  });
}
