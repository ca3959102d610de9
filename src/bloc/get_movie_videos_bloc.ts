/*
 * Publishes the videos of a film or a show, as `isMovie` says; draining clears the previous
 * title's response from the replay.
 */
import type { VideoResponse } from '../model/video_response';
import { ResultStreamHolder } from './resultStreamHolder';

export class MovieVideosBloc extends ResultStreamHolder<VideoResponse> {
  getMovieVideos(id: number | string, isMovie: boolean): Promise<void> {
    return this._publish(this.repository.getMovieVideos(id, isMovie));
  }

  drainStream(): void {
    this._drain();
  }
}

export const movieVideosBloc = new MovieVideosBloc();
