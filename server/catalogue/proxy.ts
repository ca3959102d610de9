import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { CatalogueSettings } from '../settings.js';
import { createAnswerCache } from './cache.js';
import type { AnswerCatalogue } from './catalogueRoute.js';
import { secureImageHeaders, type ServeImage } from './imageRoute.js';
import { FORWARDED_QUERY_KEYS } from './requests.js';
import {
  notFound,
  sendAnswer,
  upstreamFailed,
  upstreamTimeout,
  type CatalogueAnswer,
} from './serviceErrors.js';

/** The client's allow-listed query keys in their order; its own `api_key` never goes upstream. */
function forwardedQuery(query: URLSearchParams): URLSearchParams {
  const forwarded = new URLSearchParams();
  for (const [key, value] of query) {
    if (FORWARDED_QUERY_KEYS.has(key)) forwarded.append(key, value);
  }
  return forwarded;
}

function authorisation(settings: CatalogueSettings): {
  query: [string, string] | null;
  headers: Record<string, string>;
} {
  // A read token travels in a header, which keeps it out of URLs altogether.
  if (settings.readToken) {
    return { query: null, headers: { authorization: `Bearer ${settings.readToken}` } };
  }
  return { query: settings.apiKey ? ['api_key', settings.apiKey] : null, headers: {} };
}

const isTimeout = (error: unknown): boolean =>
  error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');

/** Forwards the client's requests to the live service with our key, caching successes. */
export function proxyAnswers(settings: CatalogueSettings, timeoutMs: number): AnswerCatalogue {
  const cache = createAnswerCache();
  const auth = authorisation(settings);
  return async (request, query, log) => {
    const forwarded = forwardedQuery(query);
    const cacheKey = `${request.path}?${new URLSearchParams([...forwarded].sort()).toString()}`;
    const cached = cache.get(cacheKey);
    if (cached) return cached;

    if (auth.query) forwarded.append(...auth.query);
    const url = `${settings.baseUrl}${request.path}?${forwarded.toString()}`;
    let answer: CatalogueAnswer;
    try {
      const response = await fetch(url, {
        headers: { accept: 'application/json', ...auth.headers },
        signal: AbortSignal.timeout(timeoutMs),
      });
      const body = await response.text();
      JSON.parse(body);
      answer = { status: response.status, body };
    } catch (error) {
      // Only the path is logged: the upstream URL holds the key.
      const timedOut = isTimeout(error);
      log.warn({ path: request.path, timedOut }, 'catalogue service did not answer usably');
      return timedOut ? upstreamTimeout() : upstreamFailed();
    }
    if (answer.status === 200) cache.set(cacheKey, answer);
    return answer;
  };
}

const PASSED_IMAGE_HEADERS = ['content-type', 'content-length', 'etag', 'last-modified'];

/** Streams images from the live image service; only image bodies are passed on. */
export function proxyImages(settings: CatalogueSettings, timeoutMs: number): ServeImage {
  return async (image, request, reply) => {
    const url = `${settings.imageBaseUrl}/t/p/${image.size}/${image.file}`;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    let response: Response;
    try {
      response = await fetch(url, { signal: controller.signal });
    } catch (error) {
      const timedOut = isTimeout(error);
      request.log.warn({ file: image.file, timedOut }, 'image service did not answer');
      return sendAnswer(reply, timedOut ? upstreamTimeout() : upstreamFailed());
    } finally {
      clearTimeout(timer);
    }
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || !response.body || !type.startsWith('image/')) {
      await response.body?.cancel();
      return sendAnswer(reply, response.status === 404 ? notFound() : upstreamFailed());
    }
    for (const name of PASSED_IMAGE_HEADERS) {
      const value = response.headers.get(name);
      if (value) reply.header(name, value);
    }
    reply.header(
      'cache-control',
      response.headers.get('cache-control') ?? 'public, max-age=604800',
    );
    return secureImageHeaders(reply).send(
      Readable.fromWeb(response.body as WebReadableStream<Uint8Array>),
    );
  };
}
