import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { CatalogueSettings } from '../settings.js';
import type { AnswerCatalogue } from './catalogueRoute.js';
import { secureImageHeaders, type ServeImage } from './imageRoute.js';
import { notFound, sendAnswer, upstreamFailed, upstreamTimeout } from './serviceErrors.js';

interface Authorisation {
  query: [string, string] | null;
  headers: Record<string, string>;
  /** The secret itself, which nothing passed back to a client may contain. */
  secret: string | null;
}

function authorisation(settings: CatalogueSettings): Authorisation {
  // A read token travels in a header, which keeps it out of URLs altogether.
  if (settings.readToken) {
    return {
      query: null,
      headers: { authorization: `Bearer ${settings.readToken}` },
      secret: settings.readToken,
    };
  }
  return {
    query: settings.apiKey ? ['api_key', settings.apiKey] : null,
    headers: {},
    secret: settings.apiKey,
  };
}

const isTimeout = (error: unknown): boolean =>
  error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');

/** A 429's delay in seconds or HTTP date, to pass on; anything else is dropped. */
function retryAfter(response: Response, secret: string | null): Record<string, string> | undefined {
  const value = response.status === 429 ? response.headers.get('retry-after')?.trim() : undefined;
  if (!value || (secret && value.includes(secret))) return undefined;
  const usable =
    /^\d{1,10}$/.test(value) ||
    (value.length <= 40 && /^[A-Za-z0-9 ,:-]+$/.test(value) && !Number.isNaN(Date.parse(value)));
  return usable ? { 'retry-after': value } : undefined;
}

/** Why an upstream answer cannot be passed on, or null when it can. */
function unusable(response: Response, body: string, secret: string | null): string | null {
  // A redirect could lead anywhere, and the next hop would get our key.
  if (response.status >= 300 && response.status < 400) return 'redirect';
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    return 'not JSON';
  }
  // Also the decoded form, so that an escaped echo of the key cannot slip through.
  if (secret && (body.includes(secret) || JSON.stringify(parsed).includes(secret))) {
    return 'holds the key';
  }
  return null;
}

/** Forwards the client's requests to the live service with our key, passing on only safe answers. */
export function proxyAnswers(settings: CatalogueSettings, timeoutMs: number): AnswerCatalogue {
  const auth = authorisation(settings);
  return async (request, query, log) => {
    const forwarded = new URLSearchParams(query);
    if (auth.query) forwarded.append(...auth.query);
    const url = `${settings.baseUrl}${request.path}?${forwarded.toString()}`;
    let response: Response;
    let body: string;
    try {
      response = await fetch(url, {
        headers: { accept: 'application/json', ...auth.headers },
        redirect: 'manual',
        signal: AbortSignal.timeout(timeoutMs),
      });
      body = await response.text();
    } catch (error) {
      // Only the path is logged: the upstream URL holds the key.
      const timedOut = isTimeout(error);
      log.warn({ path: request.path, timedOut }, 'catalogue service did not answer');
      return timedOut ? upstreamTimeout() : upstreamFailed();
    }
    const reason = unusable(response, body, auth.secret);
    if (reason) {
      log.warn(
        { path: request.path, status: response.status, reason },
        'catalogue service answer not passed on',
      );
      return upstreamFailed();
    }
    return { status: response.status, body, headers: retryAfter(response, auth.secret) };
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
      response = await fetch(url, { redirect: 'manual', signal: controller.signal });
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
