/*
 * Starts a server on loopback for tests and signs users up against it. Settings are read first,
 * then the identity and the realtime database are built from them and their routes registered;
 * only after listening is the port known that the returned host and URL carry. Closing the result
 * shuts these parts down in order and then removes the data directory.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LOCAL_NAMESPACE } from '../../clientConfig.js';
import { createIdentity, type Identity } from '../../identity/index.js';
import { readSettings } from '../../settings.js';
import { createRealtime, type Realtime } from '../index.js';
import type { RuleEngine } from '../rules/index.js';
import type { Store } from '../store.js';

export const allowEverything: RuleEngine = { canRead: () => true, canWrite: () => true };

export interface RealtimeTestServer {
  app: FastifyInstance;
  realtime: Realtime;
  /** 127.0.0.1:PORT */
  host: string;
  databaseURL: string;
  dataDir: string;
  close(): Promise<void>;
}

/**
 * The database alone on a free loopback port, with the real identity and the SQLite store unless
 * given others.
 */
export async function startRealtimeServer(
  rules: RuleEngine = allowEverything,
  env: Record<string, string> = {},
  identityOverride?: Identity,
  store?: Store,
): Promise<RealtimeTestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'cinemoot-realtime-'));
  // The fixed values come after `env`, so a test cannot override the port, host or data directory
  // through it.
  const settings = readSettings({ ...env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir });
  const app = Fastify({ logger: false });
  const identity = identityOverride ?? (await createIdentity(settings));
  const realtime = createRealtime(settings, identity, rules, store);
  // The database closes before the identity it was built on; an identity the caller passed in is
  // closed here too.
  app.addHook('onClose', async () => {
    await realtime.close();
    await identity.close();
  });
  await app.register(identity.routes);
  await app.register(realtime.routes);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const host = new URL(url).host;
  return {
    app,
    realtime,
    host,
    databaseURL: `ws://${host}/?ns=${LOCAL_NAMESPACE}`,
    dataDir,
    async close() {
      // Waits for the close hook to finish, so that the directory is not removed while the store
      // may still be using it.
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Signs a new anonymous user up with the server's identity; answers its ID token. */
export async function signUp(server: RealtimeTestServer): Promise<string> {
  const response = await fetch(
    `http://${server.host}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=local`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ returnSecureToken: true }),
    },
  );
  return ((await response.json()) as { idToken: string }).idToken;
}
