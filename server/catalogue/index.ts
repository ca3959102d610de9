import type { FastifyInstance } from 'fastify';
import type { CatalogueSettings } from '../settings.js';

/** `/catalogue/3/...` and `/catalogue-images/...`: the live service through our proxy, or the demo. */
export async function registerCatalogue(
  _app: FastifyInstance,
  _settings: CatalogueSettings,
): Promise<void> {}
