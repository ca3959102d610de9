import { TvShowDetail } from './tvShow_detail';

/** A TV show's details, or the failure of their request. */
export class TvShowDetailResponse {
  constructor(
    readonly tvShowDetail: TvShowDetail,
    /** Empty on success, else the failure's text. */
    readonly error: string,
  ) {}

  static fromJson(json: unknown): TvShowDetailResponse {
    return new TvShowDetailResponse(TvShowDetail.fromJson(json), '');
  }

  /** Carries a detail record with an empty first-air date, so readers never meet a missing one. */
  static withError(error: string): TvShowDetailResponse {
    return new TvShowDetailResponse(new TvShowDetail(null, null, null, null, '', null), error);
  }
}
