import {
  childOf,
  descend,
  hasChildrenIn,
  isObject,
  isPresent,
  VALUE,
  type DataReader,
  type Json,
  type JsonObject,
} from './json.js';

export interface WritePart {
  path: readonly string[];
  value: Json;
}

/** The parts of a write by location, so that a read visits only the parts along and below it. */
interface PartNode {
  children: Map<string, PartNode>;
  /** Indexes of the parts written exactly here. */
  parts: number[];
}

const newNode = (): PartNode => ({ children: new Map(), parts: [] });

function partsBelow(node: PartNode, after: number, found: number[]): number[] {
  for (const child of node.children.values()) {
    for (const index of child.parts) if (index > after) found.push(index);
    partsBelow(child, after, found);
  }
  return found;
}

/**
 * `value` with each part (written below it, `depth` keys down its path) applied in order. Nodes
 * are copied once, on the first write through them, so many parts cost what one copy does.
 */
function applied(value: Json, depth: number, parts: readonly WritePart[]): Json {
  const copies = new Set<JsonObject>();
  let top: Json = value;
  for (const part of parts) {
    // Deleting below a leaf, or where nothing is, changes nothing.
    if (!isPresent(part.value) && !reaches(top, part.path, depth)) continue;
    const root = owned(copies, top) ?? copyOf(copies, top);
    top = root;
    const trail: JsonObject[] = [root];
    for (let i = depth; i < part.path.length - 1; i++) {
      const parent = trail[trail.length - 1];
      const key = part.path[i];
      const child = owned(copies, childOf(parent, key)) ?? copyOf(copies, childOf(parent, key));
      parent[key] = child;
      trail.push(child);
    }
    const last = part.path[part.path.length - 1];
    if (isPresent(part.value)) trail[trail.length - 1][last] = part.value;
    else delete trail[trail.length - 1][last];
    // A deletion may leave its parents without children: they are gone too.
    for (let i = trail.length - 1; i > 0 && !isPresent(trail[i]); i--) {
      delete trail[i - 1][part.path[depth + i - 1]];
    }
  }
  return isPresent(top) ? top : null;
}

/** A copy of `node` that `applied` may change, kept in `copies`. */
function copyOf(copies: Set<JsonObject>, node: Json): JsonObject {
  const copy = Object.create(null) as JsonObject;
  // A leaf written below becomes a branch: only its priority stays.
  if (isObject(node)) {
    for (const key of Object.keys(node)) if (key !== VALUE) copy[key] = childOf(node, key);
  }
  copies.add(copy);
  return copy;
}

/** `node` itself when it is one of the copies, which are changed in place. */
function owned(copies: Set<JsonObject>, node: Json): JsonObject | null {
  return isObject(node) && copies.has(node as JsonObject) ? (node as JsonObject) : null;
}

/** True when every node above the end of `path` (from `depth` down) is a branch. */
function reaches(node: Json, path: readonly string[], depth: number): boolean {
  for (let i = depth; ; i++) {
    if (!hasChildrenIn(node)) return false;
    if (i === path.length - 1) return true;
    node = childOf(node, path[i]);
  }
}

/** How many keys the two paths start with in common. */
function sharedLength(a: readonly string[], b: readonly string[]): number {
  let shared = 0;
  while (shared < a.length && shared < b.length && a[shared] === b[shared]) shared++;
  return shared;
}

const presentOrNull = (value: Json): Json => (isPresent(value) ? value : null);

/** The tree as it would be with every part of one write applied, in order, computed on demand. */
export class NewDataReader implements DataReader {
  /** The parts by location; a write of one part, the most common, needs none. */
  private readonly index: PartNode | null = null;
  /** Rules read the same locations again and again within one check; made on the first. */
  private known: Map<string, Json> | null = null;

  constructor(
    private readonly data: DataReader,
    private readonly parts: ReadonlyArray<WritePart>,
  ) {
    if (parts.length === 1) return;
    this.index = newNode();
    parts.forEach((part, index) => {
      let node = this.index!;
      for (const key of part.path) {
        let child = node.children.get(key);
        if (!child) {
          child = newNode();
          node.children.set(key, child);
        }
        node = child;
      }
      node.parts.push(index);
    });
  }

  valueAt(path: readonly string[]): Json {
    // With one part, only a location above it is worth keeping: it is a copy with the part
    // applied. At or below the part, or beside it, the value is read where it already is.
    if (!this.index) {
      const part = this.parts[0]!;
      const shared = sharedLength(part.path, path);
      if (shared === part.path.length) return presentOrNull(descend(part.value, path, shared));
      if (shared < path.length) return presentOrNull(this.data.valueAt(path));
    }
    // Keys never hold a slash, so the joined path names one location.
    const id = path.join('/');
    this.known ??= new Map();
    if (this.known.has(id)) return this.known.get(id)!;
    const value = this.compute(path);
    this.known.set(id, value);
    return value;
  }

  private compute(path: readonly string[]): Json {
    // One part reaches here only for a location above it (see valueAt).
    const value = this.index
      ? this.fromParts(this.index, path)
      : applied(this.data.valueAt(path), path.length, [this.parts[0]!]);
    return presentOrNull(value);
  }

  private fromParts(index: PartNode, path: readonly string[]): Json {
    // The last part written at the location or above it gives the start; later parts below it
    // are applied on top.
    let start = -1;
    let node: PartNode | undefined = index;
    for (let depth = 0; node; depth++) {
      for (const index of node.parts) if (index > start) start = index;
      if (depth === path.length) break;
      node = node.children.get(path[depth]);
    }
    const base =
      start >= 0
        ? descend(this.parts[start].value, path, this.parts[start].path.length)
        : this.data.valueAt(path);
    const later = node ? partsBelow(node, start, []).sort((a, b) => a - b) : [];
    return later.length === 0
      ? base
      : applied(
          base,
          path.length,
          later.map((index) => this.parts[index]),
        );
  }
}
