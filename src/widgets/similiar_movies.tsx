/*
 * Loads the movies similar to one `id` through a bloc and draws the outcome as a labelled strip.
 * The loaded `movies` go to the strip without mapping.
 */
import { useCallback } from 'react';
import { similarMoviesBloc, type SimilarMoviesBloc } from '../bloc/get_similar_movies_bloc';
import { SimilarTitlesStrip } from './detail/similarTitles';
import { useOwnResult } from '../bloc/useOwnResult';

export type SimilarMoviesSource = Pick<
  SimilarMoviesBloc,
  'subject' | 'getSimilarMovies' | 'drainStream'
>;

/** Movies the catalogue lists as similar; the stream is emptied on closing. */
export function SimilarMovies({
  id,
  similar = similarMoviesBloc,
}: {
  id: number;
  similar?: SimilarMoviesSource;
}) {
  // Rebuilt just when `similar` or `id` changes; an inline arrow would be a new function on every
  // render.
  const request = useCallback(() => similar.getSimilarMovies(id), [similar, id]);
  const state = useOwnResult(similar, request, { drainOnClose: true });
  return (
    <SimilarTitlesStrip
      label="SIMILAR MOVIES"
      regionName="Similar movies"
      emptyText="No More Movies"
      state={state}
      entries={({ movies }) => movies}
    />
  );
}
