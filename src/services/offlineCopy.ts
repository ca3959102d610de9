// The last known state of what a screen read from the group store, kept in the browser's
// IndexedDB: the SDK keeps nothing on the web between loads, so a reload without a connection
// would otherwise show nothing at all. Values are stored by structured clone (maps included);
// a copy that cannot be kept or read (private browsing, storage full) is simply not there.

const databaseName = 'cinemoot-offline';
const storeName = 'copies';

let opened: Promise<IDBDatabase> | null = null;

function database(): Promise<IDBDatabase> {
  opened ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
  });
  // A failed opening is tried again next time rather than remembered.
  opened.catch(() => (opened = null));
  return opened;
}

function asPromise<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The copy kept under `key`, or undefined when there is none or it cannot be read. */
export async function readCopy<T>(key: string): Promise<T | undefined> {
  try {
    const db = await database();
    return (await asPromise(db.transaction(storeName).objectStore(storeName).get(key))) as
      T | undefined;
  } catch {
    return undefined;
  }
}

/** Keeps `value` under `key`, replacing the copy before; a failure only loses the copy. */
export async function keepCopy(key: string, value: unknown): Promise<void> {
  try {
    const db = await database();
    await asPromise(db.transaction(storeName, 'readwrite').objectStore(storeName).put(value, key));
  } catch {
    // Without a copy the screen waits for the connection, as it would have anyway.
  }
}
