/*
 * Answers plugin calls from module-level maps, so a test can seed or inspect the device state
 * directly while the `vi.fn` wrappers record the calls. File contents and write times share one
 * key format, and the folder calls derive folders from those keys because none are stored.
 * Failures come back as rejected promises, as they do from an asynchronous plugin. The maps
 * outlive a single test, so `resetFakes` has to run before each case that expects an empty device.
 */
import type { Photo } from '@capacitor/camera';
import type {
  DeleteFileOptions,
  GetUriOptions,
  ReaddirOptions,
  ReadFileOptions,
  StatOptions,
  WriteFileOptions,
} from '@capacitor/filesystem';
import type { ShareOptions } from '@capacitor/share';
import { type Mock, vi } from 'vitest';

/** In-memory stand-ins for the Capacitor plugins; tests mock the plugin modules with these. */

/** File contents by `${directory}:${path}`, as the device would hold them. */
export const storedFiles = new Map<string, Uint8Array>();
export const storedPreferences = new Map<string, string>();
/** What the system keystore holds, by the name given to the secure-storage plugin. */
export const storedSecrets = new Map<string, string>();
/** When each file was last written (ms), by the same keys; files without one read as 0. */
export const modifiedTimes = new Map<string, number>();

/**
 * Putting the directory first keeps equal paths in different directories apart: `DATA` with
 * `photos/p.jpg` gives `DATA:photos/p.jpg`.
 */
function fileKey(directory: string | undefined, path: string): string {
  return `${directory}:${path}`;
}

function pluginError(code: number, message: string): Error {
  return Object.assign(new Error(message), { code: `OS-PLUG-FILE-00${code}` });
}

function missing(method: string, path: string): Error {
  return pluginError(8, `'${method}' failed because file at '${path}' does not exist.`);
}

export const fakeFilesystem = {
  readFile: vi.fn(({ path, directory }: ReadFileOptions) => {
    const bytes = storedFiles.get(fileKey(directory, path));
    // Only an absent key is rejected; an empty file is an empty array, which is truthy, and reads
    // as empty text.
    if (!bytes) return Promise.reject(missing('readFile', path));
    return Promise.resolve({ data: Buffer.from(bytes).toString('base64') });
  }),
  writeFile: vi.fn(({ path, directory, data, recursive }: WriteFileOptions) => {
    // `Buffer` skips characters that are not base64 instead of failing, so the text is decoded,
    // encoded again and compared. A plain "x" decodes to no bytes, comes back as "" and is
    // refused.
    if (typeof data !== 'string' || Buffer.from(data, 'base64').toString('base64') !== data) {
      return Promise.reject(new Error('not base64 text'));
    }
    // Like the device: without `recursive`, a missing parent folder fails the write.
    if (path.includes('/') && recursive !== true) {
      return Promise.reject(pluginError(11, 'Missing parent directory'));
    }
    storedFiles.set(fileKey(directory, path), new Uint8Array(Buffer.from(data, 'base64')));
    // A test that needs a fixed time must set it after the write, since each write replaces it.
    modifiedTimes.set(fileKey(directory, path), Date.now());
    return Promise.resolve({ uri: `file:///${directory}/${path}` });
  }),
  appendFile: vi.fn(({ path, directory, data }: WriteFileOptions) => {
    const key = fileKey(directory, path);
    // An absent file counts as empty, so the first append creates it.
    const before = storedFiles.get(key) ?? new Uint8Array();
    const added = Buffer.from(data as string, 'base64');
    storedFiles.set(key, new Uint8Array(Buffer.concat([before, added])));
    return Promise.resolve();
  }),
  stat: vi.fn(({ path, directory }: StatOptions) => {
    const key = fileKey(directory, path);
    // A folder exists as long as some file lies beneath it. The added slash keeps `photos` from
    // matching a file in `photos2`.
    const found = [...storedFiles.keys()].some((k) => k === key || k.startsWith(`${key}/`));
    return found ? Promise.resolve({ uri: key }) : Promise.reject(missing('stat', path));
  }),
  deleteFile: vi.fn(({ path, directory }: DeleteFileOptions) =>
    storedFiles.delete(fileKey(directory, path))
      ? Promise.resolve()
      : Promise.reject(missing('deleteFile', path)),
  ),
  // Like the device: the entries directly in the folder, files and folders, and a missing folder fails.
  readdir: vi.fn(({ path, directory }: ReaddirOptions) => {
    // An empty path lists the whole directory, so its prefix is `DATA:` with no slash after it.
    const prefix = path === '' ? fileKey(directory, '') : `${fileKey(directory, path)}/`;
    const entries = new Map<string, 'file' | 'directory'>();
    for (const key of storedFiles.keys()) {
      if (!key.startsWith(prefix)) continue;
      // For the folder `photos`, the key `DATA:photos/old/c.jpg` leaves `old/c.jpg`: the name is
      // `old`, and the remaining part marks it as a directory. The map merges several files under
      // `old` into one entry.
      const [name, ...rest] = key.slice(prefix.length).split('/');
      entries.set(name!, rest.length === 0 ? 'file' : 'directory');
    }
    if (entries.size === 0) return Promise.reject(missing('readdir', path));
    return Promise.resolve({
      files: [...entries].map(([name, type]) => ({
        name,
        type,
        size: 0,
        mtime: type === 'file' ? (modifiedTimes.get(prefix + name) ?? 0) : 0,
        uri: `file:///${directory}/${path}/${name}`,
      })),
    });
  }),
  getUri: vi.fn(({ path, directory }: GetUriOptions) =>
    Promise.resolve({ uri: `file:///device/${directory.toLowerCase()}/${path}` }),
  ),
};

export const fakePreferences = {
  get: vi.fn(({ key }: { key: string }) =>
    Promise.resolve({ value: storedPreferences.get(key) ?? null }),
  ),
  set: vi.fn(({ key, value }: { key: string; value: string }) => {
    storedPreferences.set(key, value);
    return Promise.resolve();
  }),
  remove: vi.fn(({ key }: { key: string }) => {
    storedPreferences.delete(key);
    return Promise.resolve();
  }),
  keys: vi.fn(() => Promise.resolve({ keys: [...storedPreferences.keys()] })),
};

/**
 * Has no default photo, so a test must supply a result before the code under test asks for one.
 */
export const fakeCamera = {
  getPhoto: vi.fn<(options: unknown) => Promise<Photo>>(),
};

export const fakeShare = {
  canShare: vi.fn(() => Promise.resolve({ value: true })),
  share: vi.fn((_options: ShareOptions) => Promise.resolve({})),
};

/** The plugin's text calls, which take and give the stored text as it is. */
export const fakeSecureStorage = {
  getItem: vi.fn((key: string) => Promise.resolve(storedSecrets.get(key) ?? null)),
  setItem: vi.fn((key: string, value: string) => {
    storedSecrets.set(key, value);
    return Promise.resolve();
  }),
  removeItem: vi.fn((key: string) => {
    storedSecrets.delete(key);
    return Promise.resolve();
  }),
};

type Listener = (event: unknown) => void;
/** Listeners registered with the app plugin, by event name. */
export const appListeners = new Map<string, Set<Listener>>();

export const fakeApp = {
  addListener: vi.fn((event: string, listener: Listener) => {
    // Listeners are held in a set, so adding the same function twice keeps it once, and one
    // `remove` takes it out.
    const listeners = appListeners.get(event) ?? new Set<Listener>();
    appListeners.set(event, listeners);
    listeners.add(listener);
    return Promise.resolve({
      remove: () => {
        listeners.delete(listener);
        return Promise.resolve();
      },
    });
  }),
  exitApp: vi.fn(() => Promise.resolve()),
};

export const fakeStatusBar = {
  setStyle: vi.fn((_options: { style: string }) => Promise.resolve()),
  setBackgroundColor: vi.fn((_options: { color: string }) => Promise.resolve()),
};

export function resetFakes(): void {
  storedFiles.clear();
  storedPreferences.clear();
  modifiedTimes.clear();
  storedSecrets.clear();
  appListeners.clear();
  const fakes = [
    fakeFilesystem,
    fakePreferences,
    fakeCamera,
    fakeShare,
    fakeSecureStorage,
    fakeApp,
    fakeStatusBar,
  ];
  for (const fake of fakes) {
    // `mockClear` forgets the recorded calls but keeps the implementations, which the map-backed
    // fakes need to go on working.
    for (const fn of Object.values(fake) as Mock[]) fn.mockClear();
  }
  // The camera is fully reset so that one test's photo cannot reach the next. The share calls get
  // their defaults back because a test may have replaced them, which `mockClear` would not undo.
  fakeCamera.getPhoto.mockReset();
  fakeShare.canShare.mockImplementation(() => Promise.resolve({ value: true }));
  fakeShare.share.mockImplementation(() => Promise.resolve({}));
}
