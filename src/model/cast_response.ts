import { JsonFields } from './json_fields';
import { Cast } from './cast';

/** A title's cast, or the failure of its request. */
export class CastResponse {
  constructor(
    readonly casts: Cast[],
    /** Empty on success, else the failure's text. */
    readonly error: string,
  ) {}

  static fromJson(json: unknown): CastResponse {
    return new CastResponse(new JsonFields(json, 'CastResponse').list('cast', Cast.fromJson), '');
  }

  static withError(error: string): CastResponse {
    return new CastResponse([], error);
  }
}
