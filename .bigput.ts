/*
 * Times six large puts to one signed-up user's groups over a single raw connection, one after
 * another, optionally under a CPU profile.
 */
import { performance } from 'node:perf_hooks';
import { Session } from 'node:inspector/promises';
import { writeFileSync } from 'node:fs';
import { loadRules } from './server/realtime/rules/index.js';
import { RawClient } from './server/realtime/testing/rawClient.js';
import { signUp, startRealtimeServer } from './server/realtime/testing/realtimeServer.js';

/**
 * The default gives a body of about 1.10 MB, at roughly 70 characters an entry.
 */
const ENTRIES = Number(process.env.ENTRIES ?? 16_000);
function uidOf(token: string): string {
  return (JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString()) as { sub: string }).sub;
}
const server = await startRealtimeServer(loadRules());
try {
  const token = await signUp(server);
  const uid = uidOf(token);
  const member = await RawClient.connect(server.host);
  if ((await member.request('auth', { cred: token })).s !== 'ok') throw new Error('no sign-in');
  const makeBody = (round: number) => {
    const groups: Record<string, unknown> = {};
    // The round is part of each key, so successive puts share no child: g0x5 is followed by g1x5.
    for (let i = 0; i < ENTRIES; i++) groups[`g${round}x${i}`] = { id: `g${round}x${i}`, page: 2, timestamp: { '.sv': 'timestamp' } };
    return JSON.stringify({ p: `/users/${uid}/groups`, d: groups });
  };
  const session = new Session();
  session.connect();
  const prof = process.env.PROF === '1';
  if (prof) { await session.post('Profiler.enable'); await session.post('Profiler.start'); }
  for (let round = 0; round < 6; round++) {
    const body = makeBody(round);
    const t = performance.now();
    // The body is serialised before the clock starts and spliced in as text, so building it isn't
    // timed. Round 2 is sent as request 102 and awaited by that number.
    member.sendText(`{"t":"d","d":{"r":${100 + round},"a":"p","b":${body}}}`);
    const { s } = await member.response(100 + round);
    console.log(`put of ${(body.length / 1e6).toFixed(2)} MB: ${s} in ${(performance.now() - t).toFixed(0)} ms`);
    // Falls outside the printed time but inside the profile.
    await new Promise((r) => setTimeout(r, 4500));
  }
  if (prof) { const { profile } = await session.post('Profiler.stop'); writeFileSync('/tmp/bigput.cpuprofile', JSON.stringify(profile)); }
  member.close();
} finally {
  await server.close();
}
