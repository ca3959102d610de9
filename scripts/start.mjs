// `npm start`: build the client if needed, then run the server in this very process, so the
// signals a process manager sends (SIGTERM, SIGINT) reach the server itself.
import { buildClient } from './clientBuild.mjs';

buildClient();
await import('../server/main.ts');
