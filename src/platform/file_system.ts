import { FileSystemException } from '../models/errors';

/** One file of a folder listing. */
export interface ListedFile {
  /** The file's app path, e.g. `/photos/1718000000000.jpg`. */
  path: string;
  /** When the file was last written, in milliseconds since the epoch. */
  modified: number;
}

/**
 * Files of the app, addressed by absolute paths such as `/photos/1718000000000.jpg`.
 * Writing creates missing parent directories and replaces an existing file.
 */
export interface FileSystem {
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /** Removes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** The files directly in a folder (not its sub-folders); empty when the folder does not exist. */
  list(folder: string): Promise<ListedFile[]>;
  /** Path of the app's temporary directory, without a trailing slash. */
  temporaryDirectory(): Promise<string>;
}

/**
 * Splits an absolute app path into its segments. Paths come partly from stored records, so anything
 * that could step outside the tree it names ("." or ".." segments, empty segments) is refused.
 */
export function segmentsOf(path: string): string[] {
  if (!path.startsWith('/')) throw new FileSystemException(`Invalid path: ${path}`);
  if (path === '/') return [];
  const segments = path.slice(1).split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw new FileSystemException(`Invalid path: ${path}`);
  }
  return segments;
}

/** The app path of a file named `name` in the folder of `segments`. */
export function childPath(segments: readonly string[], name: string): string {
  return '/' + [...segments, name].join('/');
}
