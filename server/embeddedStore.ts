import type { FastifyInstance } from 'fastify';
import { lockDataDir } from './dataDirLock.js';
import { createIdentity, type Identity } from './identity/index.js';
import { createRealtime, type Realtime } from './realtime/index.js';
import { loadRules } from './realtime/rules/index.js';
import type { Settings } from './settings.js';

export interface EmbeddedStore {
  identityRoutes: Identity['routes'];
  realtimeRoutes: Realtime['routes'];
  /** What keeps the store from serving in full; null while nothing does. */
  problem(): string | null;
}

/**
 * Sign-in and the realtime database over DATA_DIR, which this server claims until `app` closes.
 */
export async function openEmbeddedStore(
  app: FastifyInstance,
  settings: Settings,
): Promise<EmbeddedStore> {
  const releaseDataDir = lockDataDir(settings.dataDir);
  let identity: Identity;
  let realtime: Realtime;
  try {
    identity = await createIdentity(settings);
    realtime = createRealtime(settings, identity, loadRules());
  } catch (error) {
    releaseDataDir();
    throw error;
  }
  app.addHook('onClose', async () => {
    await realtime.close();
    await identity.close();
    releaseDataDir();
  });
  return {
    identityRoutes: identity.routes,
    realtimeRoutes: realtime.routes,
    problem: () => realtime.problem(),
  };
}
