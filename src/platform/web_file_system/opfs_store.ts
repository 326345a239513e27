import { segmentsOf } from '../file_system';
import {
  fileSegmentsOf,
  type FileStore,
  isTemporaryName,
  pathIn,
  PROBE_PATH,
  type StoredFile,
} from './file_store';
import { directoryAt, isMissing } from './opfs_handles';

/**
 * What both ways into the origin private file system do alike on the page: reading, listing and
 * removing work wherever the file system opens. Writing is each way's own.
 */
export abstract class OpfsStore implements FileStore {
  abstract readonly way: FileStore['way'];
  readonly area = 'opfs' as const;

  private rootHandle: FileSystemDirectoryHandle | undefined;

  abstract write(path: string, bytes: Uint8Array): Promise<void>;

  /**
   * The folder at `segments`, from the file system's root. The root is asked for once: each ask
   * is a round trip to the browser, and a share or a photo takes several file operations in turn.
   */
  protected async directory(
    segments: readonly string[],
    create: boolean,
  ): Promise<FileSystemDirectoryHandle> {
    this.rootHandle ??= await navigator.storage.getDirectory();
    return directoryAt(segments, create, this.rootHandle);
  }

  async probe(): Promise<boolean> {
    try {
      const bytes = new Uint8Array([1, 2, 3]);
      await this.write(PROBE_PATH, bytes);
      const back = await this.read(PROBE_PATH);
      await this.remove(PROBE_PATH);
      return back?.length === bytes.length;
    } catch {
      return false;
    }
  }

  async readable(): Promise<boolean> {
    try {
      await navigator.storage.getDirectory();
      return true;
    } catch {
      return false;
    }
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

  async read(path: string): Promise<Uint8Array | undefined> {
    const { directories, name } = fileSegmentsOf(path);
    let file: File;
    try {
      const parent = await this.directory(directories, false);
      file = await (await parent.getFileHandle(name)).getFile();
    } catch (error) {
      if (isMissing(error)) return undefined;
      throw error;
    }
    return new Uint8Array(await file.arrayBuffer());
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

  async list(folder: string): Promise<StoredFile[]> {
    let directory: FileSystemDirectoryHandle;
    try {
      directory = await this.directory(segmentsOf(folder), false);
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    const files: StoredFile[] = [];
    for await (const handle of directory.values()) {
      if (handle.kind !== 'file' || isTemporaryName(handle.name)) continue;
      let file: File;
      try {
        // The kind says it is a file handle; the DOM types do not narrow on it.
        file = await (handle as FileSystemFileHandle).getFile();
      } catch (error) {
        // Removed while the folder was being read.
        if (isMissing(error)) continue;
        throw error;
      }
      files.push({ path: pathIn(folder, handle.name), modified: file.lastModified });
    }
    return files;
  }

  async makeFolder(path: string): Promise<void> {
    await this.directory(segmentsOf(path), true);
  }
}
