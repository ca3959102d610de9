import { JsonFields } from './json_fields';
import { Genre } from './genre';

/** The genre list, or the failure of its request. */
export class GenreResponse {
  constructor(
    readonly genres: Genre[],
    /** Empty on success, else the failure's text. */
    readonly error: string,
  ) {}

  static fromJson(json: unknown): GenreResponse {
    return new GenreResponse(
      new JsonFields(json, 'GenreResponse').list('genres', Genre.fromJson),
      '',
    );
  }

  static withError(error: string): GenreResponse {
    return new GenreResponse([], error);
  }
}
