import { useCallback } from 'react';
import { movieDetailBloc, type MovieDetailBloc } from '../bloc/get_movie_detail_bloc';
import { formatBudget, formatDate, formatMinutes } from '../shared/factFormats';
import { FactsPanel } from './detail/factsLayout';
import { useOwnResult } from '../bloc/useOwnResult';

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
  const request = useCallback(() => details.getMovieDetail(id), [details, id]);
  const state = useOwnResult(details, request, { keepEarlier: true });
  return (
    <FactsPanel
      state={state}
      content={({ movieDetail }) => ({
        facts: [
          { label: 'BUDGET', value: formatBudget(movieDetail.budget) },
          { label: 'DURATION', value: formatMinutes(movieDetail.runtime) },
          { label: 'RELEASE DATE', value: formatDate(movieDetail.releaseDate) },
        ],
        genres: movieDetail.genres,
      })}
    />
  );
}
