/** What one run of the realtime bench does; every figure can be changed through the environment. */
export interface BenchConfig {
  connections: number;
  groupSize: number;
  rounds: number;
  /** Asked write rates, a second, over all connections. */
  rates: number[];
  warmUpMs: number;
  measureMs: number;
  saturationMs: number;
  /** Members writing at saturation, each keeping `saturationWindow` writes in flight. */
  saturationWriters: number;
  saturationWindow: number;
  /** Anonymous sign-ups sent in one burst, `burstConcurrency` at a time. */
  burstSignUps: number;
  burstConcurrency: number;
  /** Write rate the connected users keep up while the burst runs. */
  burstRate: number;
  /** Client processes sharing the connections. */
  loaders: number;
  /**
   * Loopback addresses the clients connect from, 127.0.0.2 upwards, shared out in turn; 0 for the
   * system's choice. A connection from a given address takes one of its ports for good, and one
   * address has about 28,000 of them.
   */
  sourceAddresses: number;
  /** The phases each round runs, in this order. */
  phases: Phase[];
}

export const PHASES = ['rates', 'saturation', 'burst'] as const;
export type Phase = (typeof PHASES)[number];

type Env = Record<string, string | undefined>;

const FULL: BenchConfig = {
  connections: 10_000,
  groupSize: 5,
  rounds: 3,
  rates: [1_000, 2_500, 5_000],
  warmUpMs: 1_000,
  measureMs: 5_000,
  saturationMs: 4_000,
  saturationWriters: 1_000,
  saturationWindow: 5,
  burstSignUps: 5_000,
  burstConcurrency: 100,
  burstRate: 1_000,
  loaders: 4,
  sourceAddresses: 0,
  phases: [...PHASES],
};

/** Connections one loader holds at most (of both systems), so that its open files last. */
export const CONNECTIONS_A_LOADER = 15_000;
/** Connections that share one source address, within its ports. */
const CONNECTIONS_AN_ADDRESS = 20_000;

/**
 * `BENCH_SCALE=1`: the scale point, 100,000 connections in 20,000 groups of 5 at 1,000 writes/s,
 * from enough loaders and source addresses for the relay's as many connections as well.
 */
function scale(connections: number): BenchConfig {
  return {
    ...FULL,
    connections,
    rates: [1_000],
    phases: ['rates'],
    loaders: Math.ceil((2 * connections) / CONNECTIONS_A_LOADER),
    sourceAddresses: Math.ceil((2 * connections) / CONNECTIONS_AN_ADDRESS),
  };
}

/** `BENCH_QUICK=1`: a check of a minute or two rather than a measurement. */
const QUICK: BenchConfig = {
  ...FULL,
  connections: 2_000,
  rounds: 2,
  rates: [1_000, 2_500],
  warmUpMs: 500,
  measureMs: 2_000,
  saturationMs: 2_000,
  saturationWriters: 400,
  burstSignUps: 1_000,
  loaders: 2,
};

function whole(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  if (!/^\d+$/.test(raw) || Number(raw) < 1)
    throw new Error(`${name} must be a whole number, not "${raw}"`);
  return Number(raw);
}

function phases(raw: string | undefined, fallback: Phase[]): Phase[] {
  if (raw === undefined || raw === '') return fallback;
  const asked = raw.split(',');
  for (const phase of asked) {
    if (!(PHASES as readonly string[]).includes(phase))
      throw new Error(`BENCH_PHASES takes ${PHASES.join(', ')}, not "${phase}"`);
  }
  return PHASES.filter((phase) => asked.includes(phase));
}

export function readConfig(env: Env = process.env): BenchConfig {
  const base =
    env.BENCH_SCALE === '1'
      ? scale(whole(env, 'BENCH_CONNECTIONS', 100_000))
      : env.BENCH_QUICK === '1'
        ? QUICK
        : FULL;
  const rates = env.BENCH_RATES
    ? env.BENCH_RATES.split(',').map((rate) => whole({ rate }, 'rate', 0))
    : base.rates;
  const config: BenchConfig = {
    ...base,
    connections: whole(env, 'BENCH_CONNECTIONS', base.connections),
    rounds: whole(env, 'BENCH_ROUNDS', base.rounds),
    rates,
    measureMs: whole(env, 'BENCH_MEASURE_MS', base.measureMs),
    saturationMs: whole(env, 'BENCH_SATURATION_MS', base.saturationMs),
    burstSignUps: whole(env, 'BENCH_BURST', base.burstSignUps),
    loaders: whole(env, 'BENCH_LOADERS', base.loaders),
    sourceAddresses: whole(env, 'BENCH_SOURCES', base.sourceAddresses),
    phases: phases(env.BENCH_PHASES, base.phases),
  };
  config.saturationWriters = Math.min(config.saturationWriters, config.connections);
  return config;
}

export const CONFIG_HELP =
  'BENCH_QUICK=1 (a short check), BENCH_SCALE=1 (100,000 connections at 1,000 writes/s), BENCH_CONNECTIONS, BENCH_ROUNDS, BENCH_RATES=1000,2500, ' +
  'BENCH_MEASURE_MS, BENCH_SATURATION_MS, BENCH_BURST (sign-ups), BENCH_LOADERS (client processes), ' +
  'BENCH_PHASES=rates,saturation,burst (the phases a round runs), ' +
  'BENCH_SOURCES (loopback addresses the clients connect from, 127.0.0.2 upwards), ' +
  'BENCH_SERVER_FLAGS (Node flags for the real server, e.g. "--cpu-prof --cpu-prof-dir=prof")';
