import { JsonFields } from './json_fields';

/** One video of a title; `key` is the video site's id of it. */
export class Video {
  constructor(
    readonly id: string | null,
    readonly key: string | null,
    readonly name: string | null,
    readonly site: string | null,
    readonly type: string | null,
  ) {}

  static fromJson(json: unknown): Video {
    const f = new JsonFields(json, 'Video');
    return new Video(f.text('id'), f.text('key'), f.text('name'), f.text('site'), f.text('type'));
  }
}
