import { RealtimeError, Status } from './protocol.js';
import { isPriorityPath, keyProblem, locationOf, MAX_DEPTH, type Path } from './path.js';
import {
  isBranch,
  newBranch,
  setChild,
  priorityOf,
  PRIORITY,
  leafValue,
  withPriority,
  type Leaf,
  type Priority,
  type Value,
} from './node.js';

/** Reads the stored value under a location while a write is being resolved (for `increment`). */
export type ExistingValue = (relative: readonly string[]) => Value | null;

function invalid(message: string): never {
  throw new RealtimeError(Status.InvalidData, message);
}

function serverValue(placeholder: unknown, now: number, existing: Value | null): Leaf {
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

function isRecord(data: unknown): data is Record<string, unknown> {
  return typeof data === 'object' && data !== null && !Array.isArray(data);
}

/** A written priority: a number, text, a server value, or null for none. */
function resolvePriority(data: unknown, now: number, existing: Value | null): Priority | null {
  if (data === null || data === undefined) return null;
  if (typeof data === 'string') return data;
  if (typeof data === 'number') {
    if (!Number.isFinite(data)) invalid('a priority is not finite');
    return data;
  }
  if (isRecord(data) && '.sv' in data) {
    return serverValue(data['.sv'], now, priorityOf(existing)) as number;
  }
  return invalid('a priority is neither a number nor text');
}

/**
 * Turns written JSON into a stored value: server values resolved, arrays as objects keyed "0", "1",
 * …, `.priority` and `.value` read as the client library writes them, absent children left out;
 * null when nothing remains (the write deletes).
 */
export function resolveValue(
  data: unknown,
  depth: number,
  now: number,
  existing: ExistingValue,
  relative: string[] = [],
): Value | null {
  if (data === null) return null;
  let priority: Priority | null = null;
  if (isRecord(data)) {
    if (PRIORITY in data) priority = resolvePriority(data[PRIORITY], now, existing(relative));
    // As the client library reads it: a non-null `.value` stands for the node itself.
    if ('.value' in data && data['.value'] !== null) data = data['.value'];
  }
  switch (typeof data) {
    case 'boolean':
    case 'string':
      return withPriority(data, priority);
    case 'number':
      if (!Number.isFinite(data)) invalid('a number is not finite');
      return withPriority(data, priority);
    case 'object':
      break;
    default:
      return invalid('a value is not JSON');
  }
  const object = data as Record<string, unknown>;
  if (!Array.isArray(object) && '.sv' in object) {
    const stored = existing(relative);
    return withPriority(
      serverValue(
        object['.sv'],
        now,
        stored === null || isBranch(stored) ? null : leafValue(stored),
      ),
      priority,
    );
  }
  if (depth >= MAX_DEPTH) invalid('the value nests deeper than 32 keys');
  const branch = newBranch();
  let empty = true;
  for (const key of Object.keys(object)) {
    if (key === PRIORITY || key === '.value') continue;
    const problem = keyProblem(key);
    if (problem) invalid(problem);
    relative.push(key);
    const child = resolveValue(object[key], depth + 1, now, existing, relative);
    relative.pop();
    if (child !== null) {
      setChild(branch, key, child);
      empty = false;
    }
  }
  if (empty) return null;
  if (priority !== null) branch[PRIORITY] = priority;
  return branch;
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
  const entries = Object.entries(data as Record<string, unknown>);
  const parts: WritePart[] = [];
  // A lone child, as most updates are, can overlap nothing: the paths need not be kept.
  const overlaps = entries.length > 1 ? new OverlapCheck(base.length) : null;
  let priorities = 0;
  for (const [childPath, childData] of entries) {
    const keys = childPath.split('/').filter((key) => key !== '');
    if (keys.length === 0) invalid('an update names an empty child path');
    const path = [...base, ...keys];
    const located = locationOf(path);
    for (let i = base.length; i < located.length; i++) {
      const problem = keyProblem(path[i]!);
      if (problem) invalid(problem);
    }
    if (located.length > MAX_DEPTH) invalid('the path is deeper than 32 keys');
    overlaps?.add(path);
    if (isPriorityPath(path)) priorities += 1;
    parts.push({ path, value: resolvePart(path, childData, now, existingAt) });
  }
  if (priorities === 0 || priorities === parts.length) return parts;
  // A priority is given once the children written beside it are there, as the client applies it.
  return [
    ...parts.filter((part) => !isPriorityPath(part.path)),
    ...parts.filter((part) => isPriorityPath(part.path)),
  ];
}

/** The children of one update so far: refuses one that is, holds or lies inside another. */
class OverlapCheck {
  private readonly named = new Set<string>();
  /** The ancestors of named children, below the update's own location. */
  private readonly inside = new Set<string>();

  constructor(private readonly baseLength: number) {}

  add(path: Path): void {
    const joined = path.join('/');
    if (this.named.has(joined) || this.inside.has(joined)) overlap();
    for (let i = this.baseLength + 1; i < path.length; i++) {
      const ancestor = path.slice(0, i).join('/');
      if (this.named.has(ancestor)) overlap();
      this.inside.add(ancestor);
    }
    this.named.add(joined);
  }
}

function overlap(): never {
  return invalid('an update names a child path twice or inside another');
}

/** The new value of one location; at a `.priority` path, the new priority of the node above. */
export function resolvePart(
  path: Path,
  data: unknown,
  now: number,
  existingAt: (path: Path) => Value | null,
): Value | null {
  if (isPriorityPath(path)) return resolvePriority(data, now, existingAt(locationOf(path)));
  // Read only when a server value or priority asks for it: most writes hold neither.
  let stored: Value | null | undefined;
  return resolveValue(data, path.length, now, (relative) => {
    if (stored === undefined) stored = existingAt(path);
    let node: Value | null = stored;
    for (const key of relative) {
      if (!isBranch(node)) return null;
      node = node[key] ?? null;
    }
    return node;
  });
}
