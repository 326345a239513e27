import { Directory, type FileInfo, Filesystem } from '@capacitor/filesystem';

import { FileSystemException } from '../models/errors';
import { base64ToBytes, bytesToBase64 } from '../models/photo_encoding';
import { childPath, type FileSystem, type ListedFile, segmentsOf } from './file_system';

const TEMPORARY_ROOT = 'tmp';

/** Where an app path lives: the app's private data folder, or its cache folder for `/tmp`. */
export interface NativeLocation {
  directory: Directory;
  /** Relative to the directory; empty for the directory itself. */
  path: string;
}

export function nativeLocation(path: string): NativeLocation {
  const segments = segmentsOf(path);
  // The system may clear the cache folder when space runs low, which suits the files made for sharing.
  if (segments[0] === TEMPORARY_ROOT) {
    return { directory: Directory.Cache, path: segments.slice(1).join('/') };
  }
  return { directory: Directory.Data, path: segments.join('/') };
}

function fileLocation(path: string): NativeLocation {
  const location = nativeLocation(path);
  if (location.path === '') throw new FileSystemException(`Invalid path: ${path}`);
  return location;
}

/** The plugin's "file does not exist" failure (the same code on Android and iOS). */
function isMissing(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  return (
    code === 'OS-PLUG-FILE-0008' || (typeof message === 'string' && /does not exist/i.test(message))
  );
}

/** The packaged apps' file system, through the plugin, which carries file contents as base64 text. */
export class NativeFileSystem implements FileSystem {
  async exists(path: string): Promise<boolean> {
    const location = nativeLocation(path);
    if (location.path === '') return true;
    try {
      await Filesystem.stat(location);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const location = fileLocation(path);
    let data: string | Blob;
    try {
      // No encoding: the plugin hands the raw bytes over as base64.
      ({ data } = await Filesystem.readFile(location));
    } catch (error) {
      if (isMissing(error)) throw new FileSystemException(`No such file: ${path}`);
      throw error;
    }
    return typeof data === 'string'
      ? base64ToBytes(data)
      : new Uint8Array(await data.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const location = fileLocation(path);
    await Filesystem.writeFile({ ...location, data: bytesToBase64(bytes), recursive: true });
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async remove(path: string): Promise<void> {
    const location = fileLocation(path);
    try {
      await Filesystem.deleteFile(location);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  async list(folder: string): Promise<ListedFile[]> {
    const segments = segmentsOf(folder);
    let files: FileInfo[];
    try {
      ({ files } = await Filesystem.readdir(nativeLocation(folder)));
    } catch (error) {
      if (isMissing(error)) return [];
      throw error;
    }
    return files
      .filter((file) => file.type === 'file')
      .map((file) => ({ path: childPath(segments, file.name), modified: Number(file.mtime) }));
  }

  temporaryDirectory(): Promise<string> {
    // The cache folder always exists; writes make any folders below it.
    return Promise.resolve(`/${TEMPORARY_ROOT}`);
  }
}
