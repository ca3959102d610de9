import type { TvShow } from '../model/tvShow';
import { MovieRepository } from '../repository/repository';
import { ErrorPanel, LoadingIndicator } from '../widgets/resultViews';
import { SimilarTvShows } from '../widgets/similar_TvShows';
import { TvShowInfo } from '../widgets/tvShowInfo';
import { useRoutedTitle, type TitleLookup } from './detail/routedTitle';
import { platformTypeface, TitleDetailView, TitlePendingView } from './detail/titleDetailView';

const lookUpTvShow: TitleLookup<TvShow> = async (id) => {
  const response = await new MovieRepository().getTvShowById([id]);
  return { error: response.error, titles: response.tvShows };
};

/** `/tv/:id`: one TV show with its facts, cast, similar series and trailer. */
export function TvShowDetailScreen() {
  const routed = useRoutedTitle(lookUpTvShow, false);
  if (routed.kind === 'loading') {
    return (
      <TitlePendingView>
        <LoadingIndicator />
      </TitlePendingView>
    );
  }
  if (routed.kind === 'failed') {
    return (
      <TitlePendingView>
        <ErrorPanel error={routed.error} />
      </TitlePendingView>
    );
  }
  const { id, title: show, isMovie } = routed;
  return (
    <TitleDetailView
      key={id}
      id={id}
      isMovie={isMovie}
      title={show.name ?? ''}
      backPoster={show.backPoster}
      rating={show.rating}
      overview={show.overview ?? ''}
      typeface={platformTypeface}
      facts={<TvShowInfo id={id} />}
      similar={<SimilarTvShows id={id} />}
    />
  );
}
