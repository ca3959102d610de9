import { RealtimeError, Status } from './protocol.js';
import { keyProblem, MAX_DEPTH, type Path } from './path.js';
import { isBranch, newBranch, type Value } from './tree.js';

/** Reads the stored value under a location while a write is being resolved (for `increment`). */
export type ExistingValue = (relative: readonly string[]) => Value | null;

function invalid(message: string): never {
  throw new RealtimeError(Status.InvalidData, message);
}

function serverValue(placeholder: unknown, now: number, existing: Value | null): Value {
  if (placeholder === 'timestamp') return now;
  if (typeof placeholder === 'object' && placeholder !== null && !Array.isArray(placeholder)) {
    const keys = Object.keys(placeholder);
    const delta = (placeholder as Record<string, unknown>).increment;
    if (keys.length === 1 && typeof delta === 'number' && Number.isFinite(delta)) {
      const sum = (typeof existing === 'number' ? existing : 0) + delta;
      if (!Number.isFinite(sum)) invalid('the increment leaves no finite number');
      return sum;
    }
  }
  return invalid('unknown server value ' + JSON.stringify(placeholder));
}

/**
 * Turns written JSON into a stored value: server values resolved, arrays as objects keyed "0", "1",
 * …, priorities dropped, absent children left out; null when nothing remains (the write deletes).
 */
export function resolveValue(
  data: unknown,
  depth: number,
  now: number,
  existing: ExistingValue,
  relative: string[] = [],
): Value | null {
  if (data === null) return null;
  switch (typeof data) {
    case 'boolean':
    case 'string':
      return data;
    case 'number':
      if (!Number.isFinite(data)) invalid('a number is not finite');
      return data;
    case 'object':
      break;
    default:
      return invalid('a value is not JSON');
  }
  const object = data as Record<string, unknown>;
  if (!Array.isArray(object)) {
    if ('.sv' in object) return serverValue(object['.sv'], now, existing(relative));
    if ('.value' in object) return resolveValue(object['.value'], depth, now, existing, relative);
  }
  if (depth >= MAX_DEPTH) invalid('the value nests deeper than 32 keys');
  const branch = newBranch();
  let empty = true;
  for (const key of Object.keys(object)) {
    if (key === '.priority') continue;
    const problem = keyProblem(key);
    if (problem) invalid(problem);
    relative.push(key);
    const child = resolveValue(object[key], depth + 1, now, existing, relative);
    relative.pop();
    if (child !== null) {
      branch[key] = child;
      empty = false;
    }
  }
  return empty ? null : branch;
}

/** One location a write replaces, with its new value (null deletes). */
export interface WritePart {
  path: Path;
  value: Value | null;
}

/** The children of a merge as parts; a child's key may itself be a path ("a/b"). */
export function mergeParts(
  base: Path,
  data: unknown,
  now: number,
  existingAt: (path: Path) => Value | null,
): WritePart[] {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    invalid('an update needs an object of children');
  }
  const parts: WritePart[] = [];
  const named = new Set<string>();
  const inside = new Set<string>();
  for (const [childPath, childData] of Object.entries(data as Record<string, unknown>)) {
    const keys = childPath.split('/').filter((key) => key !== '');
    if (keys.length === 0) invalid('an update names an empty child path');
    for (const key of keys) {
      const problem = keyProblem(key);
      if (problem) invalid(problem);
    }
    const path = [...base, ...keys];
    if (path.length > MAX_DEPTH) invalid('the path is deeper than 32 keys');
    const joined = path.join('/');
    if (named.has(joined) || inside.has(joined)) overlap();
    for (let i = base.length + 1; i < path.length; i++) {
      const ancestor = path.slice(0, i).join('/');
      if (named.has(ancestor)) overlap();
      inside.add(ancestor);
    }
    named.add(joined);
    parts.push({ path, value: resolvePart(path, childData, now, existingAt) });
  }
  return parts;
}

function overlap(): never {
  return invalid('an update names a child path twice or inside another');
}

export function resolvePart(
  path: Path,
  data: unknown,
  now: number,
  existingAt: (path: Path) => Value | null,
): Value | null {
  const stored = existingAt(path);
  return resolveValue(data, path.length, now, (relative) => {
    let node: Value | null = stored;
    for (const key of relative) {
      if (!isBranch(node)) return null;
      node = node[key] ?? null;
    }
    return node;
  });
}
