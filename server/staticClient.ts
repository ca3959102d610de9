import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { cacheControlOf } from './cachePolicy.js';

// Paths owned by the server: an unknown one there is a 404, never the app's index page.
const serverPrefixes = [
  '/catalogue/',
  '/catalogue-images/',
  '/identitytoolkit.',
  '/securetoken.',
  '/.ws',
];

// Files a browser only ever runs or draws inside a page, never as a document or a worker of
// their own: a policy on them has no effect, and on a phone's first visit it was ~330 bytes on
// each of some thirty answers.
const passiveFile = /^\/(bundle\/[^/]+\.(js|css|woff2?)|(assets|icons)\/.+\.png)$/;

/**
 * Serves the built PWA, falling back to index.html for the client's own routes; every answer
 * that can be a document or a worker (pages, `sw.js`, SVG) carries `policy`, the content
 * security policy for the request. Files come as the build's
 * brotli or gzip copy when the browser takes one.
 */
export async function registerStaticClient(
  app: FastifyInstance,
  clientDir: string,
  policy: (request: FastifyRequest) => string,
): Promise<void> {
  const hasClient = existsSync(join(clientDir, 'index.html'));
  app.addHook('onRequest', async (request, reply) => {
    if (passiveFile.test(request.url.split('?')[0])) return;
    reply.header('content-security-policy', policy(request));
  });
  if (hasClient) {
    await app.register(fastifyStatic, {
      root: clientDir,
      wildcard: false,
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, path) => {
        response.setHeader('cache-control', cacheControlOf(relative(clientDir, path)));
        // The same address answers brotli, gzip or plain by the request's Accept-Encoding.
        response.setHeader('vary', 'accept-encoding');
      },
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPageRequest =
      request.method === 'GET' &&
      !serverPrefixes.some((prefix) => path.startsWith(prefix)) &&
      !/\.[a-z0-9]+$/i.test(path);
    if (hasClient && isPageRequest) {
      return reply.sendFile('index.html');
    }
    return reply.code(404).send({ error: 'not found', path });
  });
}
