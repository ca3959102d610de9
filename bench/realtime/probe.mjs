// Preloaded into each server the bench starts: answers the bench's questions over IPC, and ends
// the server with the bench, however the bench ends. Plain JavaScript, and inert in worker
// threads, since those inherit the preload before any TypeScript loader is in place.
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { isMainThread } from 'node:worker_threads';

if (isMainThread) {
  // The longest the event loop was kept from running, since the last question.
  const delay = monitorEventLoopDelay({ resolution: 5 });
  delay.enable();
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
      process.send({ stallMs: delay.max / 1e6 });
      delay.reset();
    }
  });
}
