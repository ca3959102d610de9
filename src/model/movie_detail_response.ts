import { MovieDetail } from './movie_detail';

/** A movie's details, or the failure of their request. */
export class MovieDetailResponse {
  constructor(
    readonly movieDetail: MovieDetail,
    /** Empty on success, else the failure's text. */
    readonly error: string,
  ) {}

  static fromJson(json: unknown): MovieDetailResponse {
    return new MovieDetailResponse(MovieDetail.fromJson(json), '');
  }

  /** Carries a detail record with an empty release date, so readers never meet a missing one. */
  static withError(error: string): MovieDetailResponse {
    return new MovieDetailResponse(new MovieDetail(null, null, null, null, null, '', null), error);
  }
}
