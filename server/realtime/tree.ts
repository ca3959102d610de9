import {
  isBranch,
  newBranch,
  setChild,
  priorityOf,
  PRIORITY,
  withPriority,
  type Branch,
  type Priority,
  type Value,
} from './node.js';
import { quoteJson } from './jsonText.js';
import type { Path } from './path.js';

export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';
const INTEGER_KEY = /^-?(0*)\d{1,10}$/;

function keyAsInteger(key: string): number | null {
  if (!INTEGER_KEY.test(key)) return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

/** Key order of the client library: 32-bit integer keys first, numerically, then the rest by code unit. */
export function compareKeys(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const aInt = keyAsInteger(a);
  const bInt = keyAsInteger(b);
  if (aInt !== null) {
    if (bInt === null) return -1;
    return aInt - bInt === 0 ? a.length - b.length : aInt - bInt;
  }
  if (bInt !== null) return 1;
  return a < b ? -1 : 1;
}

// Serialised JSON of listened locations, and hashes of branches, dropped along the path of every
// change. Only a listened location's own text is kept, and only while it is listened to: kept for
// every branch ever serialised, the texts came to about three times the JSON of every group anyone
// had opened, for as long as the server ran.
const jsonCache = new WeakMap<object, string>();
export const hashCache = new WeakMap<object, string>();

function forget(branch: Branch): void {
  jsonCache.delete(branch);
  hashCache.delete(branch);
}

// How many children a branch holds, once something asked (its priority aside). Kept in step by
// `Tree.set`, the tree's only writer of keys, so that telling an emptied branch is one look-up:
// counting means listing every key, which for `users` or `groups` is every account or group.
const widthCache = new WeakMap<Branch, number>();

/** How many children a branch holds, its priority aside. */
export function widthOf(branch: Branch): number {
  let width = widthCache.get(branch);
  if (width === undefined) {
    width = 0;
    for (const key in branch) if (key !== PRIORITY) width++;
    widthCache.set(branch, width);
  }
  return width;
}

/** Keeps a counted width in step with a child added (1) or removed (-1). */
function changeWidth(branch: Branch, change: 1 | -1): void {
  const width = widthCache.get(branch);
  if (width !== undefined) widthCache.set(branch, width + change);
}

/**
 * The in-memory tree every read, listen and rule check works on. A path whose last key is
 * `.priority` names the priority of the node above it.
 */
export class Tree {
  root: Branch = newBranch();

  get(path: Path): Value | null {
    let node: Value = this.root;
    for (const key of path) {
      // A leaf has no children; a leaf with a priority holds only `.value` and `.priority`.
      if (typeof node !== 'object') return null;
      const child: Value | undefined = (node as Branch)[key];
      if (child === undefined) return null;
      node = child;
    }
    return isBranch(node) && isEmptyBranch(node) ? null : node;
  }

  /**
   * Replaces the value at `path` (null deletes it and prunes emptied branches). Returns the
   * highest branch the deletion pruned that held a priority, whose stored priorities go with it.
   */
  set(path: Path, value: Value | null): Path | null {
    if (path[path.length - 1] === PRIORITY) {
      this.setPriority(path.slice(0, -1), value as Priority | null);
      return null;
    }
    if (path.length === 0) {
      this.root = isBranch(value) ? value : newBranch();
      return null;
    }
    // The branches along the path, which a deletion may empty: a write of a value needs none.
    const branches: Branch[] | null = value === null ? [this.root] : null;
    let node: Branch = this.root;
    for (let i = 0; i < path.length - 1; i++) {
      forget(node);
      const key = path[i]!;
      let child: Value | undefined = node[key];
      if (!isBranch(child)) {
        if (value === null) return null;
        if (child === undefined) changeWidth(node, 1);
        // A leaf written below becomes a branch and keeps its priority.
        const priority = priorityOf(child);
        child = newBranch();
        if (priority !== null) child[PRIORITY] = priority;
        setChild(node, key, child);
      }
      node = child;
      branches?.push(node);
    }
    forget(node);
    const last = path[path.length - 1]!;
    const present = node[last] !== undefined;
    if (value !== null) {
      if (!present) changeWidth(node, 1);
      setChild(node, last, value);
      return null;
    }
    // Nothing is there, so nothing above it empties either.
    if (!present || !branches) return null;
    delete node[last];
    changeWidth(node, -1);
    let pruned: Path | null = null;
    for (let i = branches.length - 1; i > 0; i--) {
      if (!isEmptyBranch(branches[i]!)) break;
      if (PRIORITY in branches[i]!) pruned = path.slice(0, i);
      delete branches[i - 1]![path[i - 1]!];
      changeWidth(branches[i - 1]!, -1);
    }
    if (isEmptyBranch(this.root) && PRIORITY in this.root) {
      delete this.root[PRIORITY];
      pruned = [];
    }
    return pruned;
  }

  /** Gives the node at `path` a priority (null takes it away); where nothing is, nothing changes. */
  private setPriority(path: Path, priority: Priority | null): void {
    if (path.length === 0) {
      forget(this.root);
      if (priority === null) delete this.root[PRIORITY];
      else if (!isEmptyBranch(this.root)) this.root[PRIORITY] = priority;
      return;
    }
    const branches: Branch[] = [];
    let node: Value = this.root;
    for (let i = 0; i < path.length - 1; i++) {
      if (!isBranch(node)) return;
      branches.push(node);
      const child: Value | undefined = node[path[i]!];
      if (child === undefined) return;
      node = child;
    }
    if (!isBranch(node)) return;
    const last = path[path.length - 1]!;
    const target = node[last];
    if (target === undefined || (isBranch(target) && isEmptyBranch(target))) return;
    for (const branch of branches) forget(branch);
    forget(node);
    if (isBranch(target)) {
      forget(target);
      if (priority === null) delete target[PRIORITY];
      else target[PRIORITY] = priority;
    } else {
      node[last] = withPriority(target, priority)!;
    }
  }
}

/** True for a branch without children (one left with its priority alone counts). */
function isEmptyBranch(branch: Branch): boolean {
  return widthOf(branch) === 0;
}

/**
 * The node as the wire writes it: priorities as `.priority`, a leaf with one as `.value`. The
 * text kept for a listened location below it is reused.
 */
export function toJson(value: Value | null): string {
  if (typeof value === 'string') return quoteJson(value);
  if (typeof value !== 'object' || value === null) return JSON.stringify(value);
  const kept = jsonCache.get(value);
  if (kept !== undefined) return kept;
  const parts: string[] = [];
  for (const key in value) parts.push(quoteJson(key) + ':' + toJson((value as Branch)[key]!));
  return '{' + parts.join(',') + '}';
}

/** `toJson` of a listened location, kept for its next push until it changes or `forgetJson`. */
export function keptJson(value: Value | null): string {
  if (typeof value !== 'object' || value === null) return toJson(value);
  let text = jsonCache.get(value);
  if (text === undefined) jsonCache.set(value, (text = toJson(value)));
  return text;
}

/** Drops the text kept for a location that nobody listens to any more. */
export function forgetJson(value: Value | null): void {
  if (typeof value === 'object' && value !== null) jsonCache.delete(value);
}
