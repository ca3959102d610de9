import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildServer } from './app.js';
import { readSettings, SettingsError } from './settings.js';
import { startupLines } from './startupLines.js';
import { errorText } from '../common/errorText.js';

/** How long a stop may take (open requests, the last commits) before the process just exits. */
const STOP_DEADLINE_MS = 10_000;

/**
 * A signal this soon after the first is the same request to stop. Sent to the process group
 * (Ctrl-C in a terminal, `kill -- -PGID`, systemd), it reaches the server twice: directly, and
 * again from npm, which passes on what it receives to its script.
 */
const SAME_STOP_MS = 2_000;

/**
 * Stops on SIGINT or SIGTERM: no new connections, open requests answered, sockets closed, the
 * store's commits written and the data directory released. A signal later than `SAME_STOP_MS`
 * after the first exits at once.
 */
function stopOnSignals(app: FastifyInstance): void {
  let stoppingSince: number | null = null;
  const stop = (signal: NodeJS.Signals) => {
    if (stoppingSince !== null) {
      if (performance.now() - stoppingSince < SAME_STOP_MS) return;
      console.error(`Cinemoot was stopped before it finished (${signal})`);
      process.exit(1);
    }
    stoppingSince = performance.now();
    console.log(`Cinemoot is stopping (${signal})…`);
    setTimeout(() => {
      console.error(`Cinemoot did not stop within ${STOP_DEADLINE_MS / 1000} s; exiting`);
      process.exit(1);
    }, STOP_DEADLINE_MS).unref();
    app.close().then(
      () => {
        console.log('Cinemoot stopped');
        process.exit(0);
      },
      (error: unknown) => {
        console.error(`Cinemoot did not stop cleanly: ${errorText(error)}`);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Cinemoot cannot start: ${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  const app = await buildServer(settings);
  stopOnSignals(app);
  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as AddressInfo;
  for (const line of startupLines(settings.host, port, settings.tls !== null)) console.log(line);
}

main().catch((error: unknown) => {
  console.error(`Cinemoot cannot start: ${errorText(error)}`);
  process.exit(1);
});
