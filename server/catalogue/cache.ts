import { LRUCache } from 'lru-cache';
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

/** Successful upstream answers, bounded in count and size, each kept for a while only. */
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
