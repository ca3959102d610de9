// Preloaded into each server the bench starts: answers the bench's questions over IPC, and ends
// the server with the bench, however the bench ends. Plain JavaScript, and inert in worker
// threads, since those inherit the preload before any TypeScript loader is in place.
import { readFileSync } from 'node:fs';
import { constants, monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';
import v8 from 'node:v8';
import { isMainThread } from 'node:worker_threads';

const GC_KINDS = {
  [constants.NODE_PERFORMANCE_GC_MINOR]: 'minor',
  [constants.NODE_PERFORMANCE_GC_MAJOR]: 'major',
  [constants.NODE_PERFORMANCE_GC_INCREMENTAL]: 'incremental',
  [constants.NODE_PERFORMANCE_GC_WEAKCB]: 'weak callbacks',
};

/**
 * CPU time of the calling thread, the event loop, in ms: what its tail latency follows, since
 * every push waits for the loop. Linux only (null elsewhere); read in nanoseconds.
 */
function eventLoopCpuMs() {
  try {
    return Number(readFileSync('/proc/thread-self/schedstat', 'utf8').split(' ')[0]) / 1e6;
  } catch {
    return null;
  }
}

/**
 * V8 gives back the heap a burst left committed only through its memory reducer, which runs about
 * 8 s after a full collection while the process allocates little; a forced collection frees
 * objects but keeps their pages. Resident memory read before it has run counts that slack, so it
 * depends on how long ago the process was busy: read at once after its connections opened, the
 * server's held a third more than it settled to a few seconds later. The reading is taken once
 * the reducer has had its turn and resident memory has stopped falling, without collecting again
 * meanwhile, since each forced collection puts the reducer off.
 */
const SETTLE_FROM_MS = 12_000;
const SETTLE_STEADY_MS = 4_000;
const SETTLE_AT_MOST_MS = 60_000;
const SETTLE_POLL_MS = 250;
/** What the young generation commits once reduced (a semi-space of 512 KiB, and its twin). */
const REDUCED_NEW_SPACE_BYTES = 2 * 2 ** 20;
/** A change smaller than this counts as steady. */
const SETTLE_STEADY_BYTES = 512 * 1024;

const pause = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** The young generation's committed size: the reducer takes it down to a single page or so. */
function newSpaceBytes() {
  return (
    v8.getHeapSpaceStatistics().find((space) => space.space_name === 'new_space')?.space_size ?? 0
  );
}

async function settledResident() {
  globalThis.gc?.();
  globalThis.gc?.();
  const started = performance.now();
  let steadySince = started;
  let last = process.memoryUsage.rss();
  for (;;) {
    await pause(SETTLE_POLL_MS);
    const now = performance.now();
    const rss = process.memoryUsage.rss();
    if (Math.abs(rss - last) > SETTLE_STEADY_BYTES) steadySince = now;
    last = rss;
    const settled =
      now - started >= SETTLE_FROM_MS &&
      now - steadySince >= SETTLE_STEADY_MS &&
      newSpaceBytes() <= REDUCED_NEW_SPACE_BYTES;
    if (settled) return rss;
    if (now - started >= SETTLE_AT_MOST_MS) {
      console.error(`memory read after ${SETTLE_AT_MOST_MS / 1000} s without the heap settling`);
      return rss;
    }
  }
}

if (isMainThread) {
  // The longest the event loop was kept from running, since the last question.
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
  // The main thread's collections since the last question: their pause time, and the longest.
  let gc = { count: 0, totalMs: 0, longestMs: 0, longestKind: 'none' };
  const resetGc = () => (gc = { count: 0, totalMs: 0, longestMs: 0, longestKind: 'none' });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      gc.count += 1;
      gc.totalMs += entry.duration;
      if (entry.duration > gc.longestMs) {
        gc.longestMs = entry.duration;
        gc.longestKind = GC_KINDS[entry.detail?.kind] ?? 'other';
      }
    }
  }).observe({ entryTypes: ['gc'] });
  process.on('disconnect', () => process.exit(0));
  process.on('message', (message) => {
    if (message === 'memory') {
      void settledResident().then((rss) => process.send({ rss }));
    } else if (message === 'cpu') {
      // Every thread of the process: the event loop, the storage thread, the crypto pool.
      const cpu = process.cpuUsage();
      process.send({
        cpu: { allMs: (cpu.user + cpu.system) / 1000, eventLoopMs: eventLoopCpuMs() },
      });
    } else if (message === 'stall') {
      process.send({
        stall: { ms: delay.max / 1e6, gc, heapMiB: process.memoryUsage().heapUsed / 2 ** 20 },
      });
      delay.reset();
      resetGc();
    }
  });
}
