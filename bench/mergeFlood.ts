// `npx tsx bench/mergeFlood.ts`: what one signed-in member can make the database's event loop do
// with updates of many children, within the default allowances and the app's own rules. The member
// joins a group, then for a few seconds sends one update after another, each liking CHILDREN
// titles at once (15,000 by default, about 0.9 MB: under the largest write). With
// BENCH_SHAPE=put it sends puts of its own group list (`users/{uid}/groups`) instead, CHILDREN
// entries of four nodes each: one write of many nodes. It prints how many writes and nodes were
// taken, the longest stall of the event loop, and how busy it was. The
// member's client runs in the same process, but its messages are made before the clock starts:
// sending them and reading the answers is its only share.
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import { loadRules } from '../server/realtime/rules/index.js';
import { RawClient } from '../server/realtime/testing/rawClient.js';
import { signUp, startRealtimeServer } from '../server/realtime/testing/realtimeServer.js';

const CHILDREN = Number(process.env.BENCH_CHILDREN ?? 15_000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const PUTS = process.env.BENCH_SHAPE === 'put';
const DISTINCT = 8;
/** Request numbers above those the client gives its own requests. */
const FIRST_REQUEST = 1_000;

/** The account's id, from the token's claims. */
function uidOf(token: string): string {
  const claims = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as {
    sub: string;
  };
  return claims.sub;
}

const server = await startRealtimeServer(loadRules());
try {
  const token = await signUp(server);
  const uid = uidOf(token);
  const member = await RawClient.connect(server.host);
  if ((await member.request('auth', { cred: token })).s !== 'ok') throw new Error('no sign-in');
  const joined = await member.request('p', { p: '/groups/g/users', d: { [uid]: 'Ann' } });
  if (joined.s !== 'ok') throw new Error(`joining failed: ${joined.s}`);

  // The updates are made beforehand, so that the measured loop is the server's; a few distinct
  // ones, sent in turn, keep the process's own heap small.
  const updates = Array.from({ length: DISTINCT }, (_, u) => {
    const children: Record<string, unknown> = {};
    for (let i = 0; i < CHILDREN; i++) {
      const id = `g${u * CHILDREN + i}`;
      if (PUTS) children[id] = { id, page: 2, timestamp: { '.sv': 'timestamp' } };
      else children[`groups/g/likedMovies/${u * CHILDREN + i}/${uid}`] = 'Ann';
    }
    return JSON.stringify({ p: PUTS ? `/users/${uid}/groups` : '/', d: children });
  });

  const stalls = monitorEventLoopDelay({ resolution: 1 });
  const busyBefore = performance.eventLoopUtilization();
  stalls.enable();
  const statuses = new Map<string, number>();
  const until = performance.now() + SECONDS * 1000;
  for (let r = FIRST_REQUEST; performance.now() < until; r++) {
    const action = PUTS ? 'p' : 'm';
    member.sendText(`{"t":"d","d":{"r":${r},"a":"${action}","b":${updates[r % DISTINCT]}}}`);
    const { s } = await member.response(r);
    statuses.set(s, (statuses.get(s) ?? 0) + 1);
  }
  stalls.disable();
  const busy = performance.eventLoopUtilization(busyBefore);
  member.close();

  const shape = PUTS ? 'puts of a group list of' : 'updates of';
  const unit = PUTS ? 'entries' : 'likes';
  console.log(`${shape} ${CHILDREN.toLocaleString('en')} ${unit} each, for ${SECONDS} s`);
  console.log(
    `answers: ${[...statuses].map(([status, count]) => `${count} ${status}`).join(', ')}; ` +
      `${((statuses.get('ok') ?? 0) * CHILDREN).toLocaleString('en')} ${unit} taken`,
  );
  console.log(
    `event loop: longest stall ${(stalls.max / 1e6).toFixed(0)} ms, ` +
      `busy ${(busy.utilization * 100).toFixed(0)} % of the time`,
  );
} finally {
  await server.close();
}
