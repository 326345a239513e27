import { promisifyRequest, type UseStore } from 'idb-keyval';

import { LazyDatabase } from './lazy_database';

function opened(database: string, storeName: string, version?: number): Promise<IDBDatabase> {
  const request = indexedDB.open(database, version);
  request.onupgradeneeded = () => {
    if (!request.result.objectStoreNames.contains(storeName)) {
      request.result.createObjectStore(storeName);
    }
  };
  return promisifyRequest(request);
}

/**
 * idb-keyval's store of `storeName` in `database`, made anew where the database is there without
 * it (taken away by hand, or by another build): one version on, the upgrade makes it, and every
 * other store stays.
 */
function keyvalStore(database: string, storeName: string): UseStore {
  let db: Promise<IDBDatabase> | undefined;
  const open = async () => {
    const first = await opened(database, storeName);
    if (first.objectStoreNames.contains(storeName)) return first;
    const version = first.version + 1;
    first.close();
    return opened(database, storeName, version);
  };
  const getDB = () => {
    if (db !== undefined) return db;
    const opening = open();
    db = opening;
    opening.then(
      (handle) => {
        // Safari may close the connection: the next use opens it again.
        handle.onclose = () => (db = undefined);
        // Another tab's newer build asks to upgrade: step aside (it would wait for this page to
        // close otherwise); the next use opens the database as that build left it.
        handle.onversionchange = () => {
          db = undefined;
          handle.close();
        };
      },
      () => (db = undefined),
    );
    return opening;
  };
  return (txMode, callback) =>
    getDB().then((handle) =>
      callback(handle.transaction(storeName, txMode).objectStore(storeName)),
    );
}

/**
 * An idb-keyval store that is opened at its first use, so that constructing the web store that
 * owns it never touches IndexedDB, and that a read before anything was ever written makes no
 * database (lazy_database.ts).
 */
export function lazyKeyvalStore(database: string, storeName: string): LazyDatabase<UseStore> {
  return new LazyDatabase(database, () => keyvalStore(database, storeName));
}
