/*
 * Publishes the genres of films, or of shows when `isMovie` is false; both share one replayed
 * slot.
 */
import type { GenreResponse } from '../model/genre_response';
import { ResultStreamHolder } from './resultStreamHolder';

export class GenresListBloc extends ResultStreamHolder<GenreResponse> {
  getGenres(isMovie = true): Promise<void> {
    return this._publish(this.repository.getGenres(isMovie));
  }
}

export const genresBloc = new GenresListBloc();
