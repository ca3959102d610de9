import { createHash } from 'node:crypto';
import type { Path } from './path.js';

/** A stored branch: a prototype-less object, so that any valid key ("__proto__" too) is plain data. */
export type Branch = { [key: string]: Value };
/** A stored value: never null, never an empty branch. */
export type Value = boolean | number | string | Branch;

export function isBranch(value: Value | null | undefined): value is Branch {
  return typeof value === 'object' && value !== null;
}

export function newBranch(): Branch {
  return Object.create(null) as Branch;
}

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

// Serialised JSON and hash of branches, dropped along the path of every change.
const jsonCache = new WeakMap<Branch, string>();
const hashCache = new WeakMap<Branch, string>();

/** The in-memory tree every read, listen and rule check works on. */
export class Tree {
  root: Branch = newBranch();

  get(path: Path): Value | null {
    let node: Value = this.root;
    for (const key of path) {
      if (!isBranch(node)) return null;
      const child: Value | undefined = node[key];
      if (child === undefined) return null;
      node = child;
    }
    return isBranch(node) && isEmptyBranch(node) ? null : node;
  }

  /** Replaces the value at `path` (null deletes it and prunes emptied branches). */
  set(path: Path, value: Value | null): void {
    if (path.length === 0) {
      this.root = isBranch(value) ? value : newBranch();
      return;
    }
    const branches: Branch[] = [this.root];
    let node: Branch = this.root;
    for (let i = 0; i < path.length - 1; i++) {
      jsonCache.delete(node);
      hashCache.delete(node);
      const key = path[i]!;
      let child: Value | undefined = node[key];
      if (!isBranch(child)) {
        if (value === null) return;
        child = newBranch();
        node[key] = child;
      }
      node = child;
      branches.push(node);
    }
    jsonCache.delete(node);
    hashCache.delete(node);
    const last = path[path.length - 1]!;
    if (value !== null) {
      node[last] = value;
      return;
    }
    delete node[last];
    for (let i = branches.length - 1; i > 0; i--) {
      if (!isEmptyBranch(branches[i]!)) break;
      delete branches[i - 1]![path[i - 1]!];
    }
  }
}

function isEmptyBranch(branch: Branch): boolean {
  for (const _key in branch) return false;
  return true;
}

export function toJson(value: Value | null): string {
  if (!isBranch(value)) return JSON.stringify(value);
  let text = jsonCache.get(value);
  if (text === undefined) {
    const parts: string[] = [];
    for (const key in value) parts.push(JSON.stringify(key) + ':' + toJson(value[key]!));
    text = '{' + parts.join(',') + '}';
    jsonCache.set(value, text);
  }
  return text;
}

/**
 * IEEE 754 bits of a double as 16 hex digits, computed the way the client library computes them
 * (through logarithms), so that hashes agree with the client's even where that rounds differently.
 */
function doubleHex(input: number): string {
  const ebits = 11;
  const fbits = 52;
  const bias = (1 << (ebits - 1)) - 1;
  let v = input;
  let sign: number;
  let e: number;
  let f: number;
  if (v === 0) {
    e = 0;
    f = 0;
    sign = 1 / v === -Infinity ? 1 : 0;
  } else {
    sign = v < 0 ? 1 : 0;
    v = Math.abs(v);
    if (v >= Math.pow(2, 1 - bias)) {
      const ln = Math.min(Math.floor(Math.log(v) / Math.LN2), bias);
      e = ln + bias;
      f = Math.round(v * Math.pow(2, fbits - ln) - Math.pow(2, fbits));
    } else {
      e = 0;
      f = Math.round(v / Math.pow(2, 1 - bias - fbits));
    }
  }
  const bits: number[] = [];
  for (let i = fbits; i; i -= 1) {
    bits.push(f % 2 ? 1 : 0);
    f = Math.floor(f / 2);
  }
  for (let i = ebits; i; i -= 1) {
    bits.push(e % 2 ? 1 : 0);
    e = Math.floor(e / 2);
  }
  bits.push(sign);
  bits.reverse();
  const text = bits.join('');
  let hex = '';
  for (let i = 0; i < 64; i += 8)
    hex += parseInt(text.slice(i, i + 8), 2)
      .toString(16)
      .padStart(2, '0');
  return hex;
}

function sha1(text: string): string {
  return createHash('sha1').update(text, 'utf8').digest('base64');
}

/** The client library's hash of a value; transactions send it to compare-and-set. */
export function hashOf(value: Value | null): string {
  if (value === null) return '';
  if (!isBranch(value)) {
    const type = typeof value;
    return sha1(type + ':' + (type === 'number' ? doubleHex(value as number) : String(value)));
  }
  let hash = hashCache.get(value);
  if (hash === undefined) {
    let text = '';
    for (const key of Object.keys(value).sort(compareKeys)) {
      text += ':' + key + ':' + hashOf(value[key]!);
    }
    hash = text === '' ? '' : sha1(text);
    hashCache.set(value, hash);
  }
  return hash;
}
