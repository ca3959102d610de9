import { JsonFields } from './json_fields';

/** One movie in a result list. */
export class Movie {
  constructor(
    readonly id: number | null,
    readonly popularity: number,
    readonly title: string | null,
    /** Image path as the catalogue gives it, starting with a slash. */
    readonly backPoster: string | null,
    readonly poster: string | null,
    readonly overview: string | null,
    /** Vote average, 0 to 10. */
    readonly rating: number,
  ) {}

  static fromJson(json: unknown): Movie {
    const f = new JsonFields(json, 'Movie');
    return new Movie(
      f.integer('id'),
      f.real('popularity'),
      f.text('title'),
      f.text('backdrop_path'),
      f.text('poster_path'),
      f.text('overview'),
      f.real('vote_average'),
    );
  }
}
