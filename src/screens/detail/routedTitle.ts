import { startTransition, useEffect, useState } from 'react';
import { useLocation, useParams } from 'react-router';
import { browserCountry, countryTable } from '../../model/countryTable';
import { passedTitle } from './passedTitle';

/** Where offers are looked up when neither a group nor the browser names a known region. */
const fallbackRegion = 'US';

/** The region a detail route shows offers for: its group's, else the browser's. */
function detailRegion(state: unknown): string {
  const region = (state as { region?: unknown } | null)?.region;
  if (typeof region === 'string' && countryTable.has(region)) return region;
  return browserCountry() ?? fallbackRegion;
}

/** The title of a detail route: waiting for the catalogue, failed, or known. */
export type RoutedTitle<T> =
  | { kind: 'loading' }
  | { kind: 'failed'; error: string }
  | { kind: 'ready'; id: number; title: T; isMovie: boolean; region: string };

/** A by-id lookup reduced to what the route needs. */
export type TitleLookup<T> = (id: string) => Promise<{ error: string; titles: T[] }>;

/**
 * The title of `/movie/:id` or `/tv/:id`: the record the opening screen passed in the history
 * state, or, after a reload or from a shared link, the one the catalogue gives for the id.
 * `lookup` must keep its identity between renders.
 */
export function useRoutedTitle<T extends { id: number | null }>(
  lookup: TitleLookup<T>,
  isMovieByDefault: boolean,
): RoutedTitle<T> {
  const { id = '' } = useParams();
  const { state } = useLocation();
  const passed = passedTitle<T>(state, id);
  const region = detailRegion(state);
  const isMovie = passed?.isMovie ?? isMovieByDefault;
  const needsLookup = passed === null;
  const [fetched, setFetched] = useState<{ id: string; result: RoutedTitle<T> } | null>(null);

  useEffect(() => {
    if (!needsLookup) return;
    let current = true;
    void lookup(id).then((response) => {
      if (!current) return;
      const title = response.titles[0];
      const result: RoutedTitle<T> =
        response.error !== '' || title === undefined
          ? { kind: 'failed', error: response.error || `no title with id ${id}` }
          : { kind: 'ready', id: Number(id), title, isMovie, region };
      // The whole details view draws from this: in slices, so a slow phone's main thread is
      // never held for the whole tree at once.
      startTransition(() => setFetched({ id, result }));
    });
    return () => {
      current = false;
    };
  }, [lookup, id, needsLookup, isMovie, region]);

  if (passed !== null) {
    return { kind: 'ready', id: Number(id), title: passed.title, isMovie, region };
  }
  return fetched?.id === id ? fetched.result : { kind: 'loading' };
}
