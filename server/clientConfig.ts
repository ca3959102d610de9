import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppConfig } from '../common/appConfig.js';
import { CATALOGUE_PREFIX } from './catalogue/catalogueRoute.js';
import { IMAGE_PREFIX } from './catalogue/imageRoute.js';
import type { Settings } from './settings.js';

/** The database namespace of our own server; any name works, the SDK just echoes it. */
export const LOCAL_NAMESPACE = 'cinemoot-local';

/** This server as the browser reached it, for pages and for the database. */
export function requestOrigin(request: FastifyRequest): { http: string; ws: string } {
  const secure = request.protocol === 'https';
  const host = request.headers.host ?? request.hostname;
  return {
    http: `${secure ? 'https' : 'http'}://${host}`,
    ws: `${secure ? 'wss' : 'ws'}://${host}`,
  };
}

/** The client's runtime settings, so one build runs against our server or a hosted project. */
export function clientConfigFor(request: FastifyRequest, settings: Settings): AppConfig {
  const catalogue = {
    baseUrl: CATALOGUE_PREFIX,
    imageBaseUrl: IMAGE_PREFIX,
    ...(settings.catalogue.mode === 'demo' ? { demo: true } : {}),
  };
  if (settings.firebaseConfig) {
    return { firebase: settings.firebaseConfig, catalogue };
  }
  const { http, ws } = requestOrigin(request);
  return {
    firebase: {
      // Not a secret: the SDK insists on a key and our identity routes accept any.
      apiKey: 'local',
      projectId: LOCAL_NAMESPACE,
      // A ws:// address keeps the SDK on WebSocket; we do not speak long-polling.
      databaseURL: `${ws}/?ns=${LOCAL_NAMESPACE}`,
      authUrl: http,
    },
    catalogue,
  };
}

export async function registerClientConfig(
  app: FastifyInstance,
  settings: Settings,
): Promise<void> {
  app.get('/config.json', async (request, reply) => {
    reply.header('cache-control', 'no-cache');
    return clientConfigFor(request, settings);
  });
}
