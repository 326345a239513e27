import { FileSystemException } from '../core/models/errors';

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

function isMissing(error: unknown): boolean {
  // TypeMismatchError: a file stands where a directory is expected, or the other way round.
  return (
    error instanceof DOMException &&
    (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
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

function fileSegmentsOf(path: string): { directories: string[]; name: string } {
  const segments = segmentsOf(path);
  const name = segments.pop();
  if (name === undefined) throw new FileSystemException(`Invalid path: ${path}`);
  return { directories: segments, name };
}

/** The web file system: the origin's private file system, which survives reloads and is not user-visible. */
export class OpfsFileSystem implements FileSystem {
  private async directory(
    segments: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    let handle = await navigator.storage.getDirectory();
    for (const segment of segments) handle = await handle.getDirectoryHandle(segment, { create });
    return handle;
  }

  async exists(path: string): Promise<boolean> {
    const segments = segmentsOf(path);
    const name = segments.pop();
    if (name === undefined) return true;
    try {
      const parent = await this.directory(segments, false);
      try {
        await parent.getFileHandle(name);
      } catch (error) {
        if (!isMissing(error)) throw error;
        await parent.getDirectoryHandle(name);
      }
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { directories, name } = fileSegmentsOf(path);
    let file: File;
    try {
      const parent = await this.directory(directories, false);
      file = await (await parent.getFileHandle(name)).getFile();
    } catch (error) {
      if (isMissing(error)) throw new FileSystemException(`No such file: ${path}`);
      throw error;
    }
    return new Uint8Array(await file.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const { directories, name } = fileSegmentsOf(path);
    const parent = await this.directory(directories, true);
    const handle = await parent.getFileHandle(name, { create: true });
    // keepExistingData false: the stream starts empty and replaces the file only when closed.
    const writable = await handle.createWritable({ keepExistingData: false });
    try {
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => undefined);
      throw error;
    }
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async remove(path: string): Promise<void> {
    const { directories, name } = fileSegmentsOf(path);
    try {
      const parent = await this.directory(directories, false);
      await parent.removeEntry(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async list(folder: string): Promise<ListedFile[]> {
    const segments = segmentsOf(folder);
    let handle: FileSystemDirectoryHandle;
    try {
      handle = await this.directory(segments, false);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const listed: ListedFile[] = [];
    for await (const entry of handle.values()) {
      if (entry.kind !== 'file') continue;
      let file: File;
      try {
        // The kind says it is a file handle; the DOM types do not narrow on it.
        file = await (entry as FileSystemFileHandle).getFile();
      } catch (error) {
        // Removed while the folder was being read.
        if (isMissing(error)) continue;
        throw error;
      }
      listed.push({ path: childPath(segments, entry.name), modified: file.lastModified });
    }
    return listed;
  }

  async temporaryDirectory(): Promise<string> {
    await this.directory(['tmp'], true);
    return '/tmp';
  }
}
