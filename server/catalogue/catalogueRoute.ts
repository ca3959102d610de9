import type { FastifyBaseLogger, FastifyInstance, RouteHandlerMethod } from 'fastify';
import { forwardedQuery, parseCataloguePath, type CatalogueRequest } from './requests.js';
import { methodNotAllowed, notFound, sendAnswer, type CatalogueAnswer } from './serviceErrors.js';

export const CATALOGUE_PREFIX = '/catalogue/3';

/**
 * Answers one allow-listed request: from the live service or from the demo catalogue. `query`
 * holds only the allow-listed keys, in the client's order.
 */
export type AnswerCatalogue = (
  request: CatalogueRequest,
  query: URLSearchParams,
  log: FastifyBaseLogger,
) => CatalogueAnswer | Promise<CatalogueAnswer>;

/**
 * Routes everything at and below `prefix` to `get`, and every other method to the service's
 * 405. The bare prefix too, so that it gets the service's 404 rather than the server's own.
 */
export function registerGetOnly(
  app: FastifyInstance,
  prefix: string,
  get: RouteHandlerMethod,
): void {
  for (const url of [prefix, `${prefix}/*`]) {
    app.get(url, get);
    app.route({
      method: ['POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
      url,
      handler: async (_request, reply) =>
        sendAnswer(reply.header('allow', 'GET, HEAD'), methodNotAllowed()),
    });
  }
}

/** `/catalogue/3/...`: GET only, allow-listed paths only, every other request in the service's error shape. */
export function registerCatalogueRoute(app: FastifyInstance, answer: AnswerCatalogue): void {
  registerGetOnly(app, CATALOGUE_PREFIX, async (request, reply) => {
    const queryStart = request.url.indexOf('?');
    const rawPath = queryStart < 0 ? request.url : request.url.slice(0, queryStart);
    const parsed = parseCataloguePath(rawPath.slice(CATALOGUE_PREFIX.length));
    if (!parsed) return sendAnswer(reply, notFound());
    const query = new URLSearchParams(queryStart < 0 ? '' : request.url.slice(queryStart + 1));
    return sendAnswer(reply, await answer(parsed, forwardedQuery(query), request.log));
  });
}
