/*
 * Publishes one show's details through a shared holder, whose latest response stays replayed until
 * another request's response replaces it.
 */
import type { TvShowDetailResponse } from '../model/tvShow_detail_response';
import { ResultStreamHolder } from './resultStreamHolder';

export class TvShowDetailBloc extends ResultStreamHolder<TvShowDetailResponse> {
  getTvShowDetail(id: number | string): Promise<void> {
    return this._publish(this.repository.getTvShowDetail(id));
  }
}

export const tvShowDetailBloc = new TvShowDetailBloc();
