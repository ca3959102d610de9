import type { Movie } from '../model/movie';
import { MovieRepository } from '../repository/repository';
import { LoadingIndicator, ErrorPanel } from '../widgets/resultViews';
import { MovieInfo } from '../widgets/movie_info';
import { SimilarMovies } from '../widgets/similiar_movies';
import { useRoutedTitle, type TitleLookup } from './detail/routedTitle';
import { sourceSansTypeface, TitleDetailView, TitlePendingView } from './detail/titleDetailView';

const lookUpMovie: TitleLookup<Movie> = async (id) => {
  const response = await new MovieRepository().getMovieById([id]);
  return { error: response.error, titles: response.movies };
};

/** `/movie/:id`: one movie with its facts, cast, similar movies and trailer. */
export function MovieDetailScreen() {
  const routed = useRoutedTitle(lookUpMovie, true);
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
  const { id, title: movie, isMovie } = routed;
  return (
    <TitleDetailView
      key={id}
      id={id}
      isMovie={isMovie}
      title={movie.title ?? ''}
      backPoster={movie.backPoster}
      rating={movie.rating}
      overview={movie.overview ?? ''}
      typeface={sourceSansTypeface}
      facts={<MovieInfo id={id} />}
      similar={<SimilarMovies id={id} />}
    />
  );
}
