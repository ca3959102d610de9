import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { registerGetOnly } from './catalogueRoute.js';
import { notFound, sendAnswer } from './serviceErrors.js';

export const IMAGE_PREFIX = '/catalogue-images';

/** The image service's size words. */
export const IMAGE_SIZES: ReadonlySet<string> = new Set([
  'w45',
  'w92',
  'w154',
  'w185',
  'w200',
  'w300',
  'w342',
  'w500',
  'w780',
  'w1280',
  'h632',
  'original',
]);

const IMAGE_FILE = /^[A-Za-z0-9_-]+\.(jpg|png|svg)$/;

export interface ImageRequest {
  size: string;
  file: string;
}

/**
 * Parses `/t/p/{size}/{file}`. The client appends paths that begin with a slash to a base that
 * ends with one, so a doubled slash before the file is the normal form.
 */
export function parseImagePath(path: string): ImageRequest | null {
  const match = /^\/t\/p\/([a-z0-9]+)\/\/?([^/]+)$/.exec(path);
  if (!match || !IMAGE_SIZES.has(match[1]) || !IMAGE_FILE.test(match[2])) return null;
  return { size: match[1], file: match[2] };
}

export type ServeImage = (
  image: ImageRequest,
  request: FastifyRequest,
  reply: FastifyReply,
) => Promise<FastifyReply>;

/** An SVG opened on its own runs in our origin: it may draw, but never load or run anything. */
export function secureImageHeaders(reply: FastifyReply): FastifyReply {
  return reply
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
}

/** `/catalogue-images/t/p/{size}/{file}`: GET only, allow-listed sizes and file names only. */
export function registerImageRoute(app: FastifyInstance, serve: ServeImage): void {
  registerGetOnly(app, IMAGE_PREFIX, async (request, reply) => {
    const rawPath = request.url.split('?')[0].slice(IMAGE_PREFIX.length);
    const image = parseImagePath(rawPath);
    if (!image) return sendAnswer(reply, notFound());
    return serve(image, request, reply);
  });
}
