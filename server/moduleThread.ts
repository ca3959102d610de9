import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parentPort, Worker, workerData, type MessagePort } from 'node:worker_threads';

// Not `new URL(…, import.meta.url)`: bundlers rewrite that form into an asset address.
const THREAD_ENTRY = join(dirname(fileURLToPath(import.meta.url)), 'tsWorker.mjs');

/**
 * Starts the TypeScript module `file` (named relative to the module at `callerUrl`, its
 * `import.meta.url`) on a worker thread of its own, handing it `data` as its `workerData`.
 */
export function startModuleThread(callerUrl: string, file: string, data: object): Worker {
  const module = pathToFileURL(join(dirname(fileURLToPath(callerUrl)), file)).href;
  return new Worker(THREAD_ENTRY, { workerData: { ...data, module } });
}

/** Inside a thread that `startModuleThread` started: the port to its parent and its data. */
export function threadInput<Data>(): { port: MessagePort; data: Data } {
  return { port: parentPort as MessagePort, data: workerData as Data };
}
