/*
 * Publishes pages of films matching a group's filters; each response replaces the one before, so
 * pages do not accumulate.
 */
import type { MovieResponse } from '../model/movie_response';
import type { DiscoveryGroup } from '../repository/repository';
import { ResultStreamHolder } from './resultStreamHolder';

export class MoviesListWithFilterBloc extends ResultStreamHolder<MovieResponse> {
  /** The page last asked for through `updatePage`. */
  page = 1;

  getMoviesWithFilter(group: DiscoveryGroup, page: number): Promise<void> {
    return this._publish(this.repository.getMoviesWithFilters(group, page));
  }

  updatePage(group: DiscoveryGroup, page: number): void {
    // Changes at once, before the response arrives; calling `getMoviesWithFilter` directly leaves
    // it as it was.
    this.page = page;
    void this.getMoviesWithFilter(group, page);
  }

  drainStream(): void {
    this._drain();
  }
}

export const moviesWithFilterBloc = new MoviesListWithFilterBloc();
