// Preloaded into each server the bench starts: answers the bench's questions over IPC, and ends
// the server with the bench, however the bench ends.
process.on('disconnect', () => process.exit(0));
process.on('message', (message) => {
  if (message === 'memory') {
    const gc = (globalThis as { gc?: () => void }).gc;
    gc?.();
    gc?.();
    process.send!({ rss: process.memoryUsage().rss });
  } else if (message === 'cpu') {
    // Every thread of the process: the event loop, the storage thread, the crypto pool.
    const cpu = process.cpuUsage();
    process.send!({ cpuMs: (cpu.user + cpu.system) / 1000 });
  }
});
