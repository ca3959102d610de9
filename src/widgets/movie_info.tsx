import { useEffect, useMemo } from 'react';
import { movieDetailBloc, type MovieDetailBloc } from '../bloc/get_movie_detail_bloc';
import { useResultStream } from '../bloc/useResultStream';
import { formatBudget, formatDate, formatMinutes } from '../screens/detail/factFormats';
import { FactsLayout } from '../screens/detail/factsLayout';
import { BlankLoadingView, ResultView } from './resultViews';

export type MovieDetailSource = Pick<MovieDetailBloc, 'subject' | 'getMovieDetail'>;

/**
 * A movie's budget, duration, release date and genres. The stream is left as it is on closing,
 * so the next movie shows these facts until its own arrive.
 */
export function MovieInfo({
  id,
  details = movieDetailBloc,
}: {
  id: number;
  details?: MovieDetailSource;
}) {
  useEffect(() => {
    void details.getMovieDetail(id);
  }, [details, id]);
  const stream = useMemo(() => details.subject, [details]);
  const state = useResultStream(stream);

  return (
    <ResultView state={state} loading={<BlankLoadingView />}>
      {({ movieDetail }) => (
        <FactsLayout
          facts={[
            { label: 'BUDGET', value: formatBudget(movieDetail.budget) },
            { label: 'DURATION', value: formatMinutes(movieDetail.runtime) },
            { label: 'RELEASE DATE', value: formatDate(movieDetail.releaseDate) },
          ]}
          genres={movieDetail.genres}
        />
      )}
    </ResultView>
  );
}
