import { PRIORITY } from './node.js';
import { invalidRequest } from './protocol.js';

/** Where a location is, as its keys from the root; the root is the empty list. */
export type Path = readonly string[];

/** The deepest a location may lie below the root, counting the keys of stored values too. */
export const MAX_DEPTH = 32;
const MAX_KEY_BYTES = 768;
// Keys may not hold these characters, nor control characters.
// eslint-disable-next-line no-control-regex -- control characters are exactly what it rejects
const FORBIDDEN_KEY = /[.$#[\]/\u0000-\u001f\u007f]/;

export function keyProblem(key: string): string | null {
  if (key.length === 0) return 'a key is empty';
  if (FORBIDDEN_KEY.test(key)) return `key "${key}" holds a character that keys may not hold`;
  // A character is at most three bytes of UTF-8: only a long key is measured.
  if (key.length * 3 > MAX_KEY_BYTES && Buffer.byteLength(key, 'utf8') > MAX_KEY_BYTES)
    return 'a key is longer than 768 bytes';
  return null;
}

/** The client library's own location; it asks the server of it only in one-time reads. */
const INFO = '.info';

/** Parses a slash-separated location ("/users/u1", "users/u1/" and "" alike). */
export function parsePath(text: unknown): Path {
  return parseKeys(text, false);
}

/** Parses the location of a write, which may end in `.priority` (the priority of the node above). */
export function parseWritePath(text: unknown): Path {
  return parseKeys(text, true);
}

function parseKeys(text: unknown, priorityLast: boolean): Path {
  if (typeof text !== 'string') throw invalidRequest('the path is not text');
  const keys = text.split('/');
  // Most paths are "/a/b": their one empty key goes in place, without a filtered copy.
  if (keys[0] === '') keys.shift();
  if (keys.includes(''))
    return checkedKeys(
      keys.filter((key) => key !== ''),
      priorityLast,
    );
  return checkedKeys(keys, priorityLast);
}

function checkedKeys(keys: string[], priorityLast: boolean): Path {
  // Answered as the hosted database answers it.
  if (keys[0] === INFO) throw invalidRequest('Invalid token in path');
  const located = priorityLast ? locationOf(keys) : keys;
  if (located.length > MAX_DEPTH) throw invalidRequest('the path is deeper than 32 keys');
  for (const key of located) {
    const problem = keyProblem(key);
    if (problem) throw invalidRequest(problem);
  }
  return keys;
}

/** True for the path of a node's priority. */
export function isPriorityPath(path: Path): boolean {
  return path[path.length - 1] === PRIORITY;
}

/** The node a path names: itself, or the node whose priority it names. */
export function locationOf(path: Path): Path {
  return isPriorityPath(path) ? path.slice(0, -1) : path;
}

export function pathText(path: Path): string {
  return '/' + path.join('/');
}
