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

/**
 * How many result pages the filters give, capped at the catalogue's page limit, or null when
 * that cannot be told (no connection, an error status, a body without a whole page count).
 * The deck's own discovery query with page 1 and the rating to one decimal.
 */
export async function getTotalPages(
  filters: PageCountFilters,
  fetchFunction: FetchFunction = (input, init) => globalThis.fetch(input, init),
): Promise<number | null> {
  try {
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
    const response = await fetchFunction(`${catalogueUrl(path)}?${params}`);
    if (!response.ok) throw new Error(`Request failed with status ${response.status}`);
    const body: unknown = await response.json();
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      throw new Error('The page count answer is not a JSON object');
    }
    const total = (body as { total_pages?: unknown }).total_pages;
    if (total === undefined) return null;
    if (typeof total !== 'number' || !Number.isInteger(total)) {
      throw new Error(`total_pages is not an integer: ${JSON.stringify(total)}`);
    }
    return Math.min(total, catalogueMaxPages);
  } catch (error) {
    logException(error);
    return null;
  }
}
