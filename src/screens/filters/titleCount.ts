import { useEffect, useState } from 'react';
import { getDiscoveryCounts, type PageCountFilters } from './totalPages';

/** What is known of how many titles the filters as they stand give. */
export type TitleCount =
  | { kind: 'none' }
  | { kind: 'counting' }
  /** `pages` is the deck's page count, capped, or null when the answer had none. */
  | { kind: 'known'; titles: number; pages: number | null }
  | { kind: 'unknown' };

/** Filters that change while the user drags a slider are counted once the hand rests. */
const settleMs = 400;

/**
 * The number of titles of the filters, asked again as they change; null filters (not enough
 * chosen to ask) give none. Only the latest filters' answer counts: an earlier request is
 * cancelled when the filters move on.
 */
export function useTitleCount(filters: PageCountFilters | null): TitleCount {
  const [count, setCount] = useState<TitleCount & { of?: string }>({ kind: 'none' });
  const key = filters === null ? null : filtersKey(filters);
  useEffect(() => {
    if (filters === null || key === null) return;
    const abort = new AbortController();
    const timer = setTimeout(() => {
      getDiscoveryCounts(filters, undefined, abort.signal).then(
        ({ totalResults, totalPages }) =>
          setCount(
            totalResults === null
              ? { kind: 'unknown', of: key }
              : { kind: 'known', titles: totalResults, pages: totalPages, of: key },
          ),
        () => {
          if (!abort.signal.aborted) setCount({ kind: 'unknown', of: key });
        },
      );
    }, settleMs);
    return () => {
      clearTimeout(timer);
      abort.abort();
    };
    // The key stands for the filters' contents: maps are new objects on every change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  if (key === null) return { kind: 'none' };
  if (count.of !== key) return { kind: 'counting' };
  const { of: _counted, ...known } = count;
  return known;
}

function filtersKey(filters: PageCountFilters): string {
  return JSON.stringify([
    [...filters.selectedGenres.values()],
    filters.years,
    filters.rating,
    filters.region,
    [...filters.selectedProviders.values()],
    filters.movieSwitch,
  ]);
}
