import { LRUCache } from 'lru-cache';
import type { AnswerCatalogue } from './catalogueRoute.js';
import type { CatalogueAnswer } from './serviceErrors.js';

export interface AnswerCacheLimits {
  /** Most answers held. */
  maxEntries: number;
  /** Most body bytes held (JSON text length). */
  maxBytes: number;
  ttlMs: number;
}

export const DEFAULT_CACHE_LIMITS: AnswerCacheLimits = {
  maxEntries: 5000,
  maxBytes: 64 * 1024 * 1024,
  ttlMs: 10 * 60 * 1000,
};

/** Successful answers, bounded in count and size, each kept for a while only. */
export function createAnswerCache(
  limits: AnswerCacheLimits = DEFAULT_CACHE_LIMITS,
): LRUCache<string, CatalogueAnswer> {
  return new LRUCache<string, CatalogueAnswer>({
    max: limits.maxEntries,
    maxSize: limits.maxBytes,
    // A body larger than the whole budget is simply not kept.
    maxEntrySize: limits.maxBytes,
    sizeCalculation: (answer) => Math.max(1, answer.body.length),
    ttl: limits.ttlMs,
  });
}

/**
 * Keeps `answer`'s successes for a while and lets simultaneous identical requests share one
 * answer in flight. The key is the request exactly as it goes on: its path and its query in
 * the client's order, so that `page=2&page=1` and `page=1&page=2` stay apart. Error answers
 * are shared only by the requests that waited for them, never kept.
 */
export function cachedAnswers(
  answer: AnswerCatalogue,
  limits: AnswerCacheLimits = DEFAULT_CACHE_LIMITS,
): AnswerCatalogue {
  const cache = createAnswerCache(limits);
  const inFlight = new Map<string, Promise<CatalogueAnswer>>();
  return (request, query, log) => {
    const key = `${request.path}?${query.toString()}`;
    const cached = cache.get(key);
    if (cached) return cached;
    const pending = inFlight.get(key);
    if (pending) return pending;
    const answering = Promise.resolve(answer(request, query, log))
      .then((result) => {
        if (result.status === 200) cache.set(key, result);
        return result;
      })
      .finally(() => inFlight.delete(key));
    inFlight.set(key, answering);
    return answering;
  };
}
