import type { Movie } from './movie';
import type { MovieResponse } from './movie_response';
import type { TvShow } from './tvShow';
import type { TvShowResponse } from './tvShow_response';

/** The titles of a list answer, whichever kind it holds. */
export function titlesOf(response: MovieResponse | TvShowResponse): (Movie | TvShow)[] {
  return 'movies' in response ? response.movies : response.tvShows;
}

/** A movie's title or a show's name; empty when the record has none. */
export function nameOf(title: Movie | TvShow): string {
  return ('title' in title ? title.title : title.name) ?? '';
}
