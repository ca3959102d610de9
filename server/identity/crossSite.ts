import type { FastifyInstance } from 'fastify';

// What the SDK sends along with its sign-in requests; a preflight asks for these.
const SDK_HEADERS = [
  'content-type',
  'x-client-version',
  'x-firebase-gmpid',
  'x-firebase-client',
  'x-firebase-locale',
  'x-firebase-appcheck',
].join(', ');
const PREFLIGHT_MAX_AGE_SECONDS = 600;

/**
 * Lets pages of the `allowed` origins call the routes of `app` (a deployment whose app is served
 * from elsewhere); pages of this server's own origin need no permission. Every other origin gets
 * no preflight, so its pages cannot send the JSON that sign-in takes.
 */
export function registerCrossSiteAccess(app: FastifyInstance, allowed: ReadonlySet<string>): void {
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    const permitted = origin !== undefined && allowed.has(origin);
    reply.header('vary', 'origin');
    if (permitted) reply.header('access-control-allow-origin', origin);
    if (request.method !== 'OPTIONS') return;
    if (!permitted || request.headers['access-control-request-method'] !== 'POST') {
      return reply.code(403).send();
    }
    return reply
      .code(204)
      .header('access-control-allow-methods', 'POST')
      .header('access-control-allow-headers', SDK_HEADERS)
      .header('access-control-max-age', String(PREFLIGHT_MAX_AGE_SECONDS))
      .send();
  });
}
