// `npm start`: build the client and the server if needed, then run the server in this very
// process, so the signals a process manager sends (SIGTERM, SIGINT) reach the server itself.
import { pathToFileURL } from 'node:url';
import { buildClient } from './clientBuild.mjs';
import { buildServer } from './serverBuild.mjs';

buildClient();
await import(pathToFileURL(await buildServer()).href);
