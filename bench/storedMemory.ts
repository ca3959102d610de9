/**
 * What the server's memory grows by for each MiB of data it stores. Users come and go as the app's
 * do: each signs up, connects, names itself, joins a group of four (its first member writes the
 * group's filters), adds the group to its list, listens to the group and to its list as the group
 * card and the group list do, likes titles and leaves; a share of the groups like old titles,
 * whose ids are below 1,024. After a warm-up, the server's resident memory and heap after full collections, and
 * the stored database's size (its pages in use), are taken before and after the sessions; their
 * growths' ratio is the figure.
 *
 * `npx tsx bench/storedMemory.ts`. `BENCH_SESSIONS` (5,000), `BENCH_LIKES` (likes a session, 12),
 * `BENCH_OLD_GROUPS` (the share of groups that like old titles, 0.3).
 */
import Sqlite from 'better-sqlite3';
import type { ChildProcess } from 'node:child_process';
import { cpus } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { signUp } from './realtime/identityCalls.js';
import { Member } from './realtime/member.js';
import { spawnServer, stopServer } from './realtime/processes.js';
import { startNodeFlags } from './startCommand.js';

const SESSIONS = Number(process.env.BENCH_SESSIONS ?? 5000);
const LIKES = Number(process.env.BENCH_LIKES ?? 12);
const OLD_GROUPS = Number(process.env.BENCH_OLD_GROUPS ?? 0.3);
const WARM_UP = 200;
const AT_ONCE = 16;
const GROUP_SIZE = 4;
/** Titles a group's members choose their likes from, so that some of them match. */
const GROUP_TITLES = 40;

interface Memory {
  rss: number;
  heapUsed: number;
}

function memoryOf(child: ChildProcess): Promise<Memory> {
  return new Promise((resolve) => {
    child.once('message', (answer) => resolve(answer as Memory));
    child.send('memory');
  });
}

/** Deterministic, so that every run stores the same shapes. */
function randomFrom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/** A group of old films (ids below 1,024, as older popular titles have), or of newer ones. */
function groupTitles(group: number): number[] {
  const random = randomFrom(group + 1);
  const old = random() < OLD_GROUPS;
  return Array.from({ length: GROUP_TITLES }, () =>
    old ? 1 + Math.floor(random() * 1023) : 1024 + Math.floor(random() * 1_200_000),
  );
}

const pushId = (group: number) => `-O${group.toString(36).padStart(18, '0')}`;

async function session(url: string, index: number): Promise<void> {
  const group = Math.floor(index / GROUP_SIZE);
  const gid = pushId(group);
  const name = `Member ${index % 100}`;
  const account = await signUp(url);
  const uid = account.localId;
  const member = new Member(uid, gid);
  await member.open(`ws${url.slice(4)}/.ws?v=5&ns=cinemoot-local`);
  await member.request('auth', { cred: account.idToken });
  await member.request('p', { p: `/users/${uid}/displayName`, d: name });
  await member.request('p', { p: `/groups/${gid}/users/${uid}`, d: name });
  if (index % GROUP_SIZE === 0) {
    await member.request('p', {
      p: `/groups/${gid}/parameters`,
      d: {
        name: `Friday films ${group}`,
        years: [1990, 2026],
        rating: 6.5,
        genre: { Action: 28, Comedy: 35 },
        movie: true,
        locale: 'US',
        streamProviders: { Netflix: 8 },
        totalPages: 42,
      },
    });
  }
  await member.request('m', {
    p: `/users/${uid}/groups/${gid}`,
    d: { id: gid, page: 1, timestamp: { '.sv': 'timestamp' } },
  });
  await member.request('q', { p: `/users/${uid}/groups`, h: '' });
  await member.request('q', { p: `/groups/${gid}`, h: '' });
  const titles = groupTitles(group);
  const random = randomFrom(index + 7);
  for (let like = 0; like < LIKES; like++) {
    const title = titles[Math.floor(random() * titles.length)]!;
    await member.request('p', { p: `/groups/${gid}/likedMovies/${title}/${uid}`, d: name });
  }
  member.close();
}

async function sessions(url: string, from: number, to: number): Promise<void> {
  let next = from;
  await Promise.all(
    Array.from({ length: AT_ONCE }, async () => {
      while (next < to) await session(url, next++);
    }),
  );
}

/** The bytes of the store's pages in use, as the server counts them (free pages aside). */
function storedNow(dataDir: string): number {
  const db = new Sqlite(join(dataDir, 'realtime.sqlite'), { readonly: true });
  const pragma = (name: string) => db.pragma(name, { simple: true }) as number;
  try {
    return (pragma('page_count') - pragma('freelist_count')) * pragma('page_size');
  } finally {
    db.close();
  }
}

const MiB = 2 ** 20;
const server = await spawnServer(
  'server',
  'server/main.ts',
  startNodeFlags(),
  fileURLToPath(new URL('./storedMemory/probe.mjs', import.meta.url)),
  // Every session signs up from loopback.
  { SIGNUP_RATE_LIMIT: '1000000' },
);
const { child, url, dataDir } = server;
try {
  await sessions(url, 0, WARM_UP);
  // Sessions close without waiting for the server: give it the moment to see them go.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const before = { ...(await memoryOf(child)), stored: storedNow(dataDir) };
  const started = performance.now();
  await sessions(url, WARM_UP, SESSIONS);
  await new Promise((resolve) => setTimeout(resolve, 500));
  const after = { ...(await memoryOf(child)), stored: storedNow(dataDir) };
  const grown = (field: 'rss' | 'heapUsed' | 'stored') => after[field] - before[field];

  const cpu = cpus();
  console.log(
    `machine: ${cpu.length} × ${cpu[0]?.model ?? 'unknown cpu'}, Node ${process.version} (shared: compare within one run)`,
  );
  console.log(
    `${SESSIONS - WARM_UP} sessions after ${WARM_UP} to warm up, ${LIKES} likes each, ` +
      `${Math.round(OLD_GROUPS * 100)}% of groups liking titles of ids below 1,024, in ${((performance.now() - started) / 1000).toFixed(1)} s`,
  );
  console.log(
    `stored data: ${(before.stored / MiB).toFixed(2)} -> ${(after.stored / MiB).toFixed(2)} MiB`,
  );
  console.log(
    `resident:    ${(before.rss / MiB).toFixed(1)} -> ${(after.rss / MiB).toFixed(1)} MiB, ` +
      `${(grown('rss') / grown('stored')).toFixed(2)} MiB per MiB stored`,
  );
  console.log(
    `heap:        ${(before.heapUsed / MiB).toFixed(1)} -> ${(after.heapUsed / MiB).toFixed(1)} MiB, ` +
      `${(grown('heapUsed') / grown('stored')).toFixed(2)} MiB per MiB stored`,
  );
} finally {
  await stopServer(server);
}
