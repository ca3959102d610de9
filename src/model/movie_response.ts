import { JsonFields } from './json_fields';
import { Movie } from './movie';

/** A page of movies, or the failure of its request. */
export class MovieResponse {
  constructor(
    readonly movies: Movie[],
    /** Empty on success, else the failure's text. */
    readonly error: string,
  ) {}

  static fromJson(json: unknown): MovieResponse {
    return new MovieResponse(
      new JsonFields(json, 'MovieResponse').list('results', Movie.fromJson),
      '',
    );
  }

  static withError(error: string): MovieResponse {
    return new MovieResponse([], error);
  }
}
