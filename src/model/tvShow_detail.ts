import { Company } from './company';
import { Genre } from './genre';
import { JsonFields } from './json_fields';

/** The details of one TV show. */
export class TvShowDetail {
  constructor(
    readonly id: number | null,
    readonly numberOfSeasons: number | null,
    readonly genres: Genre[] | null,
    readonly companies: Company[] | null,
    /** Year-month-day as the catalogue gives it. */
    readonly firstAirDate: string | null,
    /** Minutes; null when the catalogue knows none. */
    readonly episodeRunTime: number | null,
  ) {}

  static fromJson(json: unknown): TvShowDetail {
    const f = new JsonFields(json, 'TvShowDetail');
    return new TvShowDetail(
      f.integer('id'),
      f.integer('number_of_seasons'),
      f.list('genres', Genre.fromJson),
      f.list('production_companies', Company.fromJson),
      f.text('first_air_date'),
      episodeRunTime(f),
    );
  }
}

/**
 * The catalogue leaves "episode_run_time" empty for many current series and gives the last
 * episode's runtime instead, so an empty or missing list falls back to that.
 */
function episodeRunTime(f: JsonFields): number | null {
  const runTimes = f.optionalArray('episode_run_time');
  if (runTimes !== null && runTimes.length > 0) {
    const first: unknown = runTimes[0];
    if (first === null || (typeof first === 'number' && Number.isInteger(first))) return first;
    throw f.wrong('episode_run_time', 'a list of integers', runTimes);
  }
  return f.optionalObject('last_episode_to_air')?.integer('runtime') ?? null;
}
