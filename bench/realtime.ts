/**
 * Group-shaped load on the realtime database, and the same load on a bare WebSocket relay as the
 * floor. N connections in groups of M, each member listening on its `groups/{gid}`; likes written
 * at R a second spread over the groups. The database and the relay each run in a child process;
 * the clients run here. Figures are printed; compare them within one run.
 *
 * Needs about 10,500 file descriptors per process (`ulimit -n 20000` in the calling shell).
 */
import { execSync, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import WebSocket, { WebSocketServer } from 'ws';
import type { Identity } from '../server/identity/index.js';
import { createRealtime } from '../server/realtime/index.js';
import { loadRules } from '../server/realtime/rules/index.js';
import { readSettings } from '../server/settings.js';

const GROUP_SIZE = 5;
const SMALL = 1_000;
const LARGE = 10_000;
const MEASURE_MS = 5_000;
const WARM_UP_MS = 1_000;
const SATURATION_MS = 4_000;
const SATURATION_WRITERS = 200;
const SATURATION_WINDOW = 25;

// ---------------------------------------------------------------- child: the database

async function serveDatabase(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cinemoot-bench-'));
  const settings = readSettings({ PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir });
  // Every bench client presents its user id as its token; rules still run in full.
  const identity: Identity = {
    verifyIdToken: async (token) => {
      const exp = Math.floor(Date.now() / 1000) + 3600;
      return { uid: token, provider: 'anonymous', exp, token: { sub: token, exp } };
    },
    routes: async () => {},
    close: () => {},
  };
  const realtime = createRealtime(settings, identity, loadRules());
  const app = Fastify({ logger: false });
  await app.register(realtime.routes);
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  serveControl(address, 'database.rules.json', async () => {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
}

// ---------------------------------------------------------------- child: the bare relay

/** Forwards each `gid|frame` message to the members of group gid; `join:gid` joins one. */
async function serveRelay(): Promise<void> {
  const groups = new Map<string, Set<WebSocket>>();
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
  server.on('connection', (socket) => {
    socket.on('message', (data) => {
      const text = data.toString();
      if (text.startsWith('join:')) {
        const gid = text.slice(5);
        let members = groups.get(gid);
        if (!members) groups.set(gid, (members = new Set()));
        members.add(socket);
        socket.send('joined');
        return;
      }
      const bar = text.indexOf('|');
      const frame = Buffer.from(text.slice(bar + 1));
      for (const member of groups.get(text.slice(0, bar)) ?? [])
        member.send(frame, { binary: false });
    });
  });
  await new Promise((resolve) => server.once('listening', resolve));
  const port = (server.address() as { port: number }).port;
  serveControl(`http://127.0.0.1:${port}`, 'relay', async () => {
    server.close();
  });
}

function serveControl(address: string, rules: string, stop: () => Promise<void>): void {
  // Gone with the bench, however it ends.
  process.on('disconnect', () => process.exit(0));
  const gc = (globalThis as { gc?: () => void }).gc;
  process.on('message', (message: string) => {
    if (message === 'rss') {
      gc?.();
      gc?.();
      process.send!({ rss: process.memoryUsage().rss });
    } else if (message === 'stop') {
      void stop().then(() => process.exit(0));
    }
  });
  process.send!({ address, rules });
}

// ---------------------------------------------------------------- parent: the clients

interface Child {
  process: ChildProcess;
  host: string;
  rules: string;
  ask(message: string): Promise<Record<string, number>>;
}

function startChild(mode: 'database' | 'relay'): Promise<Child> {
  const script = fileURLToPath(import.meta.url);
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', script, mode], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('message', (first: { address: string; rules: string }) => {
      resolve({
        process: child,
        host: new URL(first.address).host,
        rules: first.rules,
        ask: (message) =>
          new Promise((answer) => {
            child.once('message', answer);
            child.send(message);
          }),
      });
    });
  });
}

function stopChild(child: Child): Promise<void> {
  return new Promise((resolve) => {
    child.process.once('exit', () => resolve());
    child.process.send('stop');
  });
}

/** Latencies in milliseconds, summarised. */
class Samples {
  private values: number[] = [];
  add(value: number): void {
    this.values.push(value);
  }
  get count(): number {
    return this.values.length;
  }
  percentile(p: number): number {
    if (this.values.length === 0) return NaN;
    const sorted = Float64Array.from(this.values).sort();
    return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
  }
}

interface Meter {
  fanOut: Samples | null;
  acks: Samples | null;
  acked: number;
}
const meter: Meter = { fanOut: null, acks: null, acked: 0 };

/** Reads the send time a like carries (`u12@1234.567`) out of a push frame. */
function recordPush(text: string): void {
  if (!meter.fanOut) return;
  const at = text.lastIndexOf('@');
  if (at < 0) return;
  meter.fanOut.add(performance.now() - Number.parseFloat(text.slice(at + 1)));
}

/** One member: a raw protocol connection to the database, or a relay connection. */
class Member {
  private socket!: WebSocket;
  private nextRequest = 1;
  private readonly waiting = new Map<number, () => void>();
  private readonly sentAt = new Map<number, number>();
  listening = false;

  constructor(
    readonly uid: number,
    readonly gid: number,
  ) {}

  open(url: string, relay: boolean): Promise<void> {
    return new Promise((resolve, reject) => {
      this.socket = new WebSocket(url, { perMessageDeflate: false });
      this.socket.once('error', reject);
      this.socket.on('message', (data) => {
        const text = data.toString();
        if (relay) {
          if (text === 'joined') resolve();
          else recordPush(text);
          return;
        }
        if (text.startsWith('{"t":"c"')) return resolve();
        const r = /^\{"t":"d","d":\{"r":(\d+)/.exec(text);
        if (!r) return recordPush(text);
        const number = Number(r[1]);
        const sent = this.sentAt.get(number);
        if (sent !== undefined) {
          this.sentAt.delete(number);
          meter.acks?.add(performance.now() - sent);
          meter.acked += 1;
        }
        this.waiting.get(number)?.();
        this.waiting.delete(number);
      });
      if (relay) this.socket.once('open', () => this.socket.send(`join:${this.gid}`));
    });
  }

  request(action: string, body: unknown): Promise<void> {
    const r = this.nextRequest++;
    this.socket.send(JSON.stringify({ t: 'd', d: { r, a: action, b: body } }));
    return new Promise((resolve) => this.waiting.set(r, resolve));
  }

  /** Signs in, joins its group and listens on it. */
  async join(): Promise<void> {
    await this.request('auth', { cred: `u${this.uid}` });
    await this.request('p', {
      p: `/groups/g${this.gid}/users/u${this.uid}`,
      d: `Member ${this.uid}`,
    });
    await this.request('q', { p: `/groups/g${this.gid}`, h: '' });
    this.listening = true;
  }

  /** Writes a like carrying its send time; the ack is timed too. */
  like(title: number, relay: boolean): Promise<void> {
    const path = `/groups/g${this.gid}/likedMovies/${title}/u${this.uid}`;
    const stamp = `u${this.uid}@${performance.now().toFixed(3)}`;
    if (relay) {
      const frame = JSON.stringify({ t: 'd', d: { a: 'd', b: { p: path, d: stamp } } });
      this.socket.send(`${this.gid}|${frame}`);
      return Promise.resolve();
    }
    const r = this.nextRequest++;
    this.sentAt.set(r, performance.now());
    this.socket.send(JSON.stringify({ t: 'd', d: { r, a: 'p', b: { p: path, d: stamp } } }));
    return new Promise((resolve) => this.waiting.set(r, resolve));
  }

  close(): void {
    this.socket.terminate();
  }
}

async function openMembers(
  host: string,
  from: number,
  to: number,
  relay: boolean,
): Promise<Member[]> {
  const url = relay ? `ws://${host}/` : `ws://${host}/.ws?v=5&ns=cinemoot-local`;
  const members: Member[] = [];
  const batch = 250;
  for (let start = from; start < to; start += batch) {
    const opened = await Promise.all(
      Array.from({ length: Math.min(batch, to - start) }, async (_, i) => {
        const member = new Member(start + i, Math.floor((start + i) / GROUP_SIZE));
        await member.open(url, relay);
        if (!relay) await member.join();
        return member;
      }),
    );
    members.push(...opened);
  }
  return members;
}

let title = 0;

/** Writes likes at `rate` a second for `ms`, each from a member of the next group in turn. */
async function drive(members: Member[], rate: number, ms: number, relay: boolean): Promise<void> {
  const groups = Math.ceil(members.length / GROUP_SIZE);
  const started = performance.now();
  let sent = 0;
  const pending: Promise<void>[] = [];
  await new Promise<void>((resolve) => {
    const tick = setInterval(() => {
      const elapsed = performance.now() - started;
      const due = Math.min(Math.floor((elapsed * rate) / 1000), Math.floor((ms * rate) / 1000));
      while (sent < due) {
        const group = sent % groups;
        const writer =
          members[group * GROUP_SIZE + (((sent / groups) | 0) % GROUP_SIZE)] ??
          members[group * GROUP_SIZE]!;
        pending.push(writer.like(++title, relay));
        sent += 1;
      }
      if (elapsed >= ms) {
        clearInterval(tick);
        resolve();
      }
    }, 1);
  });
  await Promise.all(pending);
  // Let the last pushes arrive.
  await new Promise((resolve) => setTimeout(resolve, 200));
}

async function measure(members: Member[], rate: number, relay: boolean): Promise<Meter> {
  await drive(members, rate, WARM_UP_MS, relay);
  const result: Meter = { fanOut: new Samples(), acks: relay ? null : new Samples(), acked: 0 };
  meter.fanOut = result.fanOut;
  meter.acks = result.acks;
  await drive(members, rate, MEASURE_MS, relay);
  meter.fanOut = null;
  meter.acks = null;
  return result;
}

/** Writers keep a window of likes in flight; acknowledged (durable) writes a second. */
async function saturate(members: Member[]): Promise<number> {
  const writers = members.filter(
    (_, i) => i % Math.floor(members.length / SATURATION_WRITERS) === 0,
  );
  const until = performance.now() + SATURATION_MS;
  meter.acked = 0;
  const started = performance.now();
  await Promise.all(
    writers.flatMap((writer) =>
      Array.from({ length: SATURATION_WINDOW }, async () => {
        while (performance.now() < until) await writer.like(++title, false);
      }),
    ),
  );
  return (meter.acked * 1000) / (performance.now() - started);
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

function report(label: string, result: Meter): void {
  const fanOut = result.fanOut!;
  let line = `${label}: fan-out p50 ${ms(fanOut.percentile(50))}, p99 ${ms(fanOut.percentile(99))} (${fanOut.count} deliveries)`;
  if (result.acks)
    line += `; ack p50 ${ms(result.acks.percentile(50))}, p99 ${ms(result.acks.percentile(99))}`;
  console.log(line);
}

/** Each process holds up to LARGE sockets; below that limit connections would hang, not fail. */
function checkFileLimit(): void {
  const limit = Number(execSync('ulimit -n', { shell: '/bin/sh' }).toString().trim());
  if (Number.isFinite(limit) && limit < LARGE + 1_000) {
    console.error(`The open-file limit is ${limit}; raise it first: ulimit -n 20000`);
    process.exit(1);
  }
}

async function main(): Promise<void> {
  checkFileLimit();
  const began = performance.now();
  const cpu = cpus();
  console.log(
    `machine: ${cpu.length} × ${cpu[0]?.model ?? 'unknown cpu'}, Node ${process.version}`,
  );
  console.log(
    `shape: groups of ${GROUP_SIZE}, each member listening on groups/{gid}; likes spread over the groups`,
  );

  const database = await startChild('database');
  console.log(`rules: ${database.rules}`);
  const idle = (await database.ask('rss')).rss!;
  const members = await openMembers(database.host, 0, SMALL, false);
  const small = await measure(members, 1_000, false);

  const relay = await startChild('relay');
  const relayMembers = await openMembers(relay.host, 0, SMALL, true);
  const relaySmall = await measure(relayMembers, 1_000, true);
  relayMembers.forEach((member) => member.close());

  members.push(...(await openMembers(database.host, SMALL, LARGE, false)));
  const held = members.filter((member) => member.listening).length;
  const loaded = (await database.ask('rss')).rss!;
  const large = await measure(members, 5_000, false);
  const acksPerSecond = await saturate(members);
  members.forEach((member) => member.close());
  await stopChild(database);

  const relayLarge = await openMembers(relay.host, 0, LARGE, true);
  const relayResult = await measure(relayLarge, 5_000, true);
  relayLarge.forEach((member) => member.close());
  await stopChild(relay);

  console.log(`connections held: ${held} of ${LARGE} (each signed in and listening)`);
  console.log(
    `resident memory per 1,000 idle connections: ${((loaded - idle) / (LARGE / 1000) / 2 ** 20).toFixed(1)} MiB`,
  );
  console.log(`durable acknowledged writes at saturation: ${Math.round(acksPerSecond)} a second`);
  report(`database, R=1,000/s, ${SMALL} connections`, small);
  report(`bare relay, R=1,000/s, ${SMALL} connections`, relaySmall);
  report(`database, R=5,000/s, ${LARGE} connections`, large);
  report(`bare relay, R=5,000/s, ${LARGE} connections`, relayResult);
  const ratio = (db: Meter, floor: Meter) =>
    (db.fanOut!.percentile(99) / floor.fanOut!.percentile(99)).toFixed(1);
  console.log(
    `p99 fan-out over the floor: ${ratio(small, relaySmall)}× at 1,000/s, ${ratio(large, relayResult)}× at 5,000/s`,
  );
  console.log(`total time: ${((performance.now() - began) / 1000).toFixed(0)} s`);
  process.exit(0);
}

const mode = process.argv[2];
if (mode === 'database') void serveDatabase();
else if (mode === 'relay') void serveRelay();
else
  main().catch((error: unknown) => {
    console.error(
      `bench:realtime failed: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  });
