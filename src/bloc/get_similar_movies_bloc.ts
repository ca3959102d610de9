/*
 * Publishes the films similar to a given one; draining first keeps a new subscriber from being
 * replayed the previous film's list.
 */
import type { MovieResponse } from '../model/movie_response';
import { ResultStreamHolder } from './resultStreamHolder';

export class SimilarMoviesBloc extends ResultStreamHolder<MovieResponse> {
  getSimilarMovies(id: number | string): Promise<void> {
    return this._publish(this.repository.getSimilarMovies(id));
  }

  drainStream(): void {
    this._drain();
  }
}

export const similarMoviesBloc = new SimilarMoviesBloc();
