/**
 * What a detail route is opened with: the title record when the opening screen has it, the flag
 * for the requests and, when opened from a group, the group and its viewing region.
 */
export interface DetailRouteState<T> {
  title?: T;
  isMovie: boolean;
  region?: string;
  group?: string;
}

/** The address of a title's details screen. */
export function detailPath(isMovie: boolean, id: number | string): string {
  return `/${isMovie ? 'movie' : 'tv'}/${id}`;
}

/**
 * The arguments of `navigate` that open a title's details with what the screen can draw at
 * once, so every opener passes the same state the detail route reads.
 */
export function detailRoute<T>(
  id: number,
  state: DetailRouteState<T>,
): [string, { state: DetailRouteState<T> }] {
  return [detailPath(state.isMovie, id), { state }];
}
