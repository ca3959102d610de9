import { JsonFields } from './json_fields';
import { Movie } from './movie';

/** A page of movies, or the failure of its request. */
export class MovieResponse {
  constructor(
    readonly movies: Movie[],
    /** Empty on success, else the failure's text. */
    readonly error: string,
    /** How many result pages the query has, as the answer says; null when it does not. */
    readonly totalPages: number | null = null,
  ) {}

  static fromJson(json: unknown): MovieResponse {
    const fields = new JsonFields(json, 'MovieResponse');
    return new MovieResponse(
      fields.list('results', Movie.fromJson),
      '',
      fields.integerHint('total_pages'),
    );
  }

  static withError(error: string): MovieResponse {
    return new MovieResponse([], error);
  }
}
