import { JsonFields } from './json_fields';

/** One member of a title's cast. */
export class Cast {
  constructor(
    readonly creditId: string | null,
    readonly character: string | null,
    readonly name: string | null,
    /** Profile photo path; null when the member has no photo. */
    readonly img: string | null,
  ) {}

  static fromJson(json: unknown): Cast {
    const f = new JsonFields(json, 'Cast');
    return new Cast(
      f.text('credit_id'),
      f.text('character'),
      f.text('name'),
      f.text('profile_path'),
    );
  }
}
