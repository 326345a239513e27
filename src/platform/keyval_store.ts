import { createStore, type UseStore } from 'idb-keyval';

import { LazyDatabase } from './lazy_database';

/**
 * An idb-keyval store that is opened at its first use, so that constructing the web store that
 * owns it never touches IndexedDB, and that a read before anything was ever written makes no
 * database (lazy_database.ts).
 */
export function lazyKeyvalStore(database: string, storeName: string): LazyDatabase<UseStore> {
  return new LazyDatabase(database, () => createStore(database, storeName));
}
