import { createHash } from 'node:crypto';
import {
  comparePriorities,
  isBranch,
  priorityOf,
  PRIORITY,
  leafValue,
  type Priority,
  type Value,
} from './node.js';
import { compareKeys, hashCache } from './tree.js';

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

function priorityText(priority: Priority | null): string {
  if (priority === null) return '';
  return (
    'priority:' +
    (typeof priority === 'number' ? 'number:' + doubleHex(priority) : 'string:' + priority) +
    ':'
  );
}

/**
 * The client library's hash of a value; transactions send it to compare-and-set. Priorities count,
 * and children are taken in the default order: by priority, then key.
 */
export function hashOf(value: Value | null): string {
  if (value === null) return '';
  if (!isBranch(value)) {
    const leaf = leafValue(value);
    const type = typeof leaf;
    return sha1(
      priorityText(priorityOf(value)) +
        type +
        ':' +
        (type === 'number' ? doubleHex(leaf as number) : String(leaf)),
    );
  }
  let hash = hashCache.get(value);
  if (hash === undefined) {
    const keys = Object.keys(value).filter((key) => key !== PRIORITY);
    keys.sort(
      (a, b) => comparePriorities(priorityOf(value[a]), priorityOf(value[b])) || compareKeys(a, b),
    );
    let text = '';
    for (const key of keys) {
      const childHash = hashOf(value[key]!);
      if (childHash !== '') text += ':' + key + ':' + childHash;
    }
    hash = text === '' ? '' : sha1(priorityText(priorityOf(value)) + text);
    hashCache.set(value, hash);
  }
  return hash;
}
