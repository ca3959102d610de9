import {
  childOf,
  descend,
  isObject,
  isPresent,
  type DataReader,
  type Json,
  type JsonObject,
} from './json.js';

export interface WritePart {
  path: readonly string[];
  value: Json;
}

function isPrefix(prefix: readonly string[], path: readonly string[]): boolean {
  if (prefix.length > path.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== path[i]) return false;
  return true;
}

/** A copy of `value` with the subtree at `path` replaced; only the nodes along the path are copied. */
function replaced(value: Json, path: readonly string[], from: number, next: Json): Json {
  if (from === path.length) return next;
  const copy: JsonObject = Object.create(null) as JsonObject;
  if (isObject(value)) {
    for (const key of Object.keys(value)) copy[key] = childOf(value, key);
  }
  const key = path[from];
  const child = replaced(copy[key] ?? null, path, from + 1, next);
  if (isPresent(child)) copy[key] = child;
  else delete copy[key];
  return isPresent(copy) ? copy : null;
}

/** The tree as it would be with every part of one write applied, in order, computed on demand. */
export class NewDataReader implements DataReader {
  constructor(
    private readonly data: DataReader,
    private readonly parts: ReadonlyArray<WritePart>,
  ) {}

  valueAt(path: readonly string[]): Json {
    let start = -1;
    let value: Json = null;
    for (let i = this.parts.length - 1; i >= 0; i--) {
      const part = this.parts[i];
      if (isPrefix(part.path, path)) {
        start = i;
        value = descend(part.value, path, part.path.length);
        break;
      }
    }
    if (start < 0) value = this.data.valueAt(path);
    for (let i = start + 1; i < this.parts.length; i++) {
      const part = this.parts[i];
      if (part.path.length > path.length && isPrefix(path, part.path)) {
        value = replaced(value, part.path, path.length, part.value);
      }
    }
    return isPresent(value) ? value : null;
  }
}
