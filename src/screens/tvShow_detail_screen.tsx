/*
 * Sets up the shared title screen for TV shows: lookUpTvShow adapts the repository's responses to
 * the lookup that screen takes, and the component supplies the show's own facts and similar
 * titles.
 */
import type { TvShow } from '../model/tvShow';
import { MovieRepository } from '../repository/repository';
import { SimilarTvShows } from '../widgets/similar_TvShows';
import { TvShowInfo } from '../widgets/tvShowInfo';
import type { TitleLookup } from './detail/routedTitle';
import { RoutedTitleScreen } from './detail/routedTitleScreen';
import { sourceSansTypeface } from './detail/titleDetailView';

const lookUpTvShow: TitleLookup<TvShow> = {
  async ask(id) {
    const response = await new MovieRepository().getTvShowById([id]);
    return { error: response.error, titles: response.tvShows };
  },
  // Answers at once rather than by promise; a falsy response passes through unchanged, any other
  // gets the same shape as in ask.
  arrived(id) {
    const response = new MovieRepository().arrivedTvShowById(id);
    return response && { error: response.error, titles: response.tvShows };
  },
};

/** `/tv/:id`: one TV show with its facts, cast, similar series and trailer. */
export function TvShowDetailScreen() {
  return (
    <RoutedTitleScreen
      lookup={lookUpTvShow}
      isMovieByDefault={false}
      nameOf={(show) => show.name}
      typeface={sourceSansTypeface}
      facts={(id) => <TvShowInfo id={id} />}
      similar={(id) => <SimilarTvShows id={id} />}
    />
  );
}
