import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { registerCatalogue } from './catalogue/index.js';
import { registerClientConfig } from './clientConfig.js';
import { registerCompression } from './compression.js';
import { openEmbeddedStore } from './embeddedStore.js';
import type { Settings } from './settings.js';
import type { TlsMaterial } from './tlsFiles.js';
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

function httpsOption(settings: Settings): { https?: TlsMaterial } {
  return settings.tls ? { https: settings.tls } : {};
}

export interface BuildOptions {
  /** pino logger options; `false` silences the log (tests). */
  logger?: boolean | { level: string };
}

/**
 * Assembles the one server: identity and the realtime database (unless a hosted project holds
 * them), the catalogue, the client config and the PWA.
 */
export async function buildServer(
  settings: Settings,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    // One listener either way: with a certificate it speaks HTTPS, and WSS for the database.
    // The option is hidden from the overloads, which would type the instance as an https one:
    // an https server is an http server to every plugin here.
    ...(httpsOption(settings) as object),
    logger: options.logger ?? { level: 'info' },
    logController: new FailuresOnly(),
    // Only a reverse proxy on this machine may tell, through X-Forwarded-*, the scheme the
    // browser used; anyone else could forge those headers.
    trustProxy: 'loopback',
    bodyLimit: settings.maxWriteBytes + 64 * 1024,
  });

  registerSecurityHeaders(app);
  await registerCompression(app);
  // With a hosted project the group store and sign-in live there: this server keeps no state,
  // so any number of them can serve side by side.
  const store = settings.firebaseConfig ? null : await openEmbeddedStore(app, settings);
  app.get('/healthz', async (_request, reply) => {
    const problem = store?.problem() ?? null;
    if (problem) return reply.code(503).send({ status: 'unavailable', problem });
    return { status: 'ok' };
  });
  if (store) {
    await app.register(store.identityRoutes);
    await app.register(store.realtimeRoutes);
  }
  await app.register((scope) => registerCatalogue(scope, settings.catalogue));
  await app.register((scope) => registerClientConfig(scope, settings));
  await app.register((scope) =>
    registerStaticClient(scope, settings.clientDir, (request) =>
      contentSecurityPolicy(request, settings),
    ),
  );
  return app;
}
