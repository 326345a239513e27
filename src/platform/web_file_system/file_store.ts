import { FileSystemException } from '../../models/errors';
import { type ListedFile, segmentsOf } from '../file_system';

export type StoredFile = ListedFile;

/**
 * One way of keeping the app's files in a browser. `area` names where the bytes end up: the two
 * ways that write into the origin private file system share one area, so a file written by either
 * is read by both.
 */
export interface FileStore {
  readonly way: 'opfs-writable' | 'opfs-worker' | 'indexeddb';
  readonly area: 'opfs' | 'indexeddb';
  /** Whether this way can write here: writes and removes a small file. Never fails. */
  probe(): Promise<boolean>;
  /** Whether this way's area can be read here (its files could be read back). Never fails. */
  readable(): Promise<boolean>;
  /** Whether a file or a folder is at the path. */
  exists(path: string): Promise<boolean>;
  /** The file's bytes, or nothing when no file is stored at the path. */
  read(path: string): Promise<Uint8Array | undefined>;
  /** Writes the whole file or nothing: a failed write leaves the earlier file (or none) in place. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Removes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Files directly in a folder; none when the folder does not exist. */
  list(folder: string): Promise<StoredFile[]>;
  /** Makes the folder where this way needs folders made. */
  makeFolder(path: string): Promise<void>;
}

export function fileSegmentsOf(path: string): { directories: string[]; name: string } {
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (name === undefined) throw new FileSystemException(`Invalid path: ${path}`);
  return { directories: segments, name };
}

/** The path of a file in a folder ("/" or an absolute path without a trailing slash). */
export function pathIn(folder: string, name: string): string {
  return folder === '/' ? `/${name}` : `${folder}/${name}`;
}

/**
 * The name a file is written under until it is complete. It starts with a dot, which no file the
 * app names does, so folder listings leave half-written files out.
 */
export function temporaryNameFor(name: string): string {
  const unique = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  return `.${name}.${unique}.part`;
}

export function isTemporaryName(name: string): boolean {
  return name.startsWith('.');
}

/** The path of the small file a way writes to find out whether it works. */
export const PROBE_PATH = '/.probe';
