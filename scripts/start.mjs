// `npm start`: build the client if needed, then run the one server process.
import { spawn } from 'node:child_process';
import { buildClient } from './clientBuild.mjs';

buildClient();
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
