/* eslint-disable @typescript-eslint/unbound-method -- prototype methods are swapped and called on their own receivers */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import type { FileStore } from '../../src/platform/web_file_system/file_store';
import { IndexedDbStore } from '../../src/platform/web_file_system/indexeddb_store';
import { OpfsWorkerStore } from '../../src/platform/web_file_system/opfs_worker_store';
import { OpfsWritableStore } from '../../src/platform/web_file_system/opfs_writable_store';
import { WebFileSystem } from '../../src/platform/web_file_system/web_file_system';
import { putBackAll, replace } from './stand_ins';

const PHOTO = '/photos/1718000000000.jpg';
const bytes = (...values: number[]) => new Uint8Array(values);

/** Every entry of the origin private file system, temporary files included, as paths. */
async function opfsEntries(): Promise<string[]> {
  const found: string[] = [];
  const walk = async (directory: FileSystemDirectoryHandle, prefix: string) => {
    for await (const handle of directory.values()) {
      const path = `${prefix}/${handle.name}`;
      found.push(path);
      if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, path);
    }
  };
  await walk(await navigator.storage.getDirectory(), '');
  return found.sort();
}

// Each test keeps its IndexedDB files in a database of its own (the stores keep their connections
// open, so a shared one could not be deleted between tests).
let databaseCount = 0;
let database = '';

beforeEach(async () => {
  const root = await navigator.storage.getDirectory();
  for await (const name of root.keys()) await root.removeEntry(name, { recursive: true });
  database = `files-${++databaseCount}-${Date.now()}`;
});

afterEach(() => {
  putBackAll();
});

/** The failure each way meets when the disk fills up part-way through a write. */
const WAYS: {
  way: FileStore['way'];
  make(): FileStore;
  makeFailing(): FileStore;
}[] = [
  {
    way: 'opfs-writable',
    make: () => new OpfsWritableStore(),
    makeFailing: () => {
      const prototype = FileSystemWritableFileStream.prototype;
      const write = prototype.write;
      replace(prototype, 'write', async function (this: FileSystemWritableFileStream, data) {
        await write.call(this, (data as Uint8Array<ArrayBuffer>).subarray(0, 2));
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      });
      return new OpfsWritableStore();
    },
  },
  {
    way: 'opfs-worker',
    make: () => new OpfsWorkerStore(),
    makeFailing: () =>
      new OpfsWorkerStore(
        () => new Worker(new URL('./failing_sync_worker.ts', import.meta.url), { type: 'module' }),
      ),
  },
  {
    way: 'indexeddb',
    make: () => new IndexedDbStore(database),
    makeFailing: () => {
      replace(IDBObjectStore.prototype, 'put', () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      });
      return new IndexedDbStore(database);
    },
  },
];

function filesOf(store: FileStore): WebFileSystem {
  return new WebFileSystem([store]);
}

describe.each(WAYS)('the $way way', ({ way, make, makeFailing }) => {
  it('is chosen where it is the only way, and writes, reads and tells what exists', async () => {
    const files = filesOf(make());
    expect(await files.writingWay()).toBe(way);
    expect(await files.exists(PHOTO)).toBe(false);
    await files.writeBytes(PHOTO, bytes(1, 2, 3, 4));
    expect(await files.readBytes(PHOTO)).toEqual(bytes(1, 2, 3, 4));
    expect(await files.exists(PHOTO)).toBe(true);
    expect(await files.exists('/photos')).toBe(true);
    expect(await files.exists('/photos/other.jpg')).toBe(false);
    await expect(files.readBytes('/photos/other.jpg')).rejects.toThrow('No such file');
  });

  it('replaces a longer file with a shorter one entirely', async () => {
    const files = filesOf(make());
    await files.writeText('/tmp/report.md', 'a much longer first report');
    await files.writeText('/tmp/report.md', 'short');
    expect(new TextDecoder().decode(await files.readBytes('/tmp/report.md'))).toBe('short');
  });

  it('leaves no file behind when a new file fails part-way, and keeps an old one', async () => {
    await filesOf(make()).writeBytes('/photos/kept.jpg', bytes(9, 9, 9));
    const files = filesOf(makeFailing());
    await expect(files.writeBytes(PHOTO, bytes(1, 2, 3, 4, 5, 6))).rejects.toThrow();
    await expect(files.writeBytes('/photos/kept.jpg', bytes(1, 2, 3, 4))).rejects.toThrow();
    expect(await files.exists(PHOTO)).toBe(false);
    expect((await files.list('/photos')).map((file) => file.path)).toEqual(['/photos/kept.jpg']);
    expect(await files.readBytes('/photos/kept.jpg')).toEqual(bytes(9, 9, 9));
    if (way !== 'indexeddb') {
      expect(await opfsEntries()).toEqual(['/photos', '/photos/kept.jpg']);
    }
  });

  it('lists the files directly in a folder with when they were written', async () => {
    const files = filesOf(make());
    const before = Date.now();
    await files.writeBytes('/photos/1.jpg', bytes(1));
    await files.writeBytes('/photos/2.png', bytes(2));
    await files.writeBytes('/photos/nested/3.jpg', bytes(3));
    await files.writeBytes('/photosets/4.jpg', bytes(4));
    const listed = await files.list('/photos');
    expect(listed.map((file) => file.path).sort()).toEqual(['/photos/1.jpg', '/photos/2.png']);
    for (const file of listed) expect(file.modified).toBeGreaterThanOrEqual(before - 1000);
    expect(await files.list('/nothing')).toEqual([]);
  });

  it('removes a file, and a missing one without complaint', async () => {
    const files = filesOf(make());
    await files.writeBytes(PHOTO, bytes(1));
    await files.remove(PHOTO);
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
    await files.remove(PHOTO);
    expect(await files.exists(PHOTO)).toBe(false);
  });

  it('are shadowed by a newer copy the writing way holds', async () => {
    await filesOf(new IndexedDbStore(database)).writeBytes(PHOTO, bytes(1));
    const files = new WebFileSystem([new OpfsWritableStore(), new IndexedDbStore(database)]);
    await files.writeBytes(PHOTO, bytes(2));
    expect(await files.readBytes(PHOTO)).toEqual(bytes(2));
    expect(await files.list('/photos')).toHaveLength(1);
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
    limit();
    const files = new WebFileSystem([
      new OpfsWritableStore(),
      new OpfsWorkerStore(),
      new IndexedDbStore(database),
    ]);
    expect(await files.writingWay()).toBe(expected);
    await files.writeBytes(PHOTO, bytes(5));
    expect(await files.readBytes(PHOTO)).toEqual(bytes(5));
    expect(await files.temporaryDirectory()).toBe('/tmp');
  });

  it('leaves no trial file behind', async () => {
    replace(FileSystemFileHandle.prototype, 'createWritable', undefined as never);
    await new WebFileSystem().writingWay();
    expect(await opfsEntries()).toEqual([]);
  });
});
