import { FirebaseError, type FirebaseApp } from 'firebase/app';
import {
  child,
  equalTo,
  get,
  getDatabase,
  onChildAdded,
  onChildChanged,
  onChildRemoved,
  onDisconnect,
  onValue,
  orderByKey,
  push,
  query,
  ref,
  serverTimestamp,
  set,
  update,
  type DatabaseReference,
  type DataSnapshot,
  type Query,
} from 'firebase/database';
import { useEffect, useState } from 'react';
import { getFirebaseApp } from './firebaseApp';
import { errorText } from '../../common/errorText';

export type { DatabaseReference, DataSnapshot, Query };

/** A location given by its path from the default root, or a reference or query of any app. */
export type Location = string | Query;

/** A reference to the root of the app's database (the default app unless one is given). */
export function rootReference(app: FirebaseApp = getFirebaseApp()): DatabaseReference {
  return ref(getDatabase(app));
}

function resolve(location: Location): Query {
  return typeof location === 'string' ? childAt(rootReference(), location) : location;
}

/** The location at `path` ("a/b/c") below `parent`; it need not exist. */
export function childAt(parent: DatabaseReference, path: string): DatabaseReference {
  return child(parent, path);
}

/** A new child of `parent` with a generated key (20 characters, later than keys made before). */
export function newChild(parent: DatabaseReference): DatabaseReference {
  return push(parent);
}

// Control characters and the characters the database reserves for paths and queries.
// eslint-disable-next-line no-control-regex
const forbiddenInKey = /[.#$[\]/\u0000-\u001f\u007f]/;
const maxKeyBytes = 768;

/** Whether `text` can be a key of the database (one path segment). */
export function isValidKey(text: string): boolean {
  return (
    text.length > 0 &&
    !forbiddenInKey.test(text) &&
    new TextEncoder().encode(text).length <= maxKeyBytes
  );
}

/**
 * The SDK rejects a refused write with a bare Error whose code is the server's status; it is
 * rethrown as a FirebaseError, as failed reads are, so callers can tell store refusals from faults.
 */
function asStoreFailure(error: unknown): never {
  if (error instanceof FirebaseError) throw error;
  const status = (error as { code?: unknown } | null)?.code;
  const code = typeof status === 'string' ? status.toLowerCase() : 'write-failed';
  throw new FirebaseError(`database/${code}`, errorText(error));
}

/** Replaces the value at `target`; resolves once the server has applied it. */
export function setValue(target: DatabaseReference, value: unknown): Promise<void> {
  return set(target, value).catch(asStoreFailure);
}

/** Replaces each given child of `target`, keeping the others; resolves once applied. */
export function updateChildren(
  target: DatabaseReference,
  values: Record<string, unknown>,
): Promise<void> {
  return update(target, values).catch(asStoreFailure);
}

/**
 * Calls `listener` with whether the client of `root`'s database is connected: at once, and on
 * every change. The returned stop ends it.
 */
export function onConnectedChange(
  root: DatabaseReference,
  listener: (connected: boolean) => void,
): () => void {
  return onValue(child(root, '.info/connected'), (snapshot) => listener(snapshot.val() === true));
}

/**
 * Holds `value` at `target` while this client is connected: written on every (re)connection
 * after the server has been told to remove it when the connection drops, since a held removal
 * runs once. The returned stop removes it and its held removal.
 */
export function holdWhileConnected(target: DatabaseReference, value: unknown): () => Promise<void> {
  const stopWatching = onConnectedChange(target.root, (connected) => {
    if (!connected) return;
    // Refused or lost writes leave nothing to undo; the next connection tries again.
    onDisconnect(target)
      .remove()
      .then(() => set(target, value))
      .catch(() => {});
  });
  return async () => {
    stopWatching();
    await onDisconnect(target)
      .cancel()
      .catch(() => {});
    await setValue(target, null);
  };
}

/** The placeholder the server replaces with its time in milliseconds. */
export function serverTime(): object {
  return serverTimestamp();
}

/** The children of `parent` ordered by key, restricted to the one whose key is `key`. */
export function childWithKey(parent: DatabaseReference, key: string): Query {
  return query(parent, orderByKey(), equalTo(key));
}

/**
 * The current snapshot of a location or query. The SDK rejects a failed read with a bare
 * Error; it is rethrown as a FirebaseError so callers can tell store failures from faults.
 */
export async function readOnce(location: Location): Promise<DataSnapshot> {
  const target = resolve(location);
  try {
    return await get(target);
  } catch (error) {
    if (error instanceof FirebaseError) throw error;
    throw new FirebaseError('database/read-failed', errorText(error));
  }
}

/** Calls `onSnapshot` with the current value, then after every change; returns the stop. */
export function observeValue(
  location: Location,
  onSnapshot: (snapshot: DataSnapshot) => void,
  onError: (error: Error) => void,
): () => void {
  return onValue(resolve(location), onSnapshot, onError);
}

export interface ChildHandlers {
  /** `previousKey`: the key of the child before it in order, null when it comes first. */
  added(snapshot: DataSnapshot, previousKey: string | null): void;
  changed(snapshot: DataSnapshot): void;
  removed(snapshot: DataSnapshot): void;
}

/** Reports the location's children as they are added, changed and removed; returns the stop. */
export function observeChildren(
  location: Location,
  handlers: ChildHandlers,
  onError: (error: Error) => void,
): () => void {
  const target = resolve(location);
  // A revoked listen cancels all three registrations; report it once.
  let failed = false;
  const fail = (error: Error): void => {
    if (failed) return;
    failed = true;
    onError(error);
  };
  const stops = [
    onChildAdded(target, (s, previousKey) => handlers.added(s, previousKey ?? null), fail),
    onChildChanged(target, (s) => handlers.changed(s), fail),
    onChildRemoved(target, (s) => handlers.removed(s), fail),
  ];
  return () => stops.forEach((stop) => stop());
}

export interface BoundChildren {
  /** The children in key order. */
  children: DataSnapshot[];
  error: Error | null;
  /** True until the location's first state has arrived. */
  loading: boolean;
}

interface BoundState extends BoundChildren {
  path: string | null;
}

const unbound: BoundChildren = { children: [], error: null, loading: false };

/** Inserts `snapshot` after the child keyed `previousKey` (first when null), replacing its old self. */
function insertAfter(
  children: DataSnapshot[],
  snapshot: DataSnapshot,
  previousKey: string | null,
): DataSnapshot[] {
  const rest = children.filter((c) => c.key !== snapshot.key);
  const at = previousKey === null ? 0 : rest.findIndex((c) => c.key === previousKey) + 1;
  return [...rest.slice(0, at), snapshot, ...rest.slice(at)];
}

/**
 * The children of the location at `path` (from the default root), kept current; nothing while
 * `path` is null. Listens while the calling component is mounted and `path` stays the same.
 */
export function useBoundChildren(path: string | null): BoundChildren {
  const [state, setState] = useState<BoundState>({ path: null, ...unbound });

  useEffect(() => {
    if (path === null) return;
    let current: BoundState = { path, children: [], error: null, loading: true };
    const publish = (next: Partial<BoundState>): void => {
      current = { ...current, ...next };
      setState(current);
    };
    publish({});
    const location = childAt(rootReference(), path);
    const fail = (error: Error): void => publish({ error, loading: false });
    const stopChildren = observeChildren(
      location,
      {
        added: (s, previousKey) =>
          publish({ children: insertAfter(current.children, s, previousKey) }),
        changed: (s) =>
          publish({ children: current.children.map((c) => (c.key === s.key ? s : c)) }),
        removed: (s) => publish({ children: current.children.filter((c) => c.key !== s.key) }),
      },
      fail,
    );
    // Child events of a state come before its value event, so the first value marks the load.
    const stopValue = observeValue(location, () => publish({ loading: false }), fail);
    return () => {
      stopChildren();
      stopValue();
    };
  }, [path]);

  if (path === null) return unbound;
  if (state.path !== path) return { children: [], error: null, loading: true };
  return { children: state.children, error: state.error, loading: state.loading };
}
