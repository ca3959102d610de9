/*
 * Turns one untyped JSON object into a read-only company record, reading each field by its JSON
 * key through `JsonFields`; a field may be null.
 */
import { JsonFields } from './json_fields';

/** A production company of a title. */
export class Company {
  constructor(
    readonly id: number | null,
    readonly logoPath: string | null,
    readonly name: string | null,
    readonly originCountry: string | null,
  ) {}

  static fromJson(json: unknown): Company {
    const f = new JsonFields(json, 'Company');
    return new Company(
      f.integer('id'),
      f.text('logo_path'),
      f.text('name'),
      f.text('origin_country'),
    );
  }
}
