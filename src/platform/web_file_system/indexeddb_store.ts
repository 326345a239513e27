import { type DBSchema, type IDBPDatabase, openDB } from 'idb';

import { segmentsOf } from '../file_system';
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
  private database: Promise<IDBPDatabase<FilesSchema>> | undefined;

  constructor(private readonly databaseName = DATABASE) {}

  private db(): Promise<IDBPDatabase<FilesSchema>> {
    this.database ??= openDB<FilesSchema>(this.databaseName, 1, {
      upgrade(db) {
        db.createObjectStore(FILES, { keyPath: 'path' });
      },
    }).catch((error: unknown) => {
      this.database = undefined;
      throw error;
    });
    return this.database;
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
      await this.db();
      return true;
    } catch {
      return false;
    }
  }

  async exists(path: string): Promise<boolean> {
    if (segmentsOf(path).length === 0) return true;
    const db = await this.db();
    if ((await db.getKey(FILES, path)) !== undefined) return true;
    return (await db.count(FILES, keysBelow(path))) > 0;
  }

  async read(path: string): Promise<Uint8Array | undefined> {
    fileSegmentsOf(path);
    const row = await (await this.db()).get(FILES, path);
    return row === undefined ? undefined : new Uint8Array(row.bytes);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    fileSegmentsOf(path);
    const row: FileRow = { path, bytes: bytes.slice().buffer, modified: Date.now() };
    await (await this.db()).put(FILES, row);
  }

  async remove(path: string): Promise<void> {
    fileSegmentsOf(path);
    await (await this.db()).delete(FILES, path);
  }

  async list(folder: string): Promise<StoredFile[]> {
    const depth = segmentsOf(folder).length + 1;
    const rows = await (await this.db()).getAll(FILES, keysBelow(folder));
    return rows
      .filter((row) => segmentsOf(row.path).length === depth)
      .map((row) => ({ path: row.path, modified: row.modified }));
  }

  async makeFolder(path: string): Promise<void> {
    segmentsOf(path);
    return Promise.resolve();
  }
}
