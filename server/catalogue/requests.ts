/** The catalogue requests the client makes: nothing else is answered or forwarded. */

export type Media = 'movie' | 'tv';
export type TitlePart = 'details' | 'credits' | 'videos' | 'similar' | 'watch/providers';

export type CatalogueRequest =
  | { kind: 'genres'; media: Media; path: string }
  | { kind: 'discover'; media: Media; path: string }
  | { kind: 'title'; media: Media; id: number; part: TitlePart; path: string };

// Ids are digits only; the service's ids fit in far fewer than 10 digits.
const TITLE_PATH = /^\/(movie|tv)\/(\d{1,10})(?:\/(credits|videos|similar|watch\/providers))?$/;
const LIST_PATH = /^\/(genre\/(movie|tv)\/list|discover\/(movie|tv))$/;

/** Parses a path below `/catalogue/3` (raw, not decoded, so encoded tricks never match). */
export function parseCataloguePath(path: string): CatalogueRequest | null {
  const title = TITLE_PATH.exec(path);
  if (title) {
    const media = title[1] as Media;
    const id = Number(title[2]);
    const part = (title[3] ?? 'details') as TitlePart;
    const canonical = `/${media}/${id}${part === 'details' ? '' : `/${part}`}`;
    return { kind: 'title', media, id, part, path: canonical };
  }
  const list = LIST_PATH.exec(path);
  if (list) {
    if (list[2]) return { kind: 'genres', media: list[2] as Media, path };
    return { kind: 'discover', media: list[3] as Media, path };
  }
  return null;
}

/** Query keys the client sends (besides `api_key`, which the server owns). */
export const FORWARDED_QUERY_KEYS: ReadonlySet<string> = new Set([
  'language',
  'page',
  'with_genres',
  'primary_release_date.gte',
  'primary_release_date.lte',
  'first_air_date.gte',
  'first_air_date.lte',
  'vote_average.gte',
  'watch_region',
  'with_watch_providers',
]);

/** The client's allow-listed query keys in their order; its own `api_key` never goes on. */
export function forwardedQuery(query: URLSearchParams): URLSearchParams {
  const forwarded = new URLSearchParams();
  for (const [key, value] of query) {
    if (FORWARDED_QUERY_KEYS.has(key)) forwarded.append(key, value);
  }
  return forwarded;
}
