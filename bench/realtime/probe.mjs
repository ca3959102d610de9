// Preloaded into each server the bench starts: answers the bench's questions over IPC, and ends
// the server with the bench, however the bench ends. Plain JavaScript, and inert in worker
// threads, since those inherit the preload before any TypeScript loader is in place.
import { constants, monitorEventLoopDelay, PerformanceObserver } from 'node:perf_hooks';
import { isMainThread } from 'node:worker_threads';

const GC_KINDS = {
  [constants.NODE_PERFORMANCE_GC_MINOR]: 'minor',
  [constants.NODE_PERFORMANCE_GC_MAJOR]: 'major',
  [constants.NODE_PERFORMANCE_GC_INCREMENTAL]: 'incremental',
  [constants.NODE_PERFORMANCE_GC_WEAKCB]: 'weak callbacks',
};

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
      globalThis.gc?.();
      globalThis.gc?.();
      process.send({ rss: process.memoryUsage().rss });
    } else if (message === 'cpu') {
      // Every thread of the process: the event loop, the storage thread, the crypto pool.
      const cpu = process.cpuUsage();
      process.send({ cpuMs: (cpu.user + cpu.system) / 1000 });
    } else if (message === 'stall') {
      process.send({
        stall: { ms: delay.max / 1e6, gc, heapMiB: process.memoryUsage().heapUsed / 2 ** 20 },
      });
      delay.reset();
      resetGc();
    }
  });
}
