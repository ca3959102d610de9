/**
 * `npm run bench:realtime`: group-shaped load on the real server (`server/main.ts`: real anonymous
 * sign-up, tokens, rules, SQLite) and, in the same run, on a bare WebSocket relay as the floor.
 * N connections in groups of M, each member listening on its `groups/{gid}`; likes written at R a
 * second spread over the groups. The server and the relay each run in a process of their own;
 * the clients are shared among a few loader processes so that no client process is the limit.
 * The two systems take turns, point by point, over several rounds, and the ratios are printed as
 * min / median / max over the rounds. Settings: see CONFIG_HELP (BENCH_QUICK=1 for a short check).
 *
 * Needs about N + 1,000 file descriptors per process (`ulimit -n 20000` in the calling shell).
 */
import { execSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { ACCOUNT_PACE } from '../server/identity/accountStore.js';
import { CONFIG_HELP, readConfig, type BenchConfig } from './realtime/config.js';
import type { BurstResult, DriveResult, SaturationResult, System } from './realtime/loader.js';
import {
  startLoader,
  startServer,
  type Loader,
  type ServerChild,
  type Stall,
} from './realtime/processes.js';
import { count, ms, percentile, sortedOf, spread } from './realtime/stats.js';

/** A point falls behind when fewer than this share of the asked writes complete in the window. */
const KEEPING_UP = 0.95;
/**
 * The relay does next to nothing a write, and on a quiet machine its event loop is never held up
 * much beyond 10 ms (a major collection). Held up longer, the machine itself was noisy (another
 * tenant, a throttled host): that round says little about either system.
 */
const RELAY_NOISE_STALL_MS = 25;

interface Point {
  asked: number;
  achieved: number;
  overloaded: boolean;
  refused: number;
  fanOut: Float64Array;
  acks: Float64Array;
  cpuMsPerWrite: number;
  /** The event loop's share of it; NaN where the system does not tell. */
  eventLoopMsPerWrite: number;
  longestStallMs: number;
  /** How the server's event loop was held up during the window. */
  serverStall: Stall;
}

interface Bench {
  config: BenchConfig;
  servers: Record<System, ServerChild>;
  loaders: Loader[];
  /** Sends sign-up bursts from a process of its own. */
  burster: Loader;
}

const load = () =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');

/** Open files the servers and each loader need, and ports within each source address's range. */
function checkLimits({ connections, loaders, sourceAddresses }: BenchConfig): void {
  const needed = Math.max(connections, Math.ceil((2 * connections) / loaders)) + 1_000;
  const limit = Number(execSync('ulimit -n', { shell: '/bin/sh' }).toString().trim());
  if (Number.isFinite(limit) && limit < needed) {
    console.error(
      `The open-file limit is ${limit}; raise it first: ulimit -n ${Math.max(needed, 20_000)}` +
        ' (past the hard limit, as root or in /etc/security/limits.conf)',
    );
    process.exit(1);
  }
  const [low, high] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8')
    .trim()
    .split(/\s+/)
    .map(Number) as [number, number];
  // Connections bound to a source address take a port of it each, whatever their destination;
  // without one the system reuses a port for another destination.
  const perAddress = sourceAddresses > 0 ? (2 * connections) / sourceAddresses : connections;
  if (perAddress > high - low) {
    console.error(
      `${count(perAddress)} connections from one address pass its ${count(high - low)} ports: ` +
        `set BENCH_SOURCES to ${Math.ceil((2 * connections) / (high - low - 1_000))} or more`,
    );
    process.exit(1);
  }
}

/**
 * Both systems' resident memory, read at the same moment once each has settled (`probe.mjs`): the
 * relay, opened first, would otherwise have had longer to give back what its opening left.
 */
async function residentOfBoth(bench: Bench): Promise<Record<System, number>> {
  const [database, relay] = await Promise.all([
    bench.servers.database.memory(),
    bench.servers.relay.memory(),
  ]);
  return { database, relay };
}

/**
 * Opens the members of `system` in the groups from `from` to `to` (shares of all, 0 to 1), those
 * groups shared among the loaders; ms taken.
 */
async function openAll(bench: Bench, system: System, from = 0, to = 1): Promise<number> {
  const { connections, groupSize } = bench.config;
  const groups = Math.ceil(connections / groupSize);
  const first = Math.floor(from * groups);
  const span = Math.floor(to * groups) - first;
  const started = performance.now();
  await Promise.all(
    bench.loaders.map((loader, i) =>
      loader.call({
        kind: 'open',
        system,
        url: bench.servers[system].url,
        groups: [
          first + Math.floor((i * span) / bench.loaders.length),
          first + Math.floor(((i + 1) * span) / bench.loaders.length),
        ],
        groupSize,
        sourceAddresses: bench.config.sourceAddresses,
      }),
    ),
  );
  return performance.now() - started;
}

/** Drives `rate` over every loader; `until`, when given, ends the window early. */
async function drive(
  bench: Bench,
  system: System,
  rate: number,
  windowMs: number,
  record: boolean,
  until?: Promise<unknown>,
): Promise<Point> {
  const server = bench.servers[system];
  const cpuBefore = await server.cpu();
  await server.stall();
  const running = bench.loaders.map((loader) =>
    loader.call<DriveResult>({
      kind: 'drive',
      system,
      rate: rate / bench.loaders.length,
      ms: windowMs,
      record,
    }),
  );
  if (until)
    void until.then(() => bench.loaders.forEach((loader) => loader.call({ kind: 'stop' })));
  const results = await Promise.all(running);
  const cpuAfter = await server.cpu();
  const serverStall = await server.stall();
  const window = Math.max(...results.map((result) => result.windowMs));
  const completed = results.reduce((sum, result) => sum + result.completed, 0);
  const sent = results.reduce((sum, result) => sum + result.sent, 0);
  const perWrite = (ms: number) => ms / Math.max(1, sent);
  const achieved = (completed * 1000) / window;
  return {
    asked: rate,
    achieved,
    overloaded: achieved < KEEPING_UP * rate,
    refused: results.reduce((sum, result) => sum + result.refused, 0),
    fanOut: sortedOf(results.map((result) => result.fanOut)),
    acks: sortedOf(results.map((result) => result.acks)),
    cpuMsPerWrite: perWrite(cpuAfter.allMs - cpuBefore.allMs),
    eventLoopMsPerWrite:
      cpuAfter.eventLoopMs === null || cpuBefore.eventLoopMs === null
        ? NaN
        : perWrite(cpuAfter.eventLoopMs - cpuBefore.eventLoopMs),
    longestStallMs: Math.max(...results.map((result) => result.longestStallMs)),
    serverStall,
  };
}

/** A warm-up, then a recorded window; `during`, when given, starts after the warm-up and ends it. */
async function measure(
  bench: Bench,
  system: System,
  rate: number,
  during?: () => Promise<unknown>,
): Promise<Point> {
  await drive(bench, system, rate, bench.config.warmUpMs, false);
  if (!during) return drive(bench, system, rate, bench.config.measureMs, true);
  return drive(bench, system, rate, 10 * 60_000, true, during());
}

/** Acknowledged writes a second with every writer's window full. */
async function saturate(bench: Bench, system: System): Promise<number> {
  const { saturationMs, saturationWriters, saturationWindow } = bench.config;
  const results = await Promise.all(
    bench.loaders.map((loader) =>
      loader.call<SaturationResult>({
        kind: 'saturate',
        system,
        ms: saturationMs,
        writers: Math.ceil(saturationWriters / bench.loaders.length),
        window: saturationWindow,
      }),
    ),
  );
  const refused = results.reduce((sum, result) => sum + result.refused, 0);
  if (refused > 0) console.log(`  ${system}: ${count(refused)} writes refused at saturation`);
  const elapsed = Math.max(...results.map((result) => result.elapsedMs));
  return (results.reduce((sum, result) => sum + result.acked, 0) * 1000) / elapsed;
}

function gcText({ gc, heapMiB }: Stall): string {
  return (
    `GC ${count(gc.count)} pauses, ${ms(gc.totalMs)} in all, longest ${ms(gc.longestMs)} ` +
    `(${gc.longestKind}); heap ${heapMiB.toFixed(0)} MiB`
  );
}

function describe(label: string, point: Point): string {
  let line =
    `  ${label}: achieved ${count(point.achieved)} of ${count(point.asked)}/s; ` +
    `fan-out p50 ${ms(percentile(point.fanOut, 50))}, p99 ${ms(percentile(point.fanOut, 99))} ` +
    `(${count(point.fanOut.length)}); ack p50 ${ms(percentile(point.acks, 50))}, ` +
    `p99 ${ms(percentile(point.acks, 99))}; CPU ${point.cpuMsPerWrite.toFixed(3)} ms a write ` +
    `(event loop ${point.eventLoopMsPerWrite.toFixed(3)} ms); ` +
    `longest server stall ${ms(point.serverStall.ms)}; ${gcText(point.serverStall)}`;
  if (point.overloaded) line += ' OVERLOADED (fell behind)';
  if (point.refused > 0) line += `; ${count(point.refused)} refused`;
  if (point.longestStallMs > 50)
    line += `; a loader stalled ${ms(point.longestStallMs)} (client-side noise)`;
  return line;
}

const p99 = (point: Point) => percentile(point.fanOut, 99);
const noisy = (relay: Point) => relay.serverStall.ms > RELAY_NOISE_STALL_MS;

interface BurstRound {
  quiet: Point;
  signUpBurst: Point;
  refreshBurst: Point;
  signUpsPerSecond: number;
  refreshesPerSecond: number;
  /** New users joining as the app's do: sign-up, look-up, connection, sign-in, join, listen. */
  joinBurst: Point;
  joinsPerSecond: number;
}

/** Groups of the joining users: far above the driven ones, and new in every round. */
const JOINING_GROUPS_FROM = 1_000_000;

/** One round's figures; a phase left out of BENCH_PHASES has none. */
interface Round {
  points: Map<number, Record<System, Point>>;
  saturation?: Record<System, number>;
  burst?: BurstRound;
}

/**
 * The database's connected users under load while a burst of sign-ups runs, then their token
 * refreshes, then as many new users joining in full.
 */
async function burstPhase(bench: Bench, number: number): Promise<BurstRound> {
  const { burstRate, burstSignUps, burstConcurrency, groupSize } = bench.config;
  const url = bench.servers.database.url;
  const quiet = await measure(bench, 'database', burstRate);
  let signingUp!: Promise<BurstResult>;
  const signUpBurst = await measure(bench, 'database', burstRate, () => {
    signingUp = bench.burster.call<BurstResult>({
      kind: 'burst',
      url,
      count: burstSignUps,
      concurrency: burstConcurrency,
      refresh: [],
    });
    return signingUp;
  });
  const signUps = await signingUp;
  let refreshing!: Promise<BurstResult>;
  const refreshBurst = await measure(bench, 'database', burstRate, () => {
    refreshing = bench.burster.call<BurstResult>({
      kind: 'burst',
      url,
      count: signUps.refreshTokens.length,
      concurrency: burstConcurrency,
      refresh: signUps.refreshTokens,
    });
    return refreshing;
  });
  const refreshes = await refreshing;
  // The burster opens them as the loaders open theirs, `burstConcurrency` (100) at a time.
  const joiningGroups = Math.ceil(burstSignUps / groupSize);
  const firstGroup = JOINING_GROUPS_FROM + number * joiningGroups;
  let joinMs = 0;
  const joinBurst = await measure(bench, 'database', burstRate, () => {
    const started = performance.now();
    return bench.burster
      .call({
        kind: 'open',
        system: 'database',
        url,
        groups: [firstGroup, firstGroup + joiningGroups],
        groupSize,
        sourceAddresses: bench.config.sourceAddresses,
      })
      .then(() => (joinMs = performance.now() - started));
  });
  // Closed again, so that the rounds do not add up to more connections than files allowed.
  await bench.burster.call({ kind: 'close' });
  for (const [what, result] of [
    ['sign-ups', signUps],
    ['refreshes', refreshes],
  ] as const) {
    if (result.failed > 0) console.log(`  ${count(result.failed)} ${what} of the burst failed`);
  }
  return {
    quiet,
    signUpBurst,
    refreshBurst,
    signUpsPerSecond: ((burstSignUps - signUps.failed) * 1000) / signUps.ms,
    refreshesPerSecond: ((signUps.refreshTokens.length - refreshes.failed) * 1000) / refreshes.ms,
    joinBurst,
    joinsPerSecond: (joiningGroups * groupSize * 1000) / joinMs,
  };
}

async function round(bench: Bench, number: number): Promise<Round> {
  const order: System[] = number % 2 === 1 ? ['database', 'relay'] : ['relay', 'database'];
  console.log(`round ${number} (${order.join(' first, then ')}; load ${load()})`);
  const { phases } = bench.config;
  const points = new Map<number, Record<System, Point>>();
  for (const rate of phases.includes('rates') ? bench.config.rates : []) {
    const pair = {} as Record<System, Point>;
    for (const system of order) {
      pair[system] = await measure(bench, system, rate);
      const noise = system === 'relay' && noisy(pair.relay) ? '; the machine was noisy' : '';
      console.log(describe(`${system}, R=${count(rate)}/s`, pair[system]) + noise);
    }
    points.set(rate, pair);
  }
  const done: Round = { points };
  if (phases.includes('saturation')) {
    const saturation = {} as Record<System, number>;
    for (const system of order) {
      saturation[system] = await saturate(bench, system);
      console.log(
        `  ${system}: ${count(saturation[system])} acknowledged writes a second at saturation`,
      );
    }
    done.saturation = saturation;
  }
  if (!phases.includes('burst')) return done;
  const burst = (done.burst = await burstPhase(bench, number));
  console.log(describe(`database, R=${count(bench.config.burstRate)}/s, no burst`, burst.quiet));
  console.log(
    describe(
      `  during ${count(bench.config.burstSignUps)} sign-ups (${count(burst.signUpsPerSecond)}/s)`,
      burst.signUpBurst,
    ),
  );
  console.log(
    describe(
      `  during their token refreshes (${count(burst.refreshesPerSecond)}/s)`,
      burst.refreshBurst,
    ),
  );
  console.log(
    describe(
      `  during as many users joining in full (${count(burst.joinsPerSecond)}/s)`,
      burst.joinBurst,
    ),
  );
  return done;
}

function summarise(bench: Bench, rounds: Round[]): void {
  const { connections, burstSignUps } = bench.config;
  console.log(`\nover ${rounds.length} rounds, min / median / max (load now ${load()}):`);
  for (const rate of rounds[0]!.points.keys()) {
    const pairs = rounds.map((r) => r.points.get(rate)!);
    const ratio = (figure: (point: Point) => number) =>
      spread(pairs.map((pair) => figure(pair.database) / figure(pair.relay)));
    const overloaded = (system: System) => pairs.filter((pair) => pair[system].overloaded).length;
    console.log(`R=${count(rate)}/s over ${count(connections)} connections:`);
    for (const system of ['database', 'relay'] as const) {
      console.log(
        `  ${system}: fan-out p99 ${spread(
          pairs.map((pair) => p99(pair[system])),
          1,
        )} ms, ` +
          `achieved ${spread(
            pairs.map((pair) => pair[system].achieved),
            0,
          )}/s, longest server stall ${spread(
            pairs.map((pair) => pair[system].serverStall.ms),
            1,
          )} ms, longest GC pause ${spread(
            pairs.map((pair) => pair[system].serverStall.gc.longestMs),
            1,
          )} ms` +
          (overloaded(system)
            ? `, overloaded in ${overloaded(system)} of ${pairs.length} rounds`
            : ''),
      );
    }
    console.log(
      `  database / relay: fan-out p99 ${ratio(p99)}×, p50 ${ratio((p) => percentile(p.fanOut, 50))}×, ` +
        `ack p99 ${ratio((p) => percentile(p.acks, 99))}×, CPU a write ${ratio((p) => p.cpuMsPerWrite)}× ` +
        `(event loop ${ratio((p) => p.eventLoopMsPerWrite)}×)`,
    );
    const quiet = pairs.filter((pair) => !noisy(pair.relay));
    if (quiet.length < pairs.length) {
      console.log(
        `  the machine was noisy in ${pairs.length - quiet.length} of ${pairs.length} rounds ` +
          `(the relay itself held up over ${RELAY_NOISE_STALL_MS} ms); ` +
          (quiet.length === 0
            ? 'no round is left to compare'
            : `over the other ${quiet.length}: fan-out p99 ` +
              `${spread(quiet.map((pair) => p99(pair.database) / p99(pair.relay)))}×`),
      );
    }
  }
  const saturations = rounds.flatMap((r) => (r.saturation ? [r.saturation] : []));
  if (saturations.length > 0) {
    console.log(
      `saturation: database ${spread(
        saturations.map((s) => s.database),
        0,
      )}/s, ` +
        `relay ${spread(
          saturations.map((s) => s.relay),
          0,
        )}/s, ` +
        `database / relay ${spread(saturations.map((s) => s.database / s.relay))}× (target at least 0.9)`,
    );
  }
  const bursts = rounds.flatMap((r) => (r.burst ? [r.burst] : []));
  if (bursts.length > 0) {
    console.log(
      `${count(burstSignUps)} sign-ups in a burst: connected users' fan-out p99 during it over without it ` +
        `${spread(bursts.map((b) => p99(b.signUpBurst) / p99(b.quiet)))}×, during their refreshes ` +
        `${spread(bursts.map((b) => p99(b.refreshBurst) / p99(b.quiet)))}× (target at most 2); ` +
        `sign-ups ${spread(
          bursts.map((b) => b.signUpsPerSecond),
          0,
        )}/s; quiet p99 ${spread(
          bursts.map((b) => p99(b.quiet)),
          1,
        )} ms`,
    );
    console.log(
      `${count(burstSignUps)} users joining in full (sign-up, look-up, connect, sign in, join, listen): ` +
        `fan-out p99 during it over without it ${spread(bursts.map((b) => p99(b.joinBurst) / p99(b.quiet)))}×; ` +
        `joins ${spread(
          bursts.map((b) => b.joinsPerSecond),
          0,
        )}/s`,
    );
  }
}

async function main(): Promise<void> {
  const config = readConfig();
  checkLimits(config);
  const began = performance.now();
  const cpu = cpus();
  console.log(
    `machine: ${cpu.length} × ${cpu[0]?.model ?? 'unknown cpu'}, Node ${process.version}, load ${load()}`,
  );
  console.log('the machine may be shared: compare figures within one run only');
  console.log(
    `shape: ${count(config.connections)} connections in groups of ${config.groupSize}, each member ` +
      `listening on groups/{gid}; likes spread over the groups; ${config.rounds} rounds of ` +
      `${config.rates.map(count).join(', ')} writes/s (${config.measureMs} ms each) and saturation; ` +
      `phases ${config.phases.join(', ')}; ` +
      `${config.loaders} client processes` +
      (config.sourceAddresses > 0
        ? ` connecting from ${config.sourceAddresses} addresses, 127.0.0.2 upwards`
        : ''),
  );
  console.log(`settings: ${CONFIG_HELP}`);

  const [database, relay, burster, ...loaders] = await Promise.all([
    startServer('database'),
    startServer('relay'),
    ...Array.from({ length: config.loaders + 1 }, () => startLoader()),
  ]);
  const bench: Bench = {
    config,
    servers: { database: database as ServerChild, relay: relay as ServerChild },
    loaders: loaders as Loader[],
    burster: burster as Loader,
  };
  try {
    // Memory is read idle, with half the connections open and with all of them. What the second
    // half added is what idle connections cost: the first half also pays for what grows once
    // (code, caches up to their size, the threads' heaps), and the idle reading varies by some
    // MiB from start to start with what loading the code left behind.
    const idle = await residentOfBoth(bench);
    const setup = { relay: await openAll(bench, 'relay', 0, 0.5), database: 0 };
    setup.database = await openAll(bench, 'database', 0, 0.5);
    const half = await residentOfBoth(bench);
    setup.relay += await openAll(bench, 'relay', 0.5, 1);
    setup.database += await openAll(bench, 'database', 0.5, 1);
    const perThousand = (system: System) => setup[system] / (config.connections / 1000) / 1000;
    console.log(
      `connection setup per 1,000 users: database ${perThousand('database').toFixed(2)} s ` +
        `(anonymous sign-up, look-up, connect, sign in, join, listen), relay ${perThousand('relay').toFixed(2)} s ` +
        `(connect, listen): ${(setup.database / setup.relay).toFixed(1)}×; sign-ups go at most ` +
        `${count(ACCOUNT_PACE.perSecond)} a second, ${(1000 / ACCOUNT_PACE.perSecond).toFixed(2)} s per 1,000`,
    );
    const holding = await residentOfBoth(bench);
    const mibPerThousand = (bytes: number, connections: number) =>
      (bytes / (connections / 1000) / 2 ** 20).toFixed(1);
    const groups = Math.ceil(config.connections / config.groupSize);
    const secondHalf = (groups - Math.floor(0.5 * groups)) * config.groupSize;
    const added = (system: System) => holding[system] - half[system];
    for (const system of ['database', 'relay'] as const) {
      console.log(
        `${system}: resident memory per 1,000 idle connections ${mibPerThousand(added(system), secondHalf)} MiB ` +
          `(the second half's; ${mibPerThousand(holding[system] - idle[system], config.connections)} MiB ` +
          `over all of them, from idle); ${(holding[system] / 2 ** 20).toFixed(0)} MiB in all holding ` +
          `${count(config.connections)}`,
      );
    }
    console.log(
      `resident memory per idle connection, database / relay: ${(added('database') / added('relay')).toFixed(2)}×`,
    );
    const rounds: Round[] = [];
    for (let number = 1; number <= config.rounds; number++) rounds.push(await round(bench, number));
    summarise(bench, rounds);
  } finally {
    await Promise.all(bench.loaders.map((loader) => loader.call({ kind: 'close' })));
    await Promise.all([database.stop(), relay.stop()]);
  }
  console.log(`total time: ${((performance.now() - began) / 1000).toFixed(0)} s`);
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(`bench:realtime failed: ${error instanceof Error ? error.stack : String(error)}`);
  process.exit(1);
});
