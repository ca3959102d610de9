import { useEffect, useMemo } from 'react';
import { tvShowDetailBloc, type TvShowDetailBloc } from '../bloc/get_tvShow_detail_bloc';
import { useResultStream } from '../bloc/useResultStream';
import { formatCount, formatDate, formatMinutes } from '../screens/detail/factFormats';
import { FactsLayout } from '../screens/detail/factsLayout';
import { BlankLoadingView, ResultView } from './resultViews';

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
  useEffect(() => {
    void details.getTvShowDetail(id);
  }, [details, id]);
  const stream = useMemo(() => details.subject, [details]);
  const state = useResultStream(stream);

  return (
    <ResultView state={state} loading={<BlankLoadingView />}>
      {({ tvShowDetail }) => (
        <FactsLayout
          facts={[
            { label: 'SEASONS', value: formatCount(tvShowDetail.numberOfSeasons) },
            { label: 'EP. DURATION', value: formatMinutes(tvShowDetail.episodeRunTime) },
            { label: 'RELEASE DATE', value: formatDate(tvShowDetail.firstAirDate) },
          ]}
          genres={tvShowDetail.genres}
        />
      )}
    </ResultView>
  );
}
