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

/** The group a detail route was opened from, whose likes it names; null outside a group. */
function detailGroup(state: unknown): string | null {
  const group = (state as { group?: unknown } | null)?.group;
  return typeof group === 'string' && group !== '' ? group : null;
}

/** The title of a detail route: waiting for the catalogue, failed, or known. */
export type RoutedTitle<T> =
  | { kind: 'loading' }
  | { kind: 'failed'; error: string }
  | {
      kind: 'ready';
      id: number;
      title: T;
      isMovie: boolean;
      region: string;
      groupId: string | null;
    };

/** A by-id look-up's answer, reduced to what the route needs. */
export interface TitleAnswer<T> {
  error: string;
  titles: T[];
}

/** How a detail route finds its title by id. */
export interface TitleLookup<T> {
  ask(id: string): Promise<TitleAnswer<T>>;
  /** The answer at once, when it was asked for ahead of the screen and has arrived. */
  arrived(id: string): TitleAnswer<T> | undefined;
}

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
  const groupId = detailGroup(state);
  const isMovie = passed?.isMovie ?? isMovieByDefault;
  const needsLookup = passed === null;
  // A title that arrived while the screen's code loaded is drawn at once, with no spinner first.
  const [fetched, setFetched] = useState<{ id: string; result: RoutedTitle<T> } | null>(() => {
    const arrived = needsLookup ? lookup.arrived(id) : undefined;
    return arrived ? { id, result: routedResult(arrived, id, isMovie, region, groupId) } : null;
  });

  useEffect(() => {
    if (!needsLookup) return;
    let current = true;
    void lookup.ask(id).then((response) => {
      if (!current) return;
      const result = routedResult(response, id, isMovie, region, groupId);
      // The whole details view draws from this: in slices, so a slow phone's main thread is
      // never held for the whole tree at once.
      startTransition(() => setFetched((had) => (had?.id === id ? had : { id, result })));
    });
    return () => {
      current = false;
    };
  }, [lookup, id, needsLookup, isMovie, region, groupId]);

  if (passed !== null) {
    return { kind: 'ready', id: Number(id), title: passed.title, isMovie, region, groupId };
  }
  return fetched?.id === id ? fetched.result : { kind: 'loading' };
}

function routedResult<T>(
  response: TitleAnswer<T>,
  id: string,
  isMovie: boolean,
  region: string,
  groupId: string | null,
): RoutedTitle<T> {
  const title = response.titles[0];
  return response.error !== '' || title === undefined
    ? { kind: 'failed', error: response.error || `no title with id ${id}` }
    : { kind: 'ready', id: Number(id), title, isMovie, region, groupId };
}
