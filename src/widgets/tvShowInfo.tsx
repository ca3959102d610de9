import { useCallback } from 'react';
import { tvShowDetailBloc, type TvShowDetailBloc } from '../bloc/get_tvShow_detail_bloc';
import { formatCount, formatDate, formatMinutes } from '../shared/factFormats';
import { FactsPanel } from './detail/factsLayout';
import { useOwnResult } from '../bloc/useOwnResult';

export type TvShowDetailSource = Pick<TvShowDetailBloc, 'subject' | 'getTvShowDetail'>;

/**
 * A TV show's seasons, episode duration, first air date and genres. The stream is left as it
 * is on closing, so the next show shows these facts until its own arrive.
 */
export function TvShowInfo({
  id,
  details = tvShowDetailBloc,
}: {
  id: number;
  details?: TvShowDetailSource;
}) {
  const request = useCallback(() => details.getTvShowDetail(id), [details, id]);
  const state = useOwnResult(details, request, { keepEarlier: true });
  return (
    <FactsPanel
      state={state}
      content={({ tvShowDetail }) => ({
        facts: [
          { label: 'SEASONS', value: formatCount(tvShowDetail.numberOfSeasons) },
          { label: 'EP. DURATION', value: formatMinutes(tvShowDetail.episodeRunTime) },
          { label: 'RELEASE DATE', value: formatDate(tvShowDetail.firstAirDate) },
        ],
        genres: tvShowDetail.genres,
      })}
    />
  );
}
