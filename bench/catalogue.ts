/**
 * The catalogue route under load, on loopback. Two figures:
 *
 * 1. Requests a second of the demo catalogue against a bare `node:http` server that answers the
 *    same bodies from a map (the floor), each in its own child process, driven by the same
 *    keep-alive clients here. Rounds interleave the two; the ratios are printed as
 *    min/median/max, since the machine is shared and single figures are noisy.
 * 2. Upstream calls the proxy makes for N simultaneous identical requests of a page that is not
 *    cached yet, against a stub of the live service here that answers after a delay.
 *
 * `npm run bench:catalogue`. Compare figures within one run only.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, Agent, request as httpRequest } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import { buildServer } from '../server/app.js';
import { registerCatalogue } from '../server/catalogue/index.js';
import { readSettings } from '../server/settings.js';
import { startUpstreamStub } from '../server/catalogue/testing/upstreamStub.js';

const ROUNDS = 6;
const ROUND_MS = 2_000;
const WARM_UP_MS = 500;
const CLIENTS = 16;
const LOAD_PROCESSES = 4;
const SIMULTANEOUS = 50;
const UPSTREAM_DELAY_MS = 50;

/** What the app asks for while people swipe and open details: discovery pages, then titles. */
function requestMix(): string[] {
  const filters = [
    'with_genres=&primary_release_date.gte=1950-01-01&primary_release_date.lte=2100-12-31&vote_average.gte=0&watch_region=US&with_watch_providers=8',
    'with_genres=28%7C12&primary_release_date.gte=1990-01-01&primary_release_date.lte=2020-12-31&vote_average.gte=6&watch_region=DE&with_watch_providers=8%7C9',
  ];
  const paths: string[] = [];
  for (const filter of filters) {
    for (let page = 1; page <= 5; page += 1) {
      paths.push(`/catalogue/3/discover/movie?language=en-US&page=${page}&${filter}`);
    }
  }
  paths.push('/catalogue/3/genre/movie/list?language=en-US');
  return paths;
}

function addTitles(paths: string[], ids: number[]): string[] {
  for (const id of ids) {
    for (const part of ['', '/credits', '/videos', '/similar']) {
      paths.push(`/catalogue/3/movie/${id}${part}?language=en-US`);
    }
  }
  return paths;
}

async function benchPaths(): Promise<string[]> {
  const { demoCatalogue } = await import('../server/catalogue/index.js');
  return addTitles(
    requestMix(),
    demoCatalogue()
      .movies.slice(0, 20)
      .map((movie) => movie.id),
  );
}

// ---------------------------------------------------------------- children: the two servers

function demoSettings() {
  return {
    mode: 'demo' as const,
    apiKey: null,
    readToken: null,
    baseUrl: 'http://127.0.0.1:9',
    imageBaseUrl: 'http://127.0.0.1:9',
  };
}

/** The whole server as `npm start` runs it with no key, security headers and all. */
async function serveDemo(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cinemoot-bench-'));
  process.on('exit', () => rmSync(dataDir, { recursive: true, force: true }));
  const settings = readSettings({
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    CLIENT_DIR: join(dataDir, 'no-client'),
  });
  const app = await buildServer(settings, { logger: false });
  announce(await app.listen({ port: 0, host: '127.0.0.1' }));
}

/** The floor: the same bodies, looked up and written by a bare HTTP server. */
async function serveBare(): Promise<void> {
  const source = Fastify({ logger: false });
  await source.register((scope) => registerCatalogue(scope, demoSettings()));
  await source.ready();
  const paths = await benchPaths();
  const bodies = new Map<string, string>();
  for (const path of paths) bodies.set(path, (await source.inject(path)).body);
  await source.close();
  const server = createServer((request, response) => {
    const body = bodies.get(request.url ?? '');
    response.writeHead(body === undefined ? 404 : 200, {
      'content-type': 'application/json; charset=utf-8',
    });
    response.end(body ?? '{}');
  });
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1', () => {
    const address = server.address();
    announce(`http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`);
  });
}

function announce(address: string): void {
  // Gone with the bench, however it ends.
  process.on('disconnect', () => process.exit(0));
  process.on('SIGTERM', () => process.exit(0));
  process.send!({ address });
}

// ---------------------------------------------------------------- parent: the load

interface Child {
  process: ChildProcess;
  address: string;
}

function startChild(mode: 'demo' | 'bare'): Promise<Child> {
  const script = fileURLToPath(import.meta.url);
  const child = spawn(process.execPath, ['--import', 'tsx', script, mode], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('message', (first: { address: string }) =>
      resolve({ process: child, address: first.address }),
    );
  });
}

function get(agent: Agent, base: string, path: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const request = httpRequest(`${base}${path}`, { agent }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    request.on('error', reject);
    request.end();
  });
}

/** Requests answered 200 over `ms`, CLIENTS keep-alive clients cycling through `paths`. */
async function drive(base: string, paths: string[], ms: number): Promise<number> {
  const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });
  const until = performance.now() + ms;
  let done = 0;
  let failed = 0;
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      for (let next = client; performance.now() < until; next += CLIENTS) {
        const status = await get(agent, base, paths[next % paths.length]);
        if (status === 200) done += 1;
        else failed += 1;
      }
    }),
  );
  agent.destroy();
  if (failed > 0) throw new Error(`${failed} requests were not answered with 200`);
  return done;
}

/** A load child: drives the server each message names and answers with its count. */
async function serveLoad(): Promise<void> {
  const paths = await benchPaths();
  process.on('disconnect', () => process.exit(0));
  process.on('message', (order: { base: string; ms: number }) => {
    void drive(order.base, paths, order.ms).then((done) => process.send!({ done }));
  });
  process.send!({ ready: true });
}

interface Load {
  children: ChildProcess[];
}

/** LOAD_PROCESSES load children, started once, so that the clients are not the limit. */
async function startLoad(): Promise<Load> {
  const script = fileURLToPath(import.meta.url);
  const children = await Promise.all(
    Array.from(
      { length: LOAD_PROCESSES },
      () =>
        new Promise<ChildProcess>((resolve, reject) => {
          const child = spawn(process.execPath, ['--import', 'tsx', script, 'load'], {
            stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
          });
          child.once('error', reject);
          child.once('message', () => resolve(child));
        }),
    ),
  );
  return { children };
}

/** Requests a second answered by `base` while every load child drives it for `ms`. */
async function throughput(load: Load, base: string, ms: number): Promise<number> {
  const counts = await Promise.all(
    load.children.map(
      (child) =>
        new Promise<number>((resolve) => {
          child.once('message', (answer: { done: number }) => resolve(answer.done));
          child.send({ base, ms });
        }),
    ),
  );
  return counts.reduce((sum, count) => sum + count, 0) / (ms / 1000);
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function demoThroughput(): Promise<void> {
  const paths = await benchPaths();
  const demo = await startChild('demo');
  const bare = await startChild('bare');
  const load = await startLoad();
  await throughput(load, demo.address, WARM_UP_MS);
  await throughput(load, bare.address, WARM_UP_MS);
  const ratios: number[] = [];
  for (let round = 1; round <= ROUNDS; round += 1) {
    const ofDemo = await throughput(load, demo.address, ROUND_MS);
    const ofBare = await throughput(load, bare.address, ROUND_MS);
    ratios.push(ofDemo / ofBare);
    console.log(
      `round ${round}: demo catalogue ${Math.round(ofDemo)} requests/s, bare server ${Math.round(ofBare)} requests/s, ratio ${(ofDemo / ofBare).toFixed(2)}`,
    );
  }
  for (const child of [demo.process, bare.process, ...load.children]) child.kill();
  console.log(
    `demo over bare, ${paths.length} distinct requests, ${LOAD_PROCESSES} × ${CLIENTS} clients: ` +
      `min ${Math.min(...ratios).toFixed(2)} / median ${median(ratios).toFixed(2)} / max ${Math.max(...ratios).toFixed(2)}`,
  );
}

const proxySettings = (upstream: string) => ({
  mode: 'tmdb' as const,
  apiKey: '0123456789abcdef0123456789abcdef',
  readToken: null,
  baseUrl: `${upstream}/3`,
  imageBaseUrl: upstream,
});

async function coalescedMisses(): Promise<void> {
  // Answers after a delay, as a service across the internet would.
  const upstream = await startUpstreamStub(
    () =>
      new Promise((resolve) =>
        setTimeout(
          () => resolve({ status: 200, body: JSON.stringify({ page: 1, results: [] }) }),
          UPSTREAM_DELAY_MS,
        ),
      ),
  );
  const proxy = Fastify({ logger: false });
  await proxy.register((scope) => registerCatalogue(scope, proxySettings(upstream.url)));
  const base = await proxy.listen({ port: 0, host: '127.0.0.1' });
  for (let page = 1; page <= 3; page += 1) {
    upstream.requests.length = 0;
    const began = performance.now();
    const statuses = await Promise.all(
      Array.from({ length: SIMULTANEOUS }, async () => {
        const response = await fetch(
          `${base}/catalogue/3/discover/movie?language=en-US&page=${page}`,
        );
        await response.arrayBuffer();
        return response.status;
      }),
    );
    const ms = performance.now() - began;
    const ok = statuses.filter((status) => status === 200).length;
    console.log(
      `${SIMULTANEOUS} simultaneous requests for one uncached page (upstream answers in ${UPSTREAM_DELAY_MS} ms): ` +
        `${upstream.requests.length} upstream calls, ${ok} answered 200, all in ${ms.toFixed(0)} ms`,
    );
  }
  await proxy.close();
  await upstream.close();
}

async function main(): Promise<void> {
  const cpu = cpus();
  console.log(
    `machine: ${cpu.length} × ${cpu[0]?.model ?? 'unknown cpu'}, Node ${process.version} (shared: compare within one run)`,
  );
  await demoThroughput();
  await coalescedMisses();
  process.exit(0);
}

const mode = process.argv[2];
if (mode === 'demo') void serveDemo();
else if (mode === 'load') void serveLoad();
else if (mode === 'bare') void serveBare();
else
  main().catch((error: unknown) => {
    console.error(
      `bench:catalogue failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  });
