import { JsonFields } from './json_fields';
import { Video } from './video';

/** A title's videos, or the failure of its request. */
export class VideoResponse {
  constructor(
    readonly videos: Video[],
    /** Empty on success, else the failure's text. */
    readonly error: string,
  ) {}

  static fromJson(json: unknown): VideoResponse {
    return new VideoResponse(
      new JsonFields(json, 'VideoResponse').list('results', Video.fromJson),
      '',
    );
  }

  static withError(error: string): VideoResponse {
    return new VideoResponse([], error);
  }
}
