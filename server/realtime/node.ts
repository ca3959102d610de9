/**
 * Stored values and their priorities. A branch keeps its priority under the key `.priority`; a
 * leaf with a priority is held as `{".value": leaf, ".priority": priority}`. Both are the shapes
 * the wire and the client library use, and no key of data can start with a dot.
 */

export type Leaf = boolean | number | string;
export type Priority = number | string;

/** The name under which a node's priority travels and is stored. */
export const PRIORITY = '.priority';
const VALUE = '.value';

/** A leaf with a priority. */
export interface PrioritizedLeaf {
  readonly '.value': Leaf;
  readonly '.priority': Priority;
}

/** A stored branch: a prototype-less object, so that any valid key ("__proto__" too) is plain data. */
export type Branch = { [key: string]: Value };
/** A stored value: never null, never a branch without children. */
export type Value = Leaf | PrioritizedLeaf | Branch;

export function isBranch(value: Value | null | undefined): value is Branch {
  return typeof value === 'object' && value !== null && !(VALUE in value);
}

export function isPrioritizedLeaf(value: Value | null | undefined): value is PrioritizedLeaf {
  return typeof value === 'object' && value !== null && VALUE in value;
}

export function newBranch(): Branch {
  return Object.create(null) as Branch;
}

/** The index V8 stores `key` under among an object's elements ("0" to "4294967294"); else -1. */
function elementIndex(key: string): number {
  const first = key.charCodeAt(0);
  // Told by the first character where it can be: most keys are ids or names.
  if (first < 48 || first > 57 || (first === 48 && key.length > 1) || key.length > 10) return -1;
  if (!/^\d+$/.test(key)) return -1;
  const index = Number(key);
  return index < 4294967295 ? index : -1;
}

// An element past 2^29 keeps V8 from ever giving an object's elements an array again.
const HASHED_ELEMENTS = String(2 ** 30);

/**
 * Sets a branch's child. V8 keeps the integer-like keys of an object ("550", a title's id) in an
 * array as long as the largest of them below about 1,024, however few they are: a group's one
 * like of title 550 took 6.5 KB more than one of title 55000. Before a key that would size the
 * array so goes in, the branch's elements are made a hash table for good, sized by their count.
 * Small keys, and keys that continue a run from "0" (an array stored as its items), stay an array.
 */
export function setChild(branch: Branch, key: string, value: Value): void {
  const index = elementIndex(key);
  if (index >= 32 && branch[key] === undefined && branch[String(index - 1)] === undefined) {
    branch[HASHED_ELEMENTS] = true;
    delete branch[HASHED_ELEMENTS];
  }
  branch[key] = value;
}

/** The priority of a node; null for none. */
export function priorityOf(value: Value | null | undefined): Priority | null {
  if (typeof value !== 'object' || value === null) return null;
  return ((value as Branch)[PRIORITY] as Priority | undefined) ?? null;
}

/** A leaf's value, without its priority. */
export function leafValue(value: Leaf | PrioritizedLeaf): Leaf {
  return typeof value === 'object' ? value[VALUE] : value;
}

/** `value` with `priority` in place of its own (null takes it away). */
export function withPriority(value: Value | null, priority: Priority | null): Value | null {
  if (value === null) return null;
  if (!isBranch(value)) {
    const leaf = leafValue(value);
    if (priority === null) return leaf;
    const prioritized = Object.create(null) as { '.value': Leaf; '.priority': Priority };
    prioritized[VALUE] = leaf;
    prioritized[PRIORITY] = priority;
    return prioritized;
  }
  const branch = newBranch();
  for (const key in value) if (key !== PRIORITY) setChild(branch, key, value[key]!);
  if (priority !== null) branch[PRIORITY] = priority;
  return branch;
}

/** The order of priorities: none first, then numbers, then text. */
export function comparePriorities(a: Priority | null, b: Priority | null): number {
  if (a === b) return 0;
  if (a === null) return -1;
  if (b === null) return 1;
  if (typeof a !== typeof b) return typeof a === 'number' ? -1 : 1;
  return a < b ? -1 : 1;
}
