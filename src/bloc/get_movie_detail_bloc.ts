/*
 * Publishes one film's details; with no public drain, the previous film's response is replayed
 * until the next arrives.
 */
import type { MovieDetailResponse } from '../model/movie_detail_response';
import { ResultStreamHolder } from './resultStreamHolder';

export class MovieDetailBloc extends ResultStreamHolder<MovieDetailResponse> {
  getMovieDetail(id: number | string): Promise<void> {
    return this._publish(this.repository.getMovieDetail(id));
  }
}

export const movieDetailBloc = new MovieDetailBloc();
