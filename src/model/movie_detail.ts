/*
 * Turns the catalogue's answer for one movie into a record, checking the kind of each value
 * through `JsonFields`. A parsed record has both lists, as a null or missing one throws; null
 * lists come from direct construction, as in `MovieDetailResponse.withError`.
 */
import { Company } from './company';
import { Genre } from './genre';
import { JsonFields } from './json_fields';

/** The details of one movie. */
export class MovieDetail {
  constructor(
    readonly id: number | null,
    readonly adult: boolean | null,
    readonly budget: number | null,
    readonly genres: Genre[] | null,
    readonly companies: Company[] | null,
    /** Year-month-day as the catalogue gives it. */
    readonly releaseDate: string | null,
    /** Minutes. */
    readonly runtime: number | null,
  ) {}

  static fromJson(json: unknown): MovieDetail {
    const f = new JsonFields(json, 'MovieDetail');
    return new MovieDetail(
      f.integer('id'),
      f.flag('adult'),
      f.integer('budget'),
      f.list('genres', Genre.fromJson),
      f.list('production_companies', Company.fromJson),
      f.text('release_date'),
      f.integer('runtime'),
    );
  }
}
