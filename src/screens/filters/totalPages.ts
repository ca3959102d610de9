import { catalogueUrl, discoveryParams, type FetchFunction } from '../../repository/repository';
import { catalogueMaxPages } from '../../shared/catalogueLimits';
import { logException } from '../../shared/exceptionLog';

/** The editor's filters as they stand, with the years already whole. */
export interface PageCountFilters {
  selectedGenres: ReadonlyMap<string, number>;
  years: readonly [number, number];
  rating: number;
  region: string;
  selectedProviders: ReadonlyMap<string, number>;
  movieSwitch: boolean;
}

/** What the catalogue's first page of results says of the filters' results as a whole. */
export interface DiscoveryCounts {
  /** Capped at the catalogue's page limit; null when the answer had no page count. */
  totalPages: number | null;
  /** How many titles in all; null when the answer had no count. */
  totalResults: number | null;
}

function wholeCount(body: object, key: 'total_pages' | 'total_results'): number | null {
  const value = (body as Record<string, unknown>)[key];
  if (value === undefined) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new Error(`${key} is not an integer: ${JSON.stringify(value)}`);
  }
  return value;
}

/**
 * The deck's own discovery query with page 1 and the rating to one decimal, for the counts of
 * its answer. Rejects when they cannot be told (no connection, an error status, a bad body).
 */
export async function getDiscoveryCounts(
  filters: PageCountFilters,
  fetchFunction: FetchFunction = (input, init) => globalThis.fetch(input, init),
  signal?: AbortSignal,
): Promise<DiscoveryCounts> {
  const params = discoveryParams({
    genres: filters.selectedGenres,
    years: filters.years,
    voteAverageGte: filters.rating.toFixed(1),
    locale: filters.region,
    providers: filters.selectedProviders,
    page: 1,
    isMovie: filters.movieSwitch,
  });
  const path = filters.movieSwitch ? '/discover/movie' : '/discover/tv';
  const response = await fetchFunction(`${catalogueUrl(path)}?${params}`, { signal });
  if (!response.ok) throw new Error(`Request failed with status ${response.status}`);
  const body: unknown = await response.json();
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new Error('The page count answer is not a JSON object');
  }
  const totalPages = wholeCount(body, 'total_pages');
  return {
    totalPages: totalPages === null ? null : Math.min(totalPages, catalogueMaxPages),
    totalResults: wholeCount(body, 'total_results'),
  };
}

/**
 * How many result pages the filters give, capped at the catalogue's page limit, or null when
 * that cannot be told (no connection, an error status, a body without a whole page count).
 */
export async function getTotalPages(
  filters: PageCountFilters,
  fetchFunction?: FetchFunction,
): Promise<number | null> {
  try {
    return (await getDiscoveryCounts(filters, fetchFunction)).totalPages;
  } catch (error) {
    logException(error);
    return null;
  }
}
