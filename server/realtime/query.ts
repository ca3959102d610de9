import { invalidRequest, RealtimeError, Status } from './protocol.js';
import { keyProblem, MAX_DEPTH } from './path.js';
import { isBranch, newBranch, priorityOf, PRIORITY, leafValue, type Value } from './node.js';
import { compareKeys, MAX_NAME, MIN_NAME, widthOf } from './tree.js';

type Primitive = null | boolean | number | string;
/** What a child is ordered by: absent, a leaf, any branch, or above everything. */
type Sortable = Primitive | { branch: true } | { max: true };
const BRANCH: Sortable = { branch: true };
const MAX: Sortable = { max: true };

type Index =
  { kind: 'key' } | { kind: 'priority' } | { kind: 'value' } | { kind: 'child'; path: string[] };

interface Post {
  name: string;
  value: Sortable;
}

/** A listen's or read's query as the client encodes it (`sp sn sin ep en ein l vf i`). */
export interface Query {
  index: Index;
  start: Post | null;
  startInclusive: boolean;
  end: Post | null;
  endInclusive: boolean;
  limit: number | null;
  fromLeft: boolean;
}

function rank(value: Sortable): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (typeof value === 'string') return 3;
  return 'branch' in value ? 4 : 5;
}

function compareSortable(a: Sortable, b: Sortable): number {
  const difference = rank(a) - rank(b);
  if (difference !== 0) return difference;
  if (typeof a === 'object' || a === b) return 0;
  return (a as number | string | boolean) < (b as number | string | boolean) ? -1 : 1;
}

function sortable(value: Value | null): Sortable {
  if (value === null) return null;
  return isBranch(value) ? BRANCH : leafValue(value);
}

function primitive(value: unknown, what: string): Primitive {
  if (value === null || ['boolean', 'number', 'string'].includes(typeof value)) {
    if (typeof value === 'number' && !Number.isFinite(value)) throw invalidRequest(what);
    return value as Primitive;
  }
  throw invalidRequest(what);
}

function parseIndex(raw: unknown): Index {
  if (raw === undefined || raw === '.priority') return { kind: 'priority' };
  if (raw === '.key') return { kind: 'key' };
  if (raw === '.value') return { kind: 'value' };
  if (typeof raw !== 'string') throw invalidRequest('the order is not text');
  const path = raw.split('/').filter((key) => key !== '');
  if (
    path.length === 0 ||
    path.length > MAX_DEPTH ||
    path.some((key) => keyProblem(key) !== null)
  ) {
    throw invalidRequest('the order names an invalid child');
  }
  return { kind: 'child', path };
}

function parsePost(value: unknown, name: unknown, index: Index, fallback: string): Post {
  const indexValue = primitive(value, 'a bound is not a plain value');
  if (index.kind === 'key') {
    if (typeof indexValue !== 'string') throw invalidRequest('a key bound is not text');
    return { name: indexValue, value: null };
  }
  if (name !== undefined && typeof name !== 'string')
    throw invalidRequest('a bound key is not text');
  return { name: name ?? fallback, value: indexValue };
}

/** Parses the query object; null for the plain location (all data, default order). */
export function parseQuery(raw: unknown): Query | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'object' || Array.isArray(raw))
    throw invalidRequest('the query is not an object');
  const q = raw as Record<string, unknown>;
  const index = parseIndex(q.i);
  const start = 'sp' in q ? parsePost(q.sp, q.sn, index, MIN_NAME) : null;
  const end = 'ep' in q ? parsePost(q.ep, q.en, index, MAX_NAME) : null;
  let limit: number | null = null;
  if ('l' in q) {
    if (typeof q.l !== 'number' || !Number.isInteger(q.l) || q.l < 1) {
      throw invalidRequest('the limit is not a positive whole number');
    }
    limit = q.l;
  }
  if (q.vf !== undefined && q.vf !== 'l' && q.vf !== 'r') throw invalidRequest('unknown view side');
  for (const flag of ['sin', 'ein'] as const) {
    if (q[flag] !== undefined && typeof q[flag] !== 'boolean')
      throw invalidRequest('a bound flag is not true or false');
  }
  if (!start && !end && limit === null) return null;
  return {
    index,
    start,
    startInclusive: q.sin !== false,
    end,
    endInclusive: q.ein !== false,
    limit,
    fromLeft: q.vf === undefined ? start !== null : q.vf === 'l',
  };
}

function indexedValue(index: Index, child: Value): Sortable {
  switch (index.kind) {
    case 'key':
      return null;
    case 'priority':
      return priorityOf(child);
    case 'value':
      return sortable(child);
    case 'child': {
      let node: Value | null = child;
      for (const key of index.path) node = isBranch(node) ? (node[key] ?? null) : null;
      return sortable(node);
    }
  }
}

function compareEntries(a: Post, b: Post, keyOnly: boolean): number {
  if (!keyOnly) {
    const byValue = compareSortable(a.value, b.value);
    if (byValue !== 0) return byValue;
  }
  return compareKeys(a.name, b.name);
}

/** A query for one key: its window is one look-up, not a walk of every child. */
function isKeyLookup(query: Query): boolean {
  const { index, start, end } = query;
  return index.kind === 'key' && start !== null && end !== null && start.name === end.name;
}

/** The refusal of a listen or read whose window the client's allowance cannot pay for. */
export function tooMuchQueryWork(): RealtimeError {
  return new RealtimeError(
    Status.TooMuchQueryWork,
    'Too much query work for now: wait, or query narrower locations',
  );
}

/**
 * How many children working out the query's window of `node` orders. A look-up of one key orders
 * none, so it is free, as a plain listen is.
 */
export function windowCost(node: Value | null, query: Query): number {
  return !isBranch(node) || isKeyLookup(query) ? 0 : widthOf(node);
}

/** The children of `node` that the query selects, in the query's order. */
export function windowOf(node: Value | null, query: Query): Array<[string, Value]> {
  if (!isBranch(node)) return [];
  const keyOnly = query.index.kind === 'key';
  const start = query.start ?? { name: MIN_NAME, value: null };
  const end = query.end ?? { name: MAX_NAME, value: MAX };
  const selected: Array<{ post: Post; child: Value }> = [];
  if (isKeyLookup(query)) {
    const child = start.name === PRIORITY ? undefined : node[start.name];
    if (child !== undefined && query.startInclusive && query.endInclusive) {
      selected.push({ post: { name: start.name, value: null }, child });
    }
  } else {
    for (const name in node) {
      if (name === PRIORITY) continue;
      const child = node[name]!;
      const post = { name, value: indexedValue(query.index, child) };
      const fromStart = compareEntries(start, post, keyOnly);
      const toEnd = compareEntries(post, end, keyOnly);
      if (
        (query.startInclusive ? fromStart <= 0 : fromStart < 0) &&
        (query.endInclusive ? toEnd <= 0 : toEnd < 0)
      ) {
        selected.push({ post, child });
      }
    }
    selected.sort((a, b) => compareEntries(a.post, b.post, keyOnly));
  }
  let chosen = selected;
  if (query.limit !== null && chosen.length > query.limit) {
    chosen = query.fromLeft
      ? chosen.slice(0, query.limit)
      : chosen.slice(chosen.length - query.limit);
  }
  return chosen.map(({ post, child }) => [post.name, child]);
}

/** The window as one stored value (null when empty); a window carries no priority of its own. */
export function windowValue(entries: Array<[string, Value]>): Value | null {
  if (entries.length === 0) return null;
  const branch = newBranch();
  for (const [key, child] of entries) branch[key] = child;
  return branch;
}

/** A stable text for a query object: keys sorted, as the client library identifies queries. */
export function queryKey(object: unknown): string {
  if (typeof object !== 'object' || object === null) return JSON.stringify(object);
  const record = object as Record<string, unknown>;
  return (
    '{' +
    Object.keys(record)
      .sort()
      .map((key) => JSON.stringify(key) + ':' + queryKey(record[key]))
      .join(',') +
    '}'
  );
}
