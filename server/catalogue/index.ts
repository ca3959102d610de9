import type { FastifyInstance } from 'fastify';
import type { CatalogueSettings } from '../settings.js';
import { cachedAnswers } from './cache.js';
import { registerCatalogueRoute, type AnswerCatalogue } from './catalogueRoute.js';
import { demoCatalogue } from './demo/data.js';
import { demoImages } from './demo/images.js';
import { demoAnswers } from './demo/routes.js';
import { registerImageRoute, type ServeImage } from './imageRoute.js';
import { proxyAnswers, proxyImages } from './proxy.js';

export { demoCatalogue } from './demo/data.js';
export type { DemoCatalogue, DemoMovie, DemoShow, DemoTitle } from './demo/data.js';

export interface CatalogueOptions {
  /** How long the live service may take to answer before the client gets a 504. */
  upstreamTimeoutMs?: number;
}

/** `/catalogue/3/...` and `/catalogue-images/...`: the live service through our proxy, or the demo. */
export async function registerCatalogue(
  app: FastifyInstance,
  settings: CatalogueSettings,
  options: CatalogueOptions = {},
): Promise<void> {
  if (settings.mode === 'tmdb') {
    const timeoutMs = options.upstreamTimeoutMs ?? 10_000;
    registerCatalogueRoute(app, cachedAnswers(proxyAnswers(settings, timeoutMs)));
    registerImageRoute(app, proxyImages(settings, timeoutMs));
    return;
  }
  // Made at its first request rather than at start-up, which it held up by a tenth of a second.
  let answer: AnswerCatalogue | null = null;
  let serveImage: ServeImage | null = null;
  registerCatalogueRoute(
    app,
    cachedAnswers((request, query, log) =>
      (answer ??= demoAnswers(demoCatalogue()))(request, query, log),
    ),
  );
  registerImageRoute(app, (image, request, reply) =>
    (serveImage ??= demoImages(demoCatalogue()))(image, request, reply),
  );
}
