import Box from '@mui/material/Box';
import { useEffect, useMemo } from 'react';
import { similarTvShowsBloc, type SimilarTvShowsBloc } from '../bloc/get_similar_tvShows_bloc';
import { useResultStream } from '../bloc/useResultStream';
import { PosterStrip } from '../screens/detail/posterStrip';
import { EmptyListText, SectionLabel } from '../screens/detail/sectionLabel';
import { LoadingIndicator, ResultView } from './resultViews';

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
  useEffect(() => {
    void similar.getSimilarTvShows(id);
    return () => similar.drainStream();
  }, [similar, id]);
  const stream = useMemo(() => similar.subject, [similar]);
  const state = useResultStream(stream);

  return (
    <Box component="section" aria-label="Similar series">
      <SectionLabel>SIMILAR SERIES</SectionLabel>
      <ResultView state={state} loading={<LoadingIndicator />}>
        {({ tvShows }) =>
          tvShows.length === 0 ? (
            <EmptyListText>No More Series</EmptyListText>
          ) : (
            <PosterStrip
              entries={tvShows.map((show) => ({
                title: show.name,
                poster: show.poster,
                rating: show.rating,
              }))}
            />
          )
        }
      </ResultView>
    </Box>
  );
}
