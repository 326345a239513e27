import { FileSystemException } from '../../models/errors';
import type { FileSystem, ListedFile } from '../file_system';
import type { FileStore, StoredFile } from './file_store';
import { IndexedDbStore } from './indexeddb_store';
import { OpfsWorkerStore } from './opfs_worker_store';
import { OpfsWritableStore } from './opfs_writable_store';

const TEMPORARY_DIRECTORY = '/tmp';

/**
 * How long the file last written into the temporary directory stays at hand for reads of it (the
 * share sheet reads a report a moment after it was written). After that a read goes to the store
 * again, so that what another window of the app did to the file meanwhile is seen. Other files
 * (photos) are always read from the store: one may have gone without the app (the browser cleared
 * the site's storage, say), and that must show at once.
 */
export const LAST_WRITTEN_KEPT_MS = 5_000;

/** The temporary file this page wrote last, as written, and until when it may be read from here. */
interface LastWritten {
  path: string;
  bytes: Uint8Array;
  until: number;
}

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
  private lastWritten: LastWritten | undefined;
  /** Counts the writes and removals begun: only a write no other change followed is kept at hand. */
  private changesBegun = 0;
  private temporaryMade = false;

  constructor(private readonly offered: readonly FileStore[] = browserFileStores()) {}

  private get ways(): Promise<ChosenWays> {
    return (this.chosen ??= choose(this.offered));
  }

  /** The way new files are written (for diagnostics and tests). */
  async writingWay(): Promise<FileStore['way']> {
    return (await this.ways).writer.way;
  }

  /** The bytes of the file last written, while it is at hand and `path` names it. */
  private atHand(path: string): Uint8Array | undefined {
    const last = this.lastWritten;
    if (last === undefined) return undefined;
    if (performance.now() > last.until) {
      this.lastWritten = undefined;
      return undefined;
    }
    return last.path === path ? last.bytes : undefined;
  }

  async exists(path: string): Promise<boolean> {
    if (this.atHand(path) !== undefined) return true;
    for (const reader of (await this.ways).readers) {
      if (await reader.exists(path)) return true;
    }
    return false;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    // A copy: the reader may change what it gets.
    const held = this.atHand(path);
    if (held !== undefined) return held.slice();
    for (const reader of (await this.ways).readers) {
      const bytes = await reader.read(path);
      if (bytes !== undefined) return bytes;
    }
    throw new FileSystemException(`No such file: ${path}`);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // Kept as they are now: the caller may change its array once the write has ended.
    await this.write(path, bytes, bytes.slice());
  }

  async writeText(path: string, text: string): Promise<void> {
    const bytes = new TextEncoder().encode(text);
    await this.write(path, bytes, bytes);
  }

  private async write(path: string, bytes: Uint8Array, kept: Uint8Array): Promise<void> {
    const change = ++this.changesBegun;
    this.lastWritten = undefined;
    await (await this.ways).writer.write(path, bytes);
    // A write or removal begun meanwhile (of this file, say) may reach the store after this one.
    if (change === this.changesBegun && path.startsWith(TEMPORARY_DIRECTORY + '/')) {
      this.lastWritten = { path, bytes: kept, until: performance.now() + LAST_WRITTEN_KEPT_MS };
    }
  }

  async remove(path: string): Promise<void> {
    this.changesBegun++;
    if (this.lastWritten?.path === path) this.lastWritten = undefined;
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
    // Made once: should it go later, every write makes the folders it needs again.
    if (!this.temporaryMade) {
      await (await this.ways).writer.makeFolder(TEMPORARY_DIRECTORY);
      this.temporaryMade = true;
    }
    return TEMPORARY_DIRECTORY;
  }
}
