/* eslint-disable @typescript-eslint/unbound-method -- prototype methods are swapped and called on their own receivers */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { FileStore } from '../../src/platform/web_file_system/file_store';
import { IndexedDbStore } from '../../src/platform/web_file_system/indexeddb_store';
import { OpfsWorkerStore } from '../../src/platform/web_file_system/opfs_worker_store';
import { OpfsWritableStore } from '../../src/platform/web_file_system/opfs_writable_store';
import {
  LAST_WRITTEN_KEPT_MS,
  WebFileSystem,
} from '../../src/platform/web_file_system/web_file_system';
import { putBackAll, replace } from './stand_ins';

/**
 * Lies in a folder, so writing it in an emptied file system also needs the folder to be made.
 */
const PHOTO = '/photos/1718000000000.jpg';
const bytes = (...values: number[]) => new Uint8Array(values);

/** Every entry of the origin private file system, temporary files included, as paths. */
async function opfsEntries(): Promise<string[]> {
  const found: string[] = [];
  const walk = async (directory: FileSystemDirectoryHandle, prefix: string) => {
    for await (const handle of directory.values()) {
      const path = `${prefix}/${handle.name}`;
      // Folders are listed as well as files, so a folder left empty shows up too.
      found.push(path);
      if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, path);
    }
  };
  await walk(await navigator.storage.getDirectory(), '');
  // Sorted, so that comparisons don't depend on the order in which the directory gives its
  // entries.
  return found.sort();
}

// Each test keeps its IndexedDB files in a database of its own (the stores keep their connections
// open, so a shared one could not be deleted between tests).
let databaseCount = 0;
let database = '';

beforeEach(async () => {
  const root = await navigator.storage.getDirectory();
  // The private file system is shared by the whole origin, so it is emptied before each test,
  // including what an earlier run left there.
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
  database = `files-${++databaseCount}-${Date.now()}`;
});

afterEach(() => {
  putBackAll();
});

/** The failure each way meets when the disk fills up part-way through a write. */
const WAYS: {
  way: FileStore['way'];
  /**
   * Gives a new store on each call. Stores of one way made within a test share the files beneath
   * them, which lets a second one stand for another page.
   */
  make(): FileStore;
  /**
   * May swap a browser method for the rest of the test, so whatever has to be written successfully
   * is written before this is called.
   */
  makeFailing(): FileStore;
}[] = [
  {
    way: 'opfs-writable',
    make: () => new OpfsWritableStore(),
    makeFailing: () => {
      const prototype = FileSystemWritableFileStream.prototype;
      const write = prototype.write;
      replace(prototype, 'write', async function (this: FileSystemWritableFileStream, data) {
        // Two bytes really reach the stream before the failure, so a store that left partial data
        // behind would be found out.
        await write.call(this, (data as Uint8Array<ArrayBuffer>).subarray(0, 2));
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      });
      return new OpfsWritableStore();
    },
  },
  {
    way: 'opfs-worker',
    make: () => new OpfsWorkerStore(),
    // A worker has globals of its own, which a method swapped in the page would not touch. The
    // failure is therefore built into a worker script of its own.
    makeFailing: () =>
      new OpfsWorkerStore(
        () => new Worker(new URL('./failing_sync_worker.ts', import.meta.url), { type: 'module' }),
      ),
  },
  {
    way: 'indexeddb',
    // `database` is read when this is called, after `beforeEach` has named it, not when the table
    // is built.
    make: () => new IndexedDbStore(database),
    makeFailing: () => {
      replace(IDBObjectStore.prototype, 'put', () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      });
      return new IndexedDbStore(database);
    },
  },
];

/**
 * With a single store there is nothing to fall back on, so what a test sees comes from that way
 * alone.
 */
function filesOf(store: FileStore): WebFileSystem {
  return new WebFileSystem([store]);
}

describe.each(WAYS)('the $way way', ({ way, make, makeFailing }) => {
  it('is chosen where it is the only way, and writes, reads and tells what exists', async () => {
    const writer = filesOf(make());
    expect(await writer.writingWay()).toBe(way);
    expect(await writer.exists(PHOTO)).toBe(false);
    await writer.writeBytes(PHOTO, bytes(1, 2, 3, 4));
    // Read as another page would: the writer keeps what it wrote last at hand.
    const files = filesOf(make());
    expect(await files.readBytes(PHOTO)).toEqual(bytes(1, 2, 3, 4));
    expect(await files.exists(PHOTO)).toBe(true);
    // A folder counts as existing once a file lies in it, in IndexedDB as well.
    expect(await files.exists('/photos')).toBe(true);
    expect(await files.exists('/photos/other.jpg')).toBe(false);
    await expect(files.readBytes('/photos/other.jpg')).rejects.toThrow('No such file');
  });

  it('replaces a longer file with a shorter one entirely', async () => {
    const files = filesOf(make());
    await files.writeText('/tmp/report.md', 'a much longer first report');
    await files.writeText('/tmp/report.md', 'short');
    // Read through a new store, so the text comes from storage and not from what the writer keeps.
    // Writing over the old text without cutting it would give "shorth longer first report".
    const read = await filesOf(make()).readBytes('/tmp/report.md');
    expect(new TextDecoder().decode(read)).toBe('short');
  });

  it('leaves no file behind when a new file fails part-way, and keeps an old one', async () => {
    // Written before `makeFailing` swaps the browser methods, or this write would fail too.
    await filesOf(make()).writeBytes('/photos/kept.jpg', bytes(9, 9, 9));
    const files = filesOf(makeFailing());
    await expect(files.writeBytes(PHOTO, bytes(1, 2, 3, 4, 5, 6))).rejects.toThrow();
    await expect(files.writeBytes('/photos/kept.jpg', bytes(1, 2, 3, 4))).rejects.toThrow();
    // Asked of the same file system whose write failed, so it must not take the failed bytes for
    // the last ones written.
    expect(await files.exists(PHOTO)).toBe(false);
    expect((await files.list('/photos')).map((file) => file.path)).toEqual(['/photos/kept.jpg']);
    expect(await files.readBytes('/photos/kept.jpg')).toEqual(bytes(9, 9, 9));
    if (way !== 'indexeddb') {
      // Looks beneath the store for temporary files that `list` might not show. IndexedDB keeps
      // nothing here, so this is skipped for it.
      expect(await opfsEntries()).toEqual(['/photos', '/photos/kept.jpg']);
    }
  });

  it('lists the files directly in a folder with when they were written', async () => {
    const files = filesOf(make());
    const before = Date.now();
    await files.writeBytes('/photos/1.jpg', bytes(1));
    await files.writeBytes('/photos/2.png', bytes(2));
    await files.writeBytes('/photos/nested/3.jpg', bytes(3));
    // `/photosets` begins with the same letters as `/photos`, so a bare prefix match would wrongly
    // list this file.
    await files.writeBytes('/photosets/4.jpg', bytes(4));
    const listed = await files.list('/photos');
    expect(listed.map((file) => file.path).sort()).toEqual(['/photos/1.jpg', '/photos/2.png']);
    // Allows a file time up to a second behind the page's clock.
    for (const file of listed) expect(file.modified).toBeGreaterThanOrEqual(before - 1000);
    expect(await files.list('/nothing')).toEqual([]);
  });

  it('removes a file, and a missing one without complaint', async () => {
    const files = filesOf(make());
    await files.writeBytes(PHOTO, bytes(1));
    await files.remove(PHOTO);
    // The second call finds nothing and still has to resolve.
    await files.remove(PHOTO);
    expect(await files.exists(PHOTO)).toBe(false);
  });
});

describe('files written by one way', () => {
  it.each([
    ['opfs-writable', 'indexeddb'],
    ['opfs-worker', 'indexeddb'],
    ['indexeddb', 'opfs-writable'],
    ['indexeddb', 'opfs-worker'],
    ['opfs-writable', 'opfs-worker'],
    ['opfs-worker', 'opfs-writable'],
  ] as const)('written by %s are read, listed and removed by %s', async (first, second) => {
    const make = (way: FileStore['way']) => WAYS.find((each) => each.way === way)!.make();
    await filesOf(make(first)).writeBytes(PHOTO, bytes(7, 7));
    // The second way writes; the first one's area is still read.
    const files = new WebFileSystem([make(second), make(first)]);
    expect(await files.writingWay()).toBe(second);
    expect(await files.exists(PHOTO)).toBe(true);
    expect(await files.readBytes(PHOTO)).toEqual(bytes(7, 7));
    expect((await files.list('/photos')).map((file) => file.path)).toEqual([PHOTO]);
    // The file lies in the area of the way that does not write, so removing it from the writing
    // way alone would leave it readable.
    await files.remove(PHOTO);
    expect(await files.exists(PHOTO)).toBe(false);
  });

  it('are shadowed by a newer copy the writing way holds', async () => {
    // The order matters: IndexedDB gets the older copy while it is the only way, then the private
    // file system, listed first, gets the newer one.
    await filesOf(new IndexedDbStore(database)).writeBytes(PHOTO, bytes(1));
    const ways = () => [new OpfsWritableStore(), new IndexedDbStore(database)];
    await new WebFileSystem(ways()).writeBytes(PHOTO, bytes(2));
    // A new instance has written nothing itself, so it has to choose between the stored copies.
    const files = new WebFileSystem(ways());
    expect(await files.readBytes(PHOTO)).toEqual(bytes(2));
    // The path is given once, even when both areas hold a copy of it.
    expect(await files.list('/photos')).toHaveLength(1);
  });
});

describe('the file a page wrote last', () => {
  const REPORT = '/tmp/Frondara_Fern_Report.md';

  /** Writes to the file system, but answers only once `held` (if any) has settled. */
  class SlowToAnswer extends OpfsWritableStore {
    /**
     * Keeps `write` from ending while it is pending; left undefined, it delays nothing.
     */
    held: Promise<void> | undefined;
    /**
     * Called once the bytes are in the store, while the caller of `write` is still waiting.
     */
    landed: (() => void) | undefined;

    override async write(path: string, bytes: Uint8Array): Promise<void> {
      // The real write finishes first, so `landed` says that the file is there and `held` delays
      // the answer alone.
      await super.write(path, bytes);
      this.landed?.();
      await this.held;
    }
  }

  /** What `files` says `REPORT` holds: its text, or undefined when there is none. */
  async function reportIn(files: WebFileSystem): Promise<string | undefined> {
    const exists = await files.exists(REPORT);
    const read = await files.readBytes(REPORT).then(
      (bytes) => new TextDecoder().decode(bytes),
      () => undefined,
    );
    // Ties the two answers together: a file said to exist must be readable, and one said to be
    // missing must not be.
    expect(read !== undefined).toBe(exists);
    return read;
  }

  // The last entry is the text expected afterwards. Cases without it expect the file to be gone.
  it.each<[string, (files: WebFileSystem, store: SlowToAnswer) => Promise<unknown>, string?]>([
    ['written again', (files) => files.writeText(REPORT, 'second'), 'second'],
    [
      'written again by a write that failed',
      async (files) => {
        // Swapped in after the first text was written, so it is the second write that fails and
        // the first text that has to survive.
        replace(FileSystemWritableFileStream.prototype, 'write', () =>
          Promise.reject(new DOMException('The quota has been exceeded.', 'QuotaExceededError')),
        );
        await expect(files.writeText(REPORT, 'second')).rejects.toThrow('quota');
      },
      'first',
    ],
    ['removed', (files) => files.remove(REPORT)],
    [
      'removed after a new write reached the store but before that write ended',
      async (files, store) => {
        let answer = () => undefined as void;
        // The promise runs its function at once, so `answer` is already the real one when it is
        // called below.
        store.held = new Promise((resolve) => (answer = resolve));
        const landed = new Promise<void>((resolve) => (store.landed = resolve));
        // Not awaited: the removal has to fall between the bytes landing and this write ending.
        const writing = files.writeText(REPORT, 'second');
        await landed;
        await files.remove(REPORT);
        // Now the write ends, after the removal. If its bytes were then kept as the last written,
        // `files` would go on giving a text the store no longer has.
        answer();
        await writing;
      },
    ],
  ])('once %s, reads as the store holds it', async (_case, change, expected) => {
    const store = new SlowToAnswer();
    const files = filesOf(store);
    await files.writeText(REPORT, 'first');
    expect(await reportIn(files)).toBe('first');
    await change(files, store);
    // A fresh instance shows what the store really holds; the writer, with its kept copy, must
    // then say the same.
    expect(await reportIn(filesOf(new OpfsWritableStore()))).toBe(expected);
    expect(await reportIn(files)).toBe(expected);
  });

  it('keeps the bytes as written, whatever the writer or a reader does to its array', async () => {
    const files = filesOf(new OpfsWritableStore());
    const written = bytes(1, 2, 3);
    await files.writeBytes(REPORT, written);
    // Changes the caller's array after the write. Changing the array that was read, further down,
    // tests the other direction, so neither may be the kept copy itself.
    written[0] = 9;
    const read = await files.readBytes(REPORT);
    expect(read).toEqual(bytes(1, 2, 3));
    read[1] = 9;
    expect(await files.readBytes(REPORT)).toEqual(bytes(1, 2, 3));
  });

  it('knows at once that a photo it wrote was removed without it', async () => {
    const files = filesOf(new OpfsWritableStore());
    await files.writeBytes(PHOTO, bytes(1, 2, 3));
    // Goes straight to the browser's file system, so `files` is not told.
    await (await navigator.storage.getDirectory()).removeEntry('photos', { recursive: true });
    // No time passes here, unlike in the next test, where a report removed elsewhere can still be
    // read for a while.
    expect(await files.exists(PHOTO)).toBe(false);
    await expect(files.readBytes(PHOTO)).rejects.toThrow('No such file');
  });

  it('sees what another page did to the file once it has been at hand for a while', async () => {
    const now = performance.now.bind(performance);
    let later = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now() + later);
    try {
      const files = filesOf(new OpfsWritableStore());
      await files.writeText(REPORT, 'first');
      await filesOf(new OpfsWritableStore()).remove(REPORT);
      // A second short of the limit, which leaves room for the real time the test itself takes.
      later = LAST_WRITTEN_KEPT_MS - 1_000;
      expect(await reportIn(files)).toBe('first');
      later = LAST_WRITTEN_KEPT_MS + 1;
      // Past the limit the kept copy no longer counts, and the removal by the other instance
      // shows.
      expect(await reportIn(files)).toBe(undefined);
    } finally {
      // The spy was not made with `replace`, so `putBackAll` would not undo it.
      vi.restoreAllMocks();
    }
  });
});

describe('choosing a way', () => {
  it.each<[string, () => void, FileStore['way']]>([
    ['everything is there', () => undefined, 'opfs-writable'],
    [
      'writable streams are missing (Safari before 26)',
      () => replace(FileSystemFileHandle.prototype, 'createWritable', undefined as never),
      'opfs-worker',
    ],
    [
      'the private file system is refused (Private Browsing)',
      () =>
        replace(navigator.storage, 'getDirectory', () =>
          Promise.reject(new DOMException('The operation failed', 'UnknownError')),
        ),
      'indexeddb',
    ],
  ])('takes the best way that works when %s', async (_case, limit, expected) => {
    // The browser is limited before any store is made or tried.
    limit();
    // Listed from best to last resort; the first that works is expected to be chosen.
    const ways = () => [
      new OpfsWritableStore(),
      new OpfsWorkerStore(),
      new IndexedDbStore(database),
    ];
    const files = new WebFileSystem(ways());
    expect(await files.writingWay()).toBe(expected);
    await files.writeBytes(PHOTO, bytes(5));
    // Read by a new instance, which has to find the file under the same limits.
    expect(await new WebFileSystem(ways()).readBytes(PHOTO)).toEqual(bytes(5));
    expect(await files.temporaryDirectory()).toBe('/tmp');
  });

  it('leaves no trial file behind', async () => {
    // Rules out the first way, so the choice has to move on to another and try it.
    replace(FileSystemFileHandle.prototype, 'createWritable', undefined as never);
    // Built without a list of stores, so it is the default ways that are tried. Nothing is written
    // by the test, and whatever the trial made must be gone once the choice is known.
    await new WebFileSystem().writingWay();
    expect(await opfsEntries()).toEqual([]);
  });
});
