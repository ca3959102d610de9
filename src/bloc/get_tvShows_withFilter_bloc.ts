/*
 * Publishes pages of shows matching a group's filters; a subscriber receives just the latest page,
 * never a merged list.
 */
import type { TvShowResponse } from '../model/tvShow_response';
import type { DiscoveryGroup } from '../repository/repository';
import { ResultStreamHolder } from './resultStreamHolder';

export class TvShowsListWithFilterBloc extends ResultStreamHolder<TvShowResponse> {
  /** The page last asked for through `updatePage`. */
  page = 1;

  getTvShowsWithFilter(group: DiscoveryGroup, page: number): Promise<void> {
    return this._publish(this.repository.getTvShowsWithFilters(group, page));
  }

  updatePage(group: DiscoveryGroup, page: number): void {
    // Set before the request starts, so it can run ahead of the page in the stream until the
    // response arrives.
    this.page = page;
    void this.getTvShowsWithFilter(group, page);
  }

  drainStream(): void {
    this._drain();
  }
}

export const tvShowsWithFilterBloc = new TvShowsListWithFilterBloc();
