import { createStore, type UseStore } from 'idb-keyval';

/**
 * An idb-keyval store that is opened at its first use, so that constructing the web store that
 * owns it never touches IndexedDB.
 */
export function lazyKeyvalStore(database: string, storeName: string): () => UseStore {
  let store: UseStore | undefined;
  return () => (store ??= createStore(database, storeName));
}
