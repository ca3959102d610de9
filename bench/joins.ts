// `npx tsx bench/joins.ts`: what one user joining costs the server, as the app joins: an
// anonymous sign-up, the account look-up, a connection, the database's sign-in, a membership
// write and a listen. In each of BENCH_ROUNDS rounds (3, after a warm-up) a client process joins
// BENCH_JOINS users (2,000), 50 at a time, and this process, which holds the server, prints the
// joins a second, its event loop's busy time a join, its CPU time a join (all its threads), and
// its longest stall.
import { spawn } from 'node:child_process';
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { loadRules } from '../server/realtime/rules/index.js';
import { startRealtimeServer } from '../server/realtime/testing/realtimeServer.js';
import { spread } from './realtime/stats.js';

const JOINS = Number(process.env.BENCH_JOINS ?? 2_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const CONCURRENCY = 50;
const GROUP_SIZE = 5;

interface Round {
  joinsPerSecond: number;
  loopMs: number;
  cpuMs: number;
  stallMs: number;
}

interface Joining {
  /** The client's report, given once every user has joined and before any leaves. */
  joined: Promise<{ ms: number; failed: number }>;
  /** Once the users have left and the client is gone. */
  exited: Promise<void>;
}

function joinAll(url: string): Joining {
  const joiner = spawn(
    process.execPath,
    [
      '--import',
      import.meta.resolve('tsx'),
      fileURLToPath(new URL('./joins/joiner.ts', import.meta.url)),
      url,
      String(JOINS),
      String(CONCURRENCY),
      String(GROUP_SIZE),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let report = '';
  const exited = new Promise<number | null>((resolve) => joiner.on('exit', resolve));
  const joined = new Promise<{ ms: number; failed: number }>((resolve, reject) => {
    joiner.stdout.on('data', (chunk: Buffer) => {
      report += chunk.toString();
      if (report.endsWith('\n')) resolve(JSON.parse(report) as { ms: number; failed: number });
    });
    void exited.then((code) => reject(new Error(`the joining client exited with ${code}`)));
  });
  return { joined, exited: exited.then(() => undefined) };
}

const server = await startRealtimeServer(loadRules(), { SIGNUP_RATE_LIMIT: '1000000' });
try {
  const url = `http://${server.host}`;
  const rounds: Round[] = [];
  // Round 0 warms the server's code up and is left out of the summary.
  for (let round = 0; round <= ROUNDS; round++) {
    // Spawning the client holds this process's loop for a while: it is not the server's doing.
    const { joined, exited } = joinAll(url);
    const stalls = monitorEventLoopDelay({ resolution: 1 });
    stalls.enable();
    const loopBefore = performance.eventLoopUtilization();
    const cpuBefore = process.cpuUsage();
    const { ms, failed } = await joined;
    const cpu = process.cpuUsage(cpuBefore);
    const loop = performance.eventLoopUtilization(loopBefore);
    stalls.disable();
    await exited;
    if (failed > 0) throw new Error(`${failed} of the joins failed`);
    const result: Round = {
      joinsPerSecond: (JOINS * 1000) / ms,
      loopMs: loop.active / JOINS,
      cpuMs: (cpu.user + cpu.system) / 1000 / JOINS,
      stallMs: stalls.max / 1e6,
    };
    if (round > 0) rounds.push(result);
    const label = round > 0 ? `round ${round}` : 'warm-up';
    console.log(
      `${label}: ${JOINS.toLocaleString('en')} joins at ${result.joinsPerSecond.toFixed(0)}/s; ` +
        `event loop ${result.loopMs.toFixed(3)} ms a join, ` +
        `CPU ${result.cpuMs.toFixed(3)} ms a join, longest stall ${result.stallMs.toFixed(0)} ms`,
    );
  }
  const over = (figure: (round: Round) => number, digits: number) =>
    spread(rounds.map(figure), digits);
  console.log(
    `over ${ROUNDS} rounds, min / median / max: ${over((r) => r.joinsPerSecond, 0)} joins/s, ` +
      `event loop ${over((r) => r.loopMs, 3)} ms a join, CPU ${over((r) => r.cpuMs, 3)} ms a join`,
  );
} finally {
  await server.close();
}
