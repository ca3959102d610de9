// `npx tsx bench/requestFlood.ts`: what one connection that sends requests as fast as it can
// (one-time reads, refused by the rules, the cheapest answer there is) does to another user's
// reads. The flooding client runs in a process of its own; this process holds the server and the
// other user, who reads once every 5 ms. It prints how many requests the flood got answered a
// second, the other user's read times, and the server's longest event-loop stall.
import { spawn } from 'node:child_process';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { loadRules } from '../server/realtime/rules/index.js';
import { RawClient } from '../server/realtime/testing/rawClient.js';
import { startRealtimeServer } from '../server/realtime/testing/realtimeServer.js';

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 100_000);
const SECONDS = 10;

const server = await startRealtimeServer(loadRules());
try {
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
  const reads: number[] = [];
  while (flooding) {
    const at = performance.now();
    await reader.request('g', { p: '/groups/mine/parameters', q: {} });
    reads.push(performance.now() - at);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  stalls.disable();
  await exited;
  reader.close();

  reads.sort((a, b) => a - b);
  const at = (share: number) =>
    reads[Math.min(reads.length - 1, Math.floor(reads.length * share))]!;
  if (!report) throw new Error('the flooding client failed');
  console.log(report.trim());
  console.log(
    `other user's reads during it: ${reads.length}, p50 ${at(0.5).toFixed(1)} ms, ` +
      `p99 ${at(0.99).toFixed(1)} ms, longest ${reads.at(-1)!.toFixed(1)} ms`,
  );
  console.log(`longest stall of the server's event loop: ${(stalls.max / 1e6).toFixed(0)} ms`);
} finally {
  await server.close();
}
