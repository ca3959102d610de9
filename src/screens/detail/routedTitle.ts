import { useEffect, useState } from 'react';
import { useLocation, useParams } from 'react-router';

/** What a detail route is opened with: the title record and the flag for the requests. */
export interface DetailRouteState<T> {
  title: T;
  isMovie: boolean;
}

/** The title of a detail route: waiting for the catalogue, failed, or known. */
export type RoutedTitle<T> =
  | { kind: 'loading' }
  | { kind: 'failed'; error: string }
  | { kind: 'ready'; id: number; title: T; isMovie: boolean };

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
          : { kind: 'ready', id: Number(id), title, isMovie };
      setFetched({ id, result });
    });
    return () => {
      current = false;
    };
  }, [lookup, id, needsLookup, isMovie]);

  if (passed !== null) return { kind: 'ready', id: Number(id), title: passed.title, isMovie };
  return fetched?.id === id ? fetched.result : { kind: 'loading' };
}

/** The record in the history state when it is the route's title. */
function passedTitle<T extends { id: number | null }>(
  state: unknown,
  id: string,
): { title: T; isMovie: boolean | null } | null {
  if (typeof state !== 'object' || state === null) return null;
  const { title, isMovie } = state as Partial<DetailRouteState<unknown>>;
  if (typeof title !== 'object' || title === null) return null;
  if (String((title as { id?: unknown }).id) !== id) return null;
  return { title: title as T, isMovie: typeof isMovie === 'boolean' ? isMovie : null };
}
