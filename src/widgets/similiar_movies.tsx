import Box from '@mui/material/Box';
import { useEffect, useMemo } from 'react';
import { similarMoviesBloc, type SimilarMoviesBloc } from '../bloc/get_similar_movies_bloc';
import { useResultStream } from '../bloc/useResultStream';
import { PosterStrip } from '../screens/detail/posterStrip';
import { EmptyListText, SectionLabel } from '../screens/detail/sectionLabel';
import { LoadingIndicator, ResultView } from './resultViews';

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
  useEffect(() => {
    void similar.getSimilarMovies(id);
    return () => similar.drainStream();
  }, [similar, id]);
  const stream = useMemo(() => similar.subject, [similar]);
  const state = useResultStream(stream);

  return (
    <Box component="section" aria-label="Similar movies">
      <SectionLabel>SIMILAR MOVIES</SectionLabel>
      <ResultView state={state} loading={<LoadingIndicator />}>
        {({ movies }) =>
          movies.length === 0 ? (
            <EmptyListText>No More Movies</EmptyListText>
          ) : (
            <PosterStrip entries={movies} />
          )
        }
      </ResultView>
    </Box>
  );
}
