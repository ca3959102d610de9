// Preloaded into each server the bench starts: answers the bench's questions over IPC, and ends
// the server with the bench, however the bench ends. Plain JavaScript, and inert in worker
// threads, since those inherit the preload before any TypeScript loader is in place.
import { isMainThread } from 'node:worker_threads';

if (isMainThread) {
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
    }
  });
}
