import { JsonFields } from './json_fields';
import { TvShow } from './tvShow';

/** A page of TV shows, or the failure of its request. */
export class TvShowResponse {
  constructor(
    readonly tvShows: TvShow[],
    /** Empty on success, else the failure's text. */
    readonly error: string,
  ) {}

  static fromJson(json: unknown): TvShowResponse {
    return new TvShowResponse(
      new JsonFields(json, 'TvShowResponse').list('results', TvShow.fromJson),
      '',
    );
  }

  static withError(error: string): TvShowResponse {
    return new TvShowResponse([], error);
  }
}
