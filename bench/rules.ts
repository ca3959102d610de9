// Cost of one security-rules check with database.rules.json, on a small tree and on a tree of
// 10,000 groups, for the requests the app makes most. Run: npx tsx bench/rules.ts
import { cpus } from 'node:os';
import {
  loadRules,
  type DataReader,
  type Json,
  type RulesAuth,
} from '../server/realtime/rules/index.js';

/**
 * One compiled rule set serves every check below, so loading it stays out of the timings.
 */
const engine = loadRules();
const auth: RulesAuth = { uid: 'u0', provider: 'anonymous', token: { sub: 'u0' } };
/**
 * Taken once, so the timestamp that addGroupToUser writes is exactly the time its check is given,
 * however long the run lasts.
 */
const now = Date.now();
const parameters = {
  name: 'Friday',
  years: { '0': 1990, '1': 2024 },
  rating: 7.2,
  genre: { Action: 28, Comedy: 35, Drama: 18 },
  movie: true,
  locale: 'DE',
  streamProviders: { Netflix: 8, 'Amazon Prime Video': 9 },
  totalPages: 40,
};

/**
 * Builds five users per group, numbered straight through: g0 holds u0 to u4, g1 holds u5 to u9,
 * and 10,000 groups make 50,000 users. Each user belongs to one group, and both sides record the
 * membership. All groups share the one parameters object, so changing it through one group would
 * change it in all.
 */
function treeOf(groupCount: number): Json {
  const groups: Record<string, Json> = {};
  const users: Record<string, Json> = {};
  for (let g = 0; g < groupCount; g++) {
    const members: Record<string, string> = {};
    for (let m = 0; m < 5; m++) {
      const uid = `u${g * 5 + m}`;
      members[uid] = `Member ${m}`;
      users[uid] = {
        displayName: `Member ${m}`,
        groups: { [`g${g}`]: { id: `g${g}`, page: 2, timestamp: 1 } },
      };
    }
    groups[`g${g}`] = { parameters, users: members, likedMovies: { '550': { u1: 'Member 1' } } };
  }
  return { users, groups };
}

/**
 * Walks the path one own key at a time and answers null for a missing key or a step into a text,
 * number, null or array. With hasOwn, a key such as "constructor" finds nothing inherited. For
 * example, groups/g0/likedMovies/550/u0 gives null, as only u1 is stored there.
 */
function readerOf(tree: Json): DataReader {
  return {
    valueAt(path) {
      let node: Json = tree;
      for (const key of path) {
        if (typeof node !== 'object' || node === null || Array.isArray(node)) return null;
        node = Object.hasOwn(node, key) ? node[key] : null;
      }
      return node;
    },
  };
}

/**
 * The requests use only u0 and g0, which exist at both tree sizes, so the two runs differ just in
 * the data around them.
 */
const checks: [string, (data: DataReader) => boolean][] = [
  ['read groups/{gid}', (data) => engine.canRead(['groups', 'g0'], auth, data, now)],
  ['read users/{uid}/groups', (data) => engine.canRead(['users', 'u0', 'groups'], auth, data, now)],
  [
    'like (merge one child)',
    (data) =>
      engine.canWrite(
        [{ path: ['groups', 'g0', 'likedMovies', '550', 'u0'], value: 'Member 0' }],
        auth,
        data,
        now,
      ),
  ],
  [
    'addGroupToUser (merge three)',
    (data) =>
      engine.canWrite(
        ['timestamp', 'id', 'page'].map((key) => ({
          path: ['users', 'u0', 'groups', 'g0', key],
          value: key === 'timestamp' ? now : key === 'id' ? 'g0' : 1,
        })),
        auth,
        data,
        now,
      ),
  ],
  [
    'updateGroup parameters (set)',
    (data) =>
      engine.canWrite(
        [{ path: ['groups', 'g0', 'parameters'], value: parameters }],
        auth,
        data,
        now,
      ),
  ],
];

/**
 * The first 20,000 calls are untimed, to let the engine optimise the code. Nanoseconds divided by
 * 1000 give microseconds, so 300 ms over 200,000 rounds is 1.5 µs a check.
 */
function measure(check: () => boolean): number {
  for (let i = 0; i < 20_000; i++) check();
  const rounds = 200_000;
  const start = process.hrtime.bigint();
  // Counting the grants uses each result and proves that the request passed; a denied one may end
  // early and give a misleading time.
  let granted = 0;
  for (let i = 0; i < rounds; i++) if (check()) granted++;
  const elapsed = Number(process.hrtime.bigint() - start) / 1000;
  if (granted !== rounds) throw new Error('a benchmark check was denied');
  return elapsed / rounds;
}

console.log(`rules check cost, Node ${process.version}, ${cpus()[0]?.model ?? 'unknown CPU'}`);
for (const groupCount of [1, 10_000]) {
  const data = readerOf(treeOf(groupCount));
  for (const [name, check] of checks) {
    console.log(
      `${String(groupCount).padStart(6)} groups  ${name.padEnd(32)} ${measure(() => check(data)).toFixed(2)} µs/check`,
    );
  }
}
