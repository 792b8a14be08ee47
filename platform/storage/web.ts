/*
 * Stores key-value pairs in one IndexedDB object store. Loading and writing both first obtain a
 * shared connection, which is opened on first use and dropped when opening fails or another tab
 * needs a newer schema. Loading then reads keys and values in one transaction, and writing sends
 * its batch through another.
 */
import type { StorageDriver, StoreChange } from './driver';

const STORE = 'kv';

function promisify<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDb(name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(name, 1);
    req.onupgradeneeded = () => {
      // The store has no key path, so write passes the key to put as a separate argument.
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB open failed'));
    req.onblocked = () => reject(new Error('IndexedDB open blocked'));
  });
}

/** IndexedDB keeps structured values as they are, so numbers, booleans and objects come back with their type. */
export function createIndexedDbDriver(dbName = 'pellunix'): StorageDriver {
  let db: Promise<IDBDatabase> | null = null;
  const database = () => {
    // The promise is cached rather than the opened database, so calls made while it is still
    // opening share one request.
    db ??= openDb(dbName).then((d) => {
      // Another tab upgrading the schema must not leave us with a dead handle.
      d.onversionchange = () => {
        d.close();
        db = null;
      };
      return d;
    });
    // A failed open clears the cache so that a later call tries again; the current caller still
    // gets the rejection from the returned promise.
    db.catch(() => (db = null));
    return db;
  };

  return {
    name: 'indexeddb',
    async loadAll() {
      const d = await database();
      const tx = d.transaction(STORE, 'readonly');
      const store = tx.objectStore(STORE);
      // Both requests start before the wait, so they run in the same transaction and see the same
      // data. Both results come in key order, which lets index i pair a key with its value.
      const [keys, values] = await Promise.all([promisify(store.getAllKeys()), promisify(store.getAll())]);
      const map = new Map<string, unknown>();
      keys.forEach((k, i) => map.set(String(k), values[i]));
      return map;
    },
    async write(changes: readonly StoreChange[]) {
      const d = await database();
      await new Promise<void>((resolve, reject) => {
        const tx = d.transaction(STORE, 'readwrite', { durability: 'strict' });
        const store = tx.objectStore(STORE);
        for (const [key, value] of changes) {
          if (value === undefined) store.delete(key);
          else store.put(value, key);
        }
        // Success is reported on completion of the transaction, not of the single requests,
        // because it can still abort after they succeed.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error ?? new Error('IndexedDB write failed'));
        // Running out of space at commit aborts the transaction without a request error, so abort
        // needs its own handler or the promise would stay pending.
        tx.onabort = () => reject(tx.error ?? new Error('IndexedDB write aborted'));
      });
    },
  };
}
