/*
 * Requests a title's cast and publishes the response to every subscriber of one shared holder;
 * draining puts null in its place.
 */
import type { CastResponse } from '../model/cast_response';
import { ResultStreamHolder } from './resultStreamHolder';

export class CastsBloc extends ResultStreamHolder<CastResponse> {
  getCasts(id: number | string, isMovie: boolean): Promise<void> {
    return this._publish(this.repository.getCasts(id, isMovie));
  }

  drainStream(): void {
    this._drain();
  }
}

export const castsBloc = new CastsBloc();
