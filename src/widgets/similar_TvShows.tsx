/*
 * Loads the series similar to one `id` through a bloc and draws the outcome as a labelled strip.
 * `useOwnResult` turns the request into `state`; once loaded, each show's `name` is passed on as
 * the entry's `title`.
 */
import { useCallback } from 'react';
import { similarTvShowsBloc, type SimilarTvShowsBloc } from '../bloc/get_similar_tvShows_bloc';
import { SimilarTitlesStrip } from './detail/similarTitles';
import { useOwnResult } from '../bloc/useOwnResult';

export type SimilarTvShowsSource = Pick<
  SimilarTvShowsBloc,
  'subject' | 'getSimilarTvShows' | 'drainStream'
>;

/** Series the catalogue lists as similar; the stream is emptied on closing. */
export function SimilarTvShows({
  id,
  similar = similarTvShowsBloc,
}: {
  id: number;
  similar?: SimilarTvShowsSource;
}) {
  // Keeps its identity until `similar` or `id` changes, so re-renders alone don't produce a new
  // request.
  const request = useCallback(() => similar.getSimilarTvShows(id), [similar, id]);
  const state = useOwnResult(similar, request, { drainOnClose: true });
  return (
    <SimilarTitlesStrip
      label="SIMILAR SERIES"
      regionName="Similar series"
      emptyText="No More Series"
      state={state}
      entries={({ tvShows }) =>
        tvShows.map((show) => ({ title: show.name, poster: show.poster, rating: show.rating }))
      }
    />
  );
}
