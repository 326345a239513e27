import { Directory, Filesystem } from '@capacitor/filesystem';

import { FileSystemException } from '../core/models/errors';
import { segmentsOf, type FileSystem } from './file_system';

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
      ? bytesFromBase64(data)
      : new Uint8Array(await data.arrayBuffer());
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const location = fileLocation(path);
    await Filesystem.writeFile({ ...location, data: base64FromBytes(bytes), recursive: true });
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

  temporaryDirectory(): Promise<string> {
    // The cache folder always exists; writes make any folders below it.
    return Promise.resolve(`/${TEMPORARY_ROOT}`);
  }
}

// Photos run to megabytes: the text is built in slices, since one String.fromCharCode call over the
// whole buffer would exceed the engine's argument limit.
const SLICE = 0x8000;

export function base64FromBytes(bytes: Uint8Array): string {
  const parts: string[] = [];
  for (let start = 0; start < bytes.length; start += SLICE) {
    parts.push(String.fromCharCode(...bytes.subarray(start, start + SLICE)));
  }
  return btoa(parts.join(''));
}

export function bytesFromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
