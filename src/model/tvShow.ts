import { JsonFields } from './json_fields';

/** One TV show in a result list. */
export class TvShow {
  constructor(
    readonly id: number | null,
    readonly popularity: number,
    readonly name: string | null,
    /** Image path as the catalogue gives it, starting with a slash. */
    readonly backPoster: string | null,
    readonly poster: string | null,
    readonly overview: string | null,
    /** Vote average, 0 to 10. */
    readonly rating: number,
  ) {}

  static fromJson(json: unknown): TvShow {
    const f = new JsonFields(json, 'TvShow');
    return new TvShow(
      f.integer('id'),
      f.real('popularity'),
      f.text('name'),
      f.text('backdrop_path'),
      f.text('poster_path'),
      f.text('overview'),
      f.real('vote_average'),
    );
  }
}
