import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Compresses text answers made on the fly (catalogue JSON, /config.json, a build file without
 * a precompressed copy) with brotli or gzip, whichever the browser takes. Answers that already
 * carry an encoding, such as the build's precompressed files, pass through unchanged.
 */
export async function registerCompression(app: FastifyInstance): Promise<void> {
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    // Clients send small JSON bodies uncompressed; inflating uploads would only add a risk.
    globalDecompression: false,
  });
}
