import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../app.js';
import { readSettings, type Settings } from '../settings.js';

export interface TestServer {
  app: FastifyInstance;
  /** http://127.0.0.1:PORT */
  url: string;
  settings: Settings;
  close(): Promise<void>;
}

/**
 * Starts the real server in-process on loopback, on a free port unless `env.PORT` names one, with
 * a throw-away DATA_DIR unless `env.DATA_DIR` names one.
 */
export async function startTestServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dataDir = env.DATA_DIR ?? mkdtempSync(join(tmpdir(), 'cinemoot-test-'));
  const settings = readSettings({
    CLIENT_DIR: join(dataDir, 'no-client'),
    ...env,
    PORT: env.PORT ?? '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
  });
  const app = await buildServer(settings, { logger: false });
  const url = await app.listen({ port: settings.port, host: '127.0.0.1' });
  return {
    app,
    url,
    settings,
    async close() {
      await app.close();
      if (!env.DATA_DIR) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
