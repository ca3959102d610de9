import { parsePath, parseWritePath, type Path } from './path.js';
import { Action, invalidRequest } from './protocol.js';
import { parseQuery, queryKey, type Query } from './query.js';

/** A listen of a location, plain or with a query; `tag` names a query's listen. */
export interface ListenRequest {
  path: Path;
  tag: number | null;
  query: Query | null;
  /** The query's stable text ('' for the plain location): listens that share it share pushes. */
  queryKey: string;
  /** The query object as the client sent it; echoed back when the listen is revoked. */
  queryObject: unknown;
}

export interface UnlistenRequest {
  path: Path;
  tag: number | null;
}

export interface ReadRequest {
  path: Path;
  query: Query | null;
}

export interface WriteRequest {
  merge: boolean;
  path: Path;
  data: unknown;
  /** Compare-and-set: the client's hash of the value it expects to replace. */
  hash?: unknown;
}

/** A write counts once more for every so many values (leaves) it holds. */
const VALUES_PER_WRITE = 20;

/**
 * How many writes a write request counts as against its writer's allowance. An update counts one
 * for each child it names, and any write one for every `VALUES_PER_WRITE` values it holds,
 * whichever is more: each child and each value is checked, stored and pushed, so a write's cost
 * grows with both, while its bytes say little (a 1 MB put can hold 100,000 values).
 */
export function writeCount({ merge, data }: WriteRequest): number {
  if (typeof data !== 'object' || data === null) return 1;
  let children = 1;
  if (merge) {
    children = 0;
    for (const key in data) if (Object.hasOwn(data, key)) children++;
  }
  return Math.max(children, Math.ceil(countValues(data) / VALUES_PER_WRITE), 1);
}

/** The leaves of a decoded JSON value, walked without recursion: any depth that parsed counts. */
function countValues(data: unknown): number {
  let values = 0;
  const pending: unknown[] = [data];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value !== 'object') values++;
    else if (value !== null)
      for (const key in value)
        if (Object.hasOwn(value, key)) pending.push((value as Record<string, unknown>)[key]);
  }
  return values;
}

/** One request of a client, decoded from its message body. */
export type Request =
  | { action: typeof Action.Stats }
  | { action: typeof Action.Auth | typeof Action.GoogleAuth; credential: unknown }
  | { action: typeof Action.Unauth }
  | { action: typeof Action.Listen; listen: ListenRequest }
  | { action: typeof Action.Unlisten; unlisten: UnlistenRequest }
  | { action: typeof Action.Get; read: ReadRequest }
  | { action: typeof Action.Put | typeof Action.Merge; write: WriteRequest }
  | { action: typeof Action.OnDisconnectPut | typeof Action.OnDisconnectMerge; write: WriteRequest }
  | { action: typeof Action.OnDisconnectCancel; path: Path };

type Body = Record<string, unknown>;

/** Decodes a request; a malformed one is refused with `invalid_request`. */
export function decodeRequest(action: string, body: Body): Request {
  switch (action) {
    case Action.Stats:
    case Action.Unauth:
      return { action };
    case Action.Auth:
    case Action.GoogleAuth:
      return { action, credential: body.cred };
    case Action.Listen:
      return { action, listen: listenRequest(body) };
    case Action.Unlisten:
      return { action, unlisten: { path: parsePath(body.p), tag: listenTag(body.t) } };
    case Action.Get:
      return { action, read: { path: parsePath(body.p), query: parseQuery(body.q) } };
    case Action.Put:
    case Action.OnDisconnectPut:
      return { action, write: writeRequest(false, body) };
    case Action.Merge:
    case Action.OnDisconnectMerge:
      return { action, write: writeRequest(true, body) };
    case Action.OnDisconnectCancel:
      // Lenient on purpose: an unreadable location cancels every queued write.
      return {
        action,
        path: typeof body.p === 'string' ? body.p.split('/').filter(Boolean) : [],
      };
    default:
      throw invalidRequest(`Unknown action "${action}"`);
  }
}

function listenRequest(body: Body): ListenRequest {
  const path = parsePath(body.p);
  const tag = listenTag(body.t);
  const query = parseQuery(body.q);
  return { path, tag, query, queryKey: query ? queryKey(body.q) : '', queryObject: body.q };
}

function listenTag(raw: unknown): number | null {
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'number' || !Number.isInteger(raw))
    throw invalidRequest('The tag is not a whole number');
  return raw;
}

function writeRequest(merge: boolean, body: Body): WriteRequest {
  const request: WriteRequest = { merge, path: parseWritePath(body.p), data: body.d };
  if ('h' in body) request.hash = body.h;
  return request;
}
