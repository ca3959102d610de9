// A worker thread's entry: lets the thread load the TypeScript module named in `workerData.module`
// (worker threads do not inherit the parent's TypeScript loader).
import { register } from 'tsx/esm/api';
import { workerData } from 'node:worker_threads';

register();
await import(workerData.module);
