import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Settings } from './settings.js';

/** The database namespace of our own server; any name works, the SDK just echoes it. */
export const LOCAL_NAMESPACE = 'cinemoot-local';

/** Runtime settings of the client, so one build runs against our server or a hosted project. */
export interface ClientConfig {
  firebase: {
    apiKey: string;
    projectId: string;
    databaseURL: string;
    /** Present when auth is served by this origin (the SDK's emulator mode). */
    authUrl?: string;
    [key: string]: unknown;
  };
  catalogue: { baseUrl: string; imageBaseUrl: string; apiKey?: string };
}

function origin(request: FastifyRequest): { http: string; ws: string } {
  const secure = request.protocol === 'https';
  const host = request.headers.host ?? request.hostname;
  return {
    http: `${secure ? 'https' : 'http'}://${host}`,
    ws: `${secure ? 'wss' : 'ws'}://${host}`,
  };
}

export function clientConfigFor(request: FastifyRequest, settings: Settings): ClientConfig {
  const catalogue = { baseUrl: '/catalogue/3', imageBaseUrl: '/catalogue-images' };
  if (settings.firebaseConfig) {
    return { firebase: settings.firebaseConfig as ClientConfig['firebase'], catalogue };
  }
  const { http, ws } = origin(request);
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
    reply.header('cache-control', 'no-store');
    return clientConfigFor(request, settings);
  });
}
