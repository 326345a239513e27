import { type DBSchema, type IDBPDatabase, openDB } from 'idb';

import { segmentsOf } from '../file_system';
import { LazyDatabase } from '../lazy_database';
import { fileSegmentsOf, type FileStore, PROBE_PATH, type StoredFile } from './file_store';

const DATABASE = 'frondara-files';
const FILES = 'files';

/**
 * One row per file. The bytes are kept as an ArrayBuffer rather than a Blob: WebKit's private
 * browsing refuses Blobs in IndexedDB ("Error preparing Blob/File data to be stored").
 */
interface FileRow {
  path: string;
  bytes: ArrayBuffer;
  modified: number;
}

interface FilesSchema extends DBSchema {
  files: { key: string; value: FileRow };
}

/** Every key below a folder: "/photos/" up to the last text that starts so. */
function keysBelow(folder: string): IDBKeyRange {
  const prefix = folder === '/' ? '/' : `${folder}/`;
  return IDBKeyRange.bound(prefix, `${prefix}\uffff`);
}

/**
 * Files as rows of an IndexedDB database, keyed by their path: for browsers whose origin private
 * file system is missing or refused (Safari's Private Browsing). Folders exist only as the paths
 * of the files in them. A row is written in one transaction, so a write lands whole or not at all.
 */
export class IndexedDbStore implements FileStore {
  readonly way = 'indexeddb' as const;
  readonly area = 'indexeddb' as const;
  // Read only once it exists: finding out that it holds no file makes no database.
  private readonly database: LazyDatabase<Promise<IDBPDatabase<FilesSchema>>>;

  constructor(databaseName = DATABASE) {
    this.database = new LazyDatabase(databaseName, () =>
      openDB<FilesSchema>(databaseName, 1, {
        upgrade(db) {
          db.createObjectStore(FILES, { keyPath: 'path' });
        },
      }).catch((error: unknown) => {
        // Tried again at the next use.
        void this.database.reset();
        throw error;
      }),
    );
  }

  async probe(): Promise<boolean> {
    try {
      await this.write(PROBE_PATH, new Uint8Array([1, 2, 3]));
      const back = await this.read(PROBE_PATH);
      await this.remove(PROBE_PATH);
      return back?.length === 3;
    } catch {
      return false;
    }
  }

  async readable(): Promise<boolean> {
    try {
      // A database that is not there is read as holding nothing.
      await this.database.forRead();
      return true;
    } catch {
      return false;
    }
  }

  async exists(path: string): Promise<boolean> {
    if (segmentsOf(path).length === 0) return true;
    const db = await this.database.forRead();
    if (db === undefined) return false;
    if ((await db.getKey(FILES, path)) !== undefined) return true;
    return (await db.count(FILES, keysBelow(path))) > 0;
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    fileSegmentsOf(path);
    const db = await this.database.forRead();
    const row = await db?.get(FILES, path);
    return row === undefined ? undefined : new Uint8Array(row.bytes);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    fileSegmentsOf(path);
    const row: FileRow = { path, bytes: bytes.slice().buffer, modified: Date.now() };
    await (await this.database.forWrite()).put(FILES, row);
  }

  async remove(path: string): Promise<void> {
    fileSegmentsOf(path);
    await (await this.database.forRead())?.delete(FILES, path);
  }

  async list(folder: string): Promise<StoredFile[]> {
    const depth = segmentsOf(folder).length + 1;
    const db = await this.database.forRead();
    if (db === undefined) return [];
    const rows = await db.getAll(FILES, keysBelow(folder));
    return rows
      .filter((row) => segmentsOf(row.path).length === depth)
      .map((row) => ({ path: row.path, modified: row.modified }));
  }

  async makeFolder(path: string): Promise<void> {
    segmentsOf(path);
    return Promise.resolve();
  }
}
