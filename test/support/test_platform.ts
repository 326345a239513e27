import { FetchHttpClient } from '../../src/platform/http_client';
import type { ImagePicker } from '../../src/platform/image_picker';
import type { PreparedImage } from '../../src/platform/image_resize';
import type { PhotoEncoder } from '../../src/platform/photo_encoder';
import { installPlatform, type Platform } from '../../src/platform/platform';
import type { CareReminder, ReminderPermission, Reminders } from '../../src/platform/reminders';
import type { ShareSheet } from '../../src/platform/share_sheet';
import type { StorageDurability } from '../../src/platform/storage_durability';
import { MemoryCredentialStore, MemoryPreferenceStore, MemoryRecordStore } from './memory_stores';
import { NodeFileSystem } from './node_file_system';

export interface SharedFiles {
  paths: readonly string[];
  subject: string | undefined;
  /** A file handed over from memory (`shareBlob`), with its name as the only path. */
  blob?: Blob;
}

/** The platform of a unit test: stores in memory, files in a temporary folder, real HTTP. */
export interface TestPlatform extends Platform {
  preferences: MemoryPreferenceStore;
  credentials: MemoryCredentialStore;
  records: MemoryRecordStore;
  files: NodeFileSystem;
  shared: SharedFiles[];
  sharedBytes: Map<string, Uint8Array>;
  /** What the file chooser gives next (nothing: the chooser is closed). */
  picked: Blob | undefined;
  durability: RecordingDurability;
  reminders: RecordingReminders;
  photoEncoder: MagicPhotoEncoder;
}

/** A device that shows notifications: keeps what is scheduled, the badge and the permission. */
export class RecordingReminders implements Reminders {
  canNotify = true;
  /** What the permission is; `answer` is what asking for it gives. */
  granted: ReminderPermission = 'prompt';
  answer: ReminderPermission = 'granted';
  asks = 0;
  scheduled: CareReminder[] = [];
  replacements = 0;
  badge = 0;
  private listeners = new Set<(plantId: string) => void>();

  permission(): Promise<ReminderPermission> {
    return Promise.resolve(this.granted);
  }

  requestPermission(): Promise<ReminderPermission> {
    this.asks++;
    this.granted = this.answer;
    return Promise.resolve(this.granted);
  }

  replaceAll(reminders: readonly CareReminder[]): Promise<void> {
    this.replacements++;
    this.scheduled = [...reminders];
    return Promise.resolve();
  }

  setBadge(count: number): Promise<void> {
    this.badge = count;
    return Promise.resolve();
  }

  onOpened(listener: (plantId: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The user taps the reminder of a plant. */
  open(plantId: string): void {
    for (const listener of this.listeners) listener(plantId);
  }
}

/** A device whose data is kept once asked (or from the start, with `kept`); counts the asks. */
export class RecordingDurability implements StorageDurability {
  asks = 0;
  /** Whether the device plays a private window. */
  privateWindow = false;
  constructor(public kept = false) {}

  isPrivateWindow(): Promise<boolean> {
    return Promise.resolve(this.privateWindow);
  }

  isKept(): Promise<boolean> {
    return Promise.resolve(this.kept);
  }

  askToKeep(): Promise<boolean> {
    this.asks++;
    this.kept = true;
    return Promise.resolve(true);
  }
}

export function installTestPlatform(picker?: ImagePicker): TestPlatform {
  const shared: SharedFiles[] = [];
  /** Each shared file's bytes as the sheet got them (the app removes report files afterwards). */
  const sharedBytes = new Map<string, Uint8Array>();
  const shareSheet: ShareSheet = {
    async shareFiles(paths, subject) {
      shared.push({ paths: [...paths], subject });
      for (const path of paths) sharedBytes.set(path, await test.files.readBytes(path));
      return 'shared';
    },
    shareBlob(blob, name, subject) {
      shared.push({ paths: [name], subject, blob });
      return Promise.resolve('shared');
    },
  };
  const test: TestPlatform = {
    preferences: new MemoryPreferenceStore(),
    credentials: new MemoryCredentialStore(),
    records: new MemoryRecordStore(),
    files: new NodeFileSystem(),
    http: new FetchHttpClient(),
    shareSheet,
    shared,
    sharedBytes,
    picked: undefined,
    filePicker: {
      pickFile: () => Promise.resolve(test.picked),
    },
    durability: new RecordingDurability(),
    reminders: new RecordingReminders(),
    photoEncoder: new MagicPhotoEncoder(),
    links: { opensLinks: false, open: () => Promise.resolve() },
    createImagePicker: () =>
      picker ?? { pickImage: () => Promise.reject(new Error('no picker in this test')) },
  };
  installPlatform(test);
  return test;
}

/**
 * Node has no image decoder: this stand-in takes a JPEG or PNG by its first bytes, as it is, and
 * refuses anything else. The browser tests check what the real encoder stores.
 */
export class MagicPhotoEncoder implements PhotoEncoder {
  readonly names: string[] = [];

  reencode(bytes: Uint8Array, name: string): Promise<PreparedImage | undefined> {
    this.names.push(name);
    const isJpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
    const isPng = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
    if (!isJpeg && !isPng) return Promise.resolve(undefined);
    return Promise.resolve({ bytes, extension: isPng ? 'png' : 'jpg' });
  }
}
