// `npx tsx bench/queryFlood.ts`: what one hostile connection can make the database's event loop
// do with queries on a wide location, within its write allowance. A location gets WIDTH children;
// the connection opens VIEWS query listens of it that differ only in their limit (so none share a
// window), then writes one child a few times, and sends one-time query reads of the location.
// It prints how long each write's answer took (every listen's window is worked out before it),
// how long the reads took, and how many of them were answered.
import { RawClient } from '../server/realtime/testing/rawClient.js';
import { startRealtimeServer } from '../server/realtime/testing/realtimeServer.js';

const WIDTH = Number(process.env.BENCH_WIDTH ?? 10_000);
const VIEWS = Number(process.env.BENCH_VIEWS ?? 100);
const WRITES = 10;
const READS = 100;

const server = await startRealtimeServer();
try {
  const setup = await RawClient.connect(server.host);
  const children = Object.fromEntries(
    Array.from({ length: WIDTH }, (_, i) => [`t${i}`, { likedBy: { [`u${i % 5}`]: true } }]),
  );
  const answer = await setup.request('p', { p: '/groups/g/likedMovies', d: children });
  if (answer.s !== 'ok') throw new Error(`setting up failed: ${answer.s}`);
  setup.close();

  const hostile = await RawClient.connect(server.host);
  const started = performance.now();
  const listens = await Promise.all(
    Array.from({ length: VIEWS }, (_, t) =>
      hostile.request('q', {
        p: '/groups/g/likedMovies',
        t: t + 1,
        q: { i: 'likedBy/u0', l: t + 1, vf: 'l' },
        h: '',
      }),
    ),
  );
  const listenMs = performance.now() - started;
  const listened = listens.filter((listen) => listen.s === 'ok').length;

  const writeMs: number[] = [];
  for (let i = 0; i < WRITES; i++) {
    const at = performance.now();
    await hostile.request('p', { p: `/groups/g/likedMovies/t${i}/likedBy/u0`, d: i % 2 === 0 });
    writeMs.push(performance.now() - at);
  }

  const readsAt = performance.now();
  const reads = await Promise.all(
    Array.from({ length: READS }, () =>
      hostile.request('g', { p: '/groups/g/likedMovies', q: { i: 'likedBy/u0', l: 1, vf: 'l' } }),
    ),
  );
  const readMs = performance.now() - readsAt;
  hostile.close();

  const sorted = [...writeMs].sort((a, b) => a - b);
  const ms = (value: number) => value.toFixed(1);
  console.log(`location of ${WIDTH.toLocaleString('en')} children, ${VIEWS} query listens`);
  console.log(`listens: ${listened} of ${VIEWS} taken in ${ms(listenMs)} ms`);
  console.log(
    `writes: ${WRITES}, answered in ${ms(sorted[0]!)} ms (fastest), ` +
      `${ms(sorted[Math.floor(WRITES / 2)]!)} ms (median), ${ms(sorted.at(-1)!)} ms (slowest), ` +
      `${ms(writeMs.reduce((a, b) => a + b, 0))} ms in all`,
  );
  console.log(
    `query reads: ${reads.filter((read) => read.s === 'ok').length} of ${READS} answered, ` +
      `all in ${ms(readMs)} ms`,
  );
} finally {
  await server.close();
}
