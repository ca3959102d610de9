export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** Read access to the current tree: the value at a path (segments), null when absent. */
export interface DataReader {
  valueAt(path: readonly string[]): Json;
}

export type JsonObject = { [key: string]: Json };

export function isObject(value: Json | undefined): value is JsonObject | Json[] {
  return typeof value === 'object' && value !== null;
}

/** The child at `key`; own properties only, so "constructor" or "__proto__" are plain keys. */
export function childOf(value: Json | undefined, key: string): Json {
  if (!isObject(value)) return null;
  if (Array.isArray(value)) return /^\d+$/.test(key) ? (value[Number(key)] ?? null) : null;
  return Object.hasOwn(value, key) ? value[key] : null;
}

export function descend(value: Json, path: readonly string[], from = 0): Json {
  let node = value;
  for (let i = from; i < path.length && node !== null; i++) node = childOf(node, path[i]);
  return node;
}

/** The keys under which stored values keep a node's priority and a prioritized leaf's value. */
export const PRIORITY = '.priority';
export const VALUE = '.value';

/** A leaf with a priority, as stored: `{".value": leaf, ".priority": priority}`. */
export function isPrioritizedLeaf(value: Json | undefined): value is JsonObject {
  return isObject(value) && !Array.isArray(value) && Object.hasOwn(value, VALUE);
}

/** The value itself: a prioritized leaf's leaf, anything else as it is. */
export function bare(value: Json): Json {
  return isPrioritizedLeaf(value) ? value[VALUE]! : value;
}

/** The priority stored with a value; null for none. */
export function priorityOf(value: Json): Json {
  if (!isObject(value) || Array.isArray(value) || !Object.hasOwn(value, PRIORITY)) return null;
  return value[PRIORITY]!;
}

/** True for a value with children (a priority is none). */
export function hasChildrenIn(value: Json): boolean {
  return isObject(value) && !isPrioritizedLeaf(value) && isPresent(value);
}

/** A value the database would store: not null and not an object without present children. */
export function isPresent(value: Json | undefined): boolean {
  if (value === null || value === undefined) return false;
  if (!isObject(value)) return true;
  // Stops at the first present child, but for-in lists a dictionary object's keys (a stored
  // branch's) before it gives the first: the check costs the branch's width.
  for (const key in value) {
    if (key !== PRIORITY && Object.hasOwn(value, key) && isPresent(childOf(value, key))) {
      return true;
    }
  }
  return false;
}
