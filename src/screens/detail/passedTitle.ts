import type { DetailRouteState } from '../../shared/detailRoute';

/** The record in the history state when it is the route's title. */
export function passedTitle<T extends { id: number | null }>(
  state: unknown,
  id: string,
): { title: T; isMovie: boolean | null } | null {
  if (typeof state !== 'object' || state === null) return null;
  const { title, isMovie } = state as Partial<DetailRouteState<unknown>>;
  if (typeof title !== 'object' || title === null) return null;
  if (String((title as { id?: unknown }).id) !== id) return null;
  return { title: title as T, isMovie: typeof isMovie === 'boolean' ? isMovie : null };
}
