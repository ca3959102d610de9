/*
 * Publishes the shows similar to a given one; the returned promise settles only after the response
 * has reached the stream.
 */
import type { TvShowResponse } from '../model/tvShow_response';
import { ResultStreamHolder } from './resultStreamHolder';

export class SimilarTvShowsBloc extends ResultStreamHolder<TvShowResponse> {
  getSimilarTvShows(id: number | string): Promise<void> {
    return this._publish(this.repository.getSimilarTvShows(id));
  }

  drainStream(): void {
    this._drain();
  }
}

export const similarTvShowsBloc = new SimilarTvShowsBloc();
