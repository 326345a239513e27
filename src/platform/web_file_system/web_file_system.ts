import { FileSystemException } from '../../models/errors';
import type { FileSystem, ListedFile } from '../file_system';
import type { FileStore, StoredFile } from './file_store';
import { IndexedDbStore } from './indexeddb_store';
import { OpfsWorkerStore } from './opfs_worker_store';
import { OpfsWritableStore } from './opfs_writable_store';

const TEMPORARY_DIRECTORY = '/tmp';

/** The ways to try, best first. */
export function browserFileStores(): FileStore[] {
  return [new OpfsWritableStore(), new OpfsWorkerStore(), new IndexedDbStore()];
}

interface ChosenWays {
  /** Where new files go: the first way that works here. */
  writer: FileStore;
  /** Where files are looked for: the writer's area first, then every other area that opens. */
  readers: FileStore[];
}

/** A way that has not answered by then (a worker that never starts, say) counts as not working. */
const PROBE_TIME_LIMIT_MS = 10_000;

function probed(way: FileStore): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => resolve(false), PROBE_TIME_LIMIT_MS);
    void way.probe().then((works) => {
      clearTimeout(timer);
      resolve(works);
    });
  });
}

async function choose(ways: readonly FileStore[]): Promise<ChosenWays> {
  let writer: FileStore | undefined;
  for (const way of ways) {
    if (await probed(way)) {
      writer = way;
      break;
    }
  }
  // Nothing works (storage switched off altogether): writes fail with the last way's own error.
  writer ??= ways[ways.length - 1];
  if (!writer) throw new FileSystemException('No way to store files was given.');
  const readers = [writer];
  for (const way of ways) {
    if (readers.some((reader) => reader.area === way.area)) continue;
    if (await way.readable()) readers.push(way);
  }
  return { writer, readers };
}

/**
 * The browser's file system: whichever of the given ways works here, found out once, on first use
 * (the trial write stays out of start-up). The paths are the same whichever way holds a file, and
 * files written earlier by another way (a browser that gained writable streams, say) are still found.
 */
export class WebFileSystem implements FileSystem {
  private chosen: Promise<ChosenWays> | undefined;

  constructor(private readonly offered: readonly FileStore[] = browserFileStores()) {}

  private get ways(): Promise<ChosenWays> {
    return (this.chosen ??= choose(this.offered));
  }

  /** The way new files are written (for diagnostics and tests). */
  async writingWay(): Promise<FileStore['way']> {
    return (await this.ways).writer.way;
  }

  async exists(path: string): Promise<boolean> {
    for (const reader of (await this.ways).readers) {
      if (await reader.exists(path)) return true;
    }
    return false;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    for (const reader of (await this.ways).readers) {
      const bytes = await reader.read(path);
      if (bytes !== undefined) return bytes;
    }
    throw new FileSystemException(`No such file: ${path}`);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await (await this.ways).writer.write(path, bytes);
  }

  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, new TextEncoder().encode(text));
  }

  async remove(path: string): Promise<void> {
    for (const reader of (await this.ways).readers) await reader.remove(path);
  }

  /** Files directly in a folder, with when each was last written; none when it does not exist. */
  async list(folder: string): Promise<ListedFile[]> {
    const found = new Map<string, StoredFile>();
    for (const reader of (await this.ways).readers) {
      for (const file of await reader.list(folder)) {
        if (!found.has(file.path)) found.set(file.path, file);
      }
    }
    return [...found.values()];
  }

  async temporaryDirectory(): Promise<string> {
    await (await this.ways).writer.makeFolder(TEMPORARY_DIRECTORY);
    return TEMPORARY_DIRECTORY;
  }
}
