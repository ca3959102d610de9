/** Discovery over the demo titles with the filters the client sends. */
import type { Media } from '../requests.js';
import { invalidPage, validationFailed, type CatalogueAnswer } from '../serviceErrors.js';
import type { DemoCatalogue, DemoTitle } from './data.js';

const MAX_PAGE = 500;

/** The requested page, or the service's error answer for a bad one. A missing page is page 1. */
export function readPage(query: URLSearchParams): number | CatalogueAnswer {
  const raw = query.get('page');
  if (raw === null || raw === '') return 1;
  if (!/^-?\d+$/.test(raw.trim())) return invalidPage();
  const page = Number(raw);
  if (page < 1) return validationFailed('page must be greater than 0');
  if (page > MAX_PAGE) return validationFailed(`page must be less than or equal to ${MAX_PAGE}`);
  return page;
}

/** Tells whether a title qualifies, given whether it has a given id. */
type IdMatcher = (has: (id: number) => boolean) => boolean;

/**
 * A list filter of ids: "a|b" matches any of them, "a,b" all of them (the two may be mixed,
 * "|" binding looser). An empty or absent value does not filter. Ids that are not numbers
 * match nothing, like ids the catalogue does not know.
 */
function idFilter(raw: string | null): IdMatcher | null {
  if (raw === null || raw.trim() === '') return null;
  const alternatives = raw
    .split('|')
    .map((part) =>
      part
        .split(',')
        .map((id) => id.trim())
        .filter((id) => id !== ''),
    )
    .filter((all) => all.length > 0)
    .map((all) => all.map((id) => (/^\d+$/.test(id) ? Number(id) : NaN)));
  if (alternatives.length === 0) return null;
  return (has) => alternatives.some((all) => all.every((id) => has(id)));
}

function dateBound(raw: string | null): string | null {
  return raw !== null && /^\d{4}-\d{2}-\d{2}$/.test(raw) ? raw : null;
}

function numberBound(raw: string | null): number | null {
  if (raw === null || raw.trim() === '') return null;
  const value = Number(raw);
  return Number.isFinite(value) ? value : null;
}

/** The matching titles, most popular first. Values the service would not understand are ignored. */
export function discover(
  catalogue: DemoCatalogue,
  media: Media,
  query: URLSearchParams,
): DemoTitle[] {
  const titles: DemoTitle[] = media === 'movie' ? catalogue.movies : catalogue.tvShows;
  const genres = idFilter(query.get('with_genres'));
  const minVote = numberBound(query.get('vote_average.gte'));
  // TV discovery knows only the first-air-date keys, movie discovery only the release-date keys.
  const datePrefix = media === 'movie' ? 'primary_release_date' : 'first_air_date';
  const from = dateBound(query.get(`${datePrefix}.gte`));
  const to = dateBound(query.get(`${datePrefix}.lte`));
  // Provider filters mean something only within a region.
  const region = query.get('watch_region')?.trim().toUpperCase() ?? '';
  const regionIndex = catalogue.regions.indexOf(region);
  const providers = region === '' ? null : idFilter(query.get('with_watch_providers'));
  const providerBits = new Map(catalogue.providers.map((provider, bit) => [provider.id, 1 << bit]));

  return titles.filter((title) => {
    if (genres && !genres((id) => title.genreIds.includes(id))) return false;
    if (minVote !== null && title.voteAverage < minVote) return false;
    if (from !== null && title.date < from) return false;
    if (to !== null && title.date > to) return false;
    if (providers) {
      const offered = regionIndex < 0 ? 0 : title.availability[regionIndex];
      if (!providers((id) => (offered & (providerBits.get(id) ?? 0)) !== 0)) return false;
    }
    return true;
  });
}
