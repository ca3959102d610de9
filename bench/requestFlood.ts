// `npx tsx bench/requestFlood.ts`: what a client that sends requests as fast as it can does to
// another user. By default one connection floods with one-time reads refused by the rules, the
// cheapest answer there is. BENCH_FLOOD=signIns floods with sign-ins whose tokens are well-formed
// but forged (each signature different); BENCH_FLOOD=listens with listens of a location of about
// 1 MB, each unlistened at once, on a server without rules. BENCH_CONNECTIONS spreads the flood
// over that many connections. The flooding client runs in a process of its own; this process
// holds the server and the other user, who reads once every 5 ms and signs in afresh once every
// 250 ms. It prints how many requests the flood got answered a second, the other user's read and
// sign-in times, how busy the server's event loop was, and its longest stall.
import { spawn } from 'node:child_process';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { loadRules } from '../server/realtime/rules/index.js';
import { RawClient } from '../server/realtime/testing/rawClient.js';
import {
  allowEverything,
  signUp,
  startRealtimeServer,
  type RealtimeTestServer,
} from '../server/realtime/testing/realtimeServer.js';

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 100_000);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 1);
const KIND = process.env.BENCH_FLOOD ?? 'reads';
/** The large location a listen flood listens on: this many values of 50 characters. */
const LARGE_VALUES = 20_000;
const SECONDS = 10;
/** Fresh accounts for the other user's sign-ins, one every 250 ms of the flood. */
const ACCOUNTS = SECONDS * 4;

/** Times in ms, sorted: the median, the 99th percentile and the longest. */
function summary(times: number[]): string {
  times.sort((a, b) => a - b);
  const at = (share: number) =>
    times[Math.min(times.length - 1, Math.floor(times.length * share))]!;
  return (
    `${times.length}, p50 ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms, ` +
    `longest ${times.at(-1)!.toFixed(1)} ms`
  );
}

/**
 * Writes the large location from signed-out connections, each with an allowance of its own: a put
 * of 10,000 values takes a whole one.
 */
async function writeLargeLocation(server: RealtimeTestServer): Promise<void> {
  const perWrite = 10_000;
  for (let first = 0; first < LARGE_VALUES; first += perWrite) {
    const writer = await RawClient.connect(server.host);
    const values: Record<string, string> = {};
    for (let i = first; i < first + perWrite; i++) values[`t${i}`] = 'x'.repeat(50);
    const { s } = await writer.request('p', { p: `/big/${first}`, d: values });
    writer.close();
    if (s !== 'ok') throw new Error(`writing the large location was answered ${s}`);
  }
}

const listens = KIND === 'listens';
const server = await startRealtimeServer(listens ? allowEverything : loadRules(), {
  SIGNUP_RATE_LIMIT: String(ACCOUNTS + 1),
});
try {
  if (listens) await writeLargeLocation(server);
  const tokens = await Promise.all(Array.from({ length: ACCOUNTS + 1 }, () => signUp(server)));
  const forgedFrom = tokens.pop()!;
  const reader = await RawClient.connect(server.host);
  const flood = spawn(
    process.execPath,
    [
      '--import',
      import.meta.resolve('tsx'),
      fileURLToPath(new URL('./requestFlood/flooder.ts', import.meta.url)),
      server.host,
      String(REQUESTS),
      String(SECONDS),
      String(CONNECTIONS),
      KIND,
      forgedFrom,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let report = '';
  flood.stdout.on('data', (chunk: Buffer) => (report += chunk.toString()));
  const exited = new Promise<void>((resolve) => flood.on('exit', () => resolve()));
  let flooding = true;
  void exited.then(() => (flooding = false));

  const stalls = monitorEventLoopDelay({ resolution: 1 });
  stalls.enable();
  const busyBefore = performance.eventLoopUtilization();
  const reads: number[] = [];
  const signIns: number[] = [];
  const signingIn = (async () => {
    for (const token of tokens) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      if (!flooding) return;
      const client = await RawClient.connect(server.host);
      const at = performance.now();
      const { s } = await client.request('auth', { cred: token });
      signIns.push(performance.now() - at);
      client.close();
      if (s !== 'ok') throw new Error(`the other user's sign-in was answered ${s}`);
    }
  })();
  while (flooding) {
    const at = performance.now();
    await reader.request('g', { p: '/groups/mine/parameters', q: {} });
    reads.push(performance.now() - at);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const busy = performance.eventLoopUtilization(busyBefore);
  stalls.disable();
  await Promise.all([exited, signingIn]);
  reader.close();

  if (!report) throw new Error('the flooding client failed');
  console.log(`a flood of ${KIND} over ${CONNECTIONS} connection(s); ${report.trim()}`);
  console.log(`other user's reads during it: ${summary(reads)}`);
  console.log(`other user's fresh sign-ins during it: ${summary(signIns)}`);
  console.log(
    `server's event loop: busy ${(busy.utilization * 100).toFixed(0)} % of the time, ` +
      `longest stall ${(stalls.max / 1e6).toFixed(0)} ms`,
  );
} finally {
  await server.close();
}
