/*
 * Fits movies to the shared `RoutedTitleScreen`: `lookUpMovie` turns the repository's movie
 * responses into the error and titles that a lookup returns, and the component adds the widgets
 * for a movie's facts and similar titles.
 */
import type { Movie } from '../model/movie';
import { MovieRepository } from '../repository/repository';
import { MovieInfo } from '../widgets/movie_info';
import { SimilarMovies } from '../widgets/similiar_movies';
import type { TitleLookup } from './detail/routedTitle';
import { RoutedTitleScreen } from './detail/routedTitleScreen';
import { sourceSansTypeface } from './detail/titleDetailView';

/**
 * Kept at module level, so each render passes the same object.
 */
const lookUpMovie: TitleLookup<Movie> = {
  async ask(id) {
    const response = await new MovieRepository().getMovieById([id]);
    return { error: response.error, titles: response.movies };
  },
  // A missing response is passed on as it is.
  arrived(id) {
    const response = new MovieRepository().arrivedMovieById(id);
    return response && { error: response.error, titles: response.movies };
  },
};

/** `/movie/:id`: one movie with its facts, cast, similar movies and trailer. */
export function MovieDetailScreen() {
  return (
    <RoutedTitleScreen
      lookup={lookUpMovie}
      isMovieByDefault
      nameOf={(movie) => movie.title}
      typeface={sourceSansTypeface}
      facts={(id) => <MovieInfo id={id} />}
      similar={(id) => <SimilarMovies id={id} />}
    />
  );
}
