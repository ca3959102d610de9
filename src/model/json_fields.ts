/**
 * Typed reads of one decoded JSON object, with the catalogue's value kinds. Every read either
 * returns the value or throws, naming the record and key, so one bad value ends the whole parse.
 */
export class JsonFields {
  private readonly _object: Record<string, unknown>;

  constructor(
    json: unknown,
    private readonly _record: string,
  ) {
    if (!isJsonObject(json)) {
      throw new TypeError(`${_record}: expected a JSON object but found ${describe(json)}`);
    }
    this._object = json;
  }

  /** A JSON integer; null or a missing key gives null. */
  integer(key: string): number | null {
    const value = this._object[key];
    if (value === undefined || value === null) return null;
    if (typeof value === 'number' && Number.isInteger(value)) return value;
    throw this.wrong(key, 'an integer', value);
  }

  /** A JSON integer, where a value of any other kind is as good as none (a hint, not content). */
  integerHint(key: string): number | null {
    const value = this._object[key];
    return typeof value === 'number' && Number.isInteger(value) ? value : null;
  }

  /** Any JSON number; null or a missing key fails. */
  real(key: string): number {
    const value = this._object[key];
    if (typeof value === 'number') return value;
    throw this.wrong(key, 'a number', value);
  }

  /** A JSON text; null or a missing key gives null. */
  text(key: string): string | null {
    const value = this._object[key];
    if (value === undefined || value === null) return null;
    if (typeof value === 'string') return value;
    throw this.wrong(key, 'a text', value);
  }

  /** A JSON boolean; null or a missing key gives null. */
  flag(key: string): boolean | null {
    const value = this._object[key];
    if (value === undefined || value === null) return null;
    if (typeof value === 'boolean') return value;
    throw this.wrong(key, 'true or false', value);
  }

  /** A JSON array of objects, each read by `fromJson`; null or a missing key fails. */
  list<R>(key: string, fromJson: (json: unknown) => R): R[] {
    const value = this._array(key);
    if (value === null) throw this.wrong(key, 'a list', this._object[key]);
    return value.map(fromJson);
  }

  /** A JSON array of any values; null or a missing key gives null. */
  optionalArray(key: string): unknown[] | null {
    return this._array(key);
  }

  /** A nested JSON object; null or a missing key gives null. */
  optionalObject(key: string): JsonFields | null {
    const value = this._object[key];
    if (value === undefined || value === null) return null;
    if (isJsonObject(value)) return new JsonFields(value, `${this._record} "${key}"`);
    throw this.wrong(key, 'a JSON object', value);
  }

  /** The object's keys with their values, in the order the JSON lists them. */
  entries(): [string, unknown][] {
    return Object.entries(this._object);
  }

  private _array(key: string): unknown[] | null {
    const value = this._object[key];
    if (value === undefined || value === null) return null;
    if (Array.isArray(value)) return value;
    throw this.wrong(key, 'a list', value);
  }

  /** The error for a value of the wrong kind at `key`, for the caller to throw. */
  wrong(key: string, expected: string, value: unknown): TypeError {
    return new TypeError(
      `${this._record} "${key}": expected ${expected} but found ${describe(value)}`,
    );
  }
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'an object';
  return JSON.stringify(value);
}
