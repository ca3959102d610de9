import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { registerCatalogue } from './catalogue/index.js';
import { registerClientConfig } from './clientConfig.js';
import { lockDataDir } from './dataDirLock.js';
import { createIdentity, type Identity } from './identity/index.js';
import { createRealtime, type Realtime } from './realtime/index.js';
import { loadRules } from './realtime/rules/index.js';
import type { Settings } from './settings.js';
import { contentSecurityPolicy, registerSecurityHeaders } from './securityHeaders.js';
import { registerStaticClient } from './staticClient.js';

/** Per-request lines would log every catalogue query; failed requests are still logged. */
class FailuresOnly extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (error) super.requestCompleted(error, request, reply);
  }
}

export interface BuildOptions {
  /** pino logger options; `false` silences the log (tests). */
  logger?: boolean | { level: string };
}

/** Assembles the one server: identity, realtime database, catalogue, client config and the PWA. */
export async function buildServer(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? { level: 'info' },
    logController: new FailuresOnly(),
    // Only a reverse proxy on this machine may tell, through X-Forwarded-*, the scheme the
    // browser used; anyone else could forge those headers.
    trustProxy: 'loopback',
    bodyLimit: settings.maxWriteBytes + 64 * 1024,
  });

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
    identity.close();
    releaseDataDir();
  });

  registerSecurityHeaders(app);
  app.get('/healthz', async (_request, reply) => {
    if (!realtime.isHealthy()) return reply.code(503).send({ status: 'unavailable' });
    return { status: 'ok' };
  });

  await app.register(identity.routes);
  await app.register(realtime.routes);
  await app.register((scope) => registerCatalogue(scope, settings.catalogue));
  await app.register((scope) => registerClientConfig(scope, settings));
  await app.register((scope) =>
    registerStaticClient(scope, settings.clientDir, (request) =>
      contentSecurityPolicy(request, settings),
    ),
  );
  return app;
}
