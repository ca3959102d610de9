import { JsonFields } from './json_fields';
import { TvShow } from './tvShow';

/** A page of TV shows, or the failure of its request. */
export class TvShowResponse {
  constructor(
    readonly tvShows: TvShow[],
    /** Empty on success, else the failure's text. */
    readonly error: string,
    /** How many result pages the query has, as the answer says; null when it does not. */
    readonly totalPages: number | null = null,
  ) {}

  static fromJson(json: unknown): TvShowResponse {
    const fields = new JsonFields(json, 'TvShowResponse');
    return new TvShowResponse(
      fields.list('results', TvShow.fromJson),
      '',
      fields.integerHint('total_pages'),
    );
  }

  static withError(error: string): TvShowResponse {
    return new TvShowResponse([], error);
  }
}
