import { basename, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { parentPort, Worker, workerData, type MessagePort } from 'node:worker_threads';

// Not `new URL(…, import.meta.url)`: bundlers rewrite that form into an asset address.
const HERE = fileURLToPath(import.meta.url);
// From source the threads' modules are TypeScript, which a worker thread loads only through the
// loader; built (`scripts/serverBuild.mjs`), each thread is a file of the build beside this one.
const BUILT = !HERE.endsWith('.ts');
const THREAD_ENTRY = join(dirname(HERE), 'tsWorker.mjs');

/**
 * Starts the TypeScript module `file` (named relative to the module at `callerUrl`, its
 * `import.meta.url`) on a worker thread of its own, handing it `data` as its `workerData`.
 */
export function startModuleThread(callerUrl: string, file: string, data: object): Worker {
  if (BUILT)
    return new Worker(join(dirname(HERE), `${basename(file, '.ts')}.mjs`), { workerData: data });
  const module = pathToFileURL(join(dirname(fileURLToPath(callerUrl)), file)).href;
  return new Worker(THREAD_ENTRY, { workerData: { ...data, module } });
}

/** Inside a thread that `startModuleThread` started: the port to its parent and its data. */
export function threadInput<Data>(): { port: MessagePort; data: Data } {
  return { port: parentPort as MessagePort, data: workerData as Data };
}
