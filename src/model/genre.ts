/*
 * Reads an untyped JSON object into a read-only id and name, either possibly null.
 */
import { JsonFields } from './json_fields';

export class Genre {
  constructor(
    readonly id: number | null,
    readonly name: string | null,
  ) {}

  static fromJson(json: unknown): Genre {
    const f = new JsonFields(json, 'Genre');
    return new Genre(f.integer('id'), f.text('name'));
  }
}
