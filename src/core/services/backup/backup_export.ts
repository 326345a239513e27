// The backup's export: every record, set-aside entry and setting the device holds (but the API key)
// and the photos the records name, in one ZIP. Photos are read one at a time and the ZIP's chunks
// folded into a Blob as they come, so memory holds a few photos at most.

import { strToU8, Zip, ZipDeflate, ZipPassThrough } from 'fflate';

import {
  BACKUP_FORMAT,
  BACKUP_JSON_NAME,
  BACKUP_SETTINGS,
  BACKUP_VERSION,
  type BackupDocument,
  backupFileName,
  type BackupPhoto,
  type BackupSettings,
  type LeftOutPart,
  photoEntryName,
  photoPathsOf,
} from '../../../models/backup_format';
import { BackupTooLargeException, FileSystemException } from '../../../models/errors';
import { LocalDateTime } from '../../../models/local_date_time';
import {
  DATA_DESCRIPTOR_LENGTH,
  DIRECTORY_ENTRY_LENGTH,
  END_RECORD_LENGTH,
  LOCAL_HEADER_LENGTH,
  ZIP_LIMITS,
  type ZipLimits,
} from '../../../models/zip_directory';
import { platform } from '../../../platform/platform';
import type { RecordKind } from '../../../platform/record_store';
import type { ShareOutcome } from '../../../platform/share_sheet';
import {
  CARE_PLANS_UNREADABLE_NAME,
  CARE_RECORDS,
  CHAT_RECORDS,
  CHATS_UNREADABLE_NAME,
  GARDEN_RECORDS,
  HISTORY_RECORDS,
  MY_GARDEN_UNREADABLE_NAME,
  SCAN_HISTORY_UNREADABLE_NAME,
} from '../storage_service';
import { BlobAssembly } from './blob_assembly';
import { allRows, listedEntries, splitRows } from './export_rows';
import { isOnDevice } from './restore_photos';
import { setAsideEntries, SETTING_NAMES } from './stored_parts';

/** A finished backup, ready to be handed over. */
export interface BackupFile {
  readonly file: Blob;
  readonly name: string;
  readonly diagnoses: number;
  readonly plants: number;
  /** Photos the records name that were not on the device (listed in the backup as missing). */
  readonly missingPhotos: number;
}

/** Told how far a long task has come: `done` of `total` steps. */
export type ProgressListener = (done: number, total: number) => void;

export type { LeftOutPart };

/** A backup of what could be read, and what it left out. */
export interface ReadableBackupFile extends BackupFile {
  readonly leftOut: readonly LeftOutPart[];
  /** Photos on the device that could not be read (listed in the backup as missing). */
  readonly unreadablePhotos: number;
}

/** How an export reads the device: failing at the first part that cannot be read, or going on. */
interface Reading {
  part<T>(part: LeftOutPart, read: () => Promise<T>, otherwise: T): Promise<T>;
  /** Whether each photo is read once before the backup is written, to leave out those that fail. */
  readonly checkPhotos: boolean;
  /** Whether the lists earlier builds kept are read too (a start moves them into rows). */
  readonly earlierLists: boolean;
}

const STRICT: Reading = { part: (_part, read) => read(), checkPhotos: false, earlierLists: false };

/**
 * Builds the backup of everything the device holds but the API key. A photo a record names
 * that is not on the device is listed as missing; one that is there but cannot be read fails
 * the export (nothing is stored by an export, so nothing needs taking back). So does a backup
 * that would not fit in `limits` (a ZIP without ZIP64), before the photo that would overflow it.
 */
export async function exportBackup(
  now: Date = new Date(),
  onProgress?: ProgressListener,
  limits: ZipLimits = ZIP_LIMITS,
): Promise<BackupFile> {
  const {
    leftOut: _leftOut,
    unreadablePhotos: _unreadable,
    ...backup
  } = await buildBackup(STRICT, now, onProgress, limits);
  return backup;
}

/**
 * Builds a backup of what can be read where the app could not start: each part that cannot be
 * read (a list, the settings, the entries kept aside, a photo) is left out and named, and the
 * rest goes in, in the form a restore reads. Nothing is written to the device.
 */
export async function exportReadable(
  now: Date = new Date(),
  limits: ZipLimits = ZIP_LIMITS,
): Promise<ReadableBackupFile> {
  const leftOut: LeftOutPart[] = [];
  const reading: Reading = {
    checkPhotos: true,
    earlierLists: true,
    async part(part, read, otherwise) {
      try {
        return await read();
      } catch {
        if (!leftOut.includes(part)) leftOut.push(part);
        return otherwise;
      }
    },
  };
  const backup = await buildBackup(reading, now, undefined, limits);
  return { ...backup, leftOut };
}

async function buildBackup(
  reading: Reading,
  now: Date,
  onProgress: ProgressListener | undefined,
  limits: ZipLimits,
): Promise<BackupFile & { leftOut: readonly LeftOutPart[]; unreadablePhotos: number }> {
  const device = platform();
  const rowsOf = (kind: RecordKind, part: LeftOutPart) =>
    reading.part(part, () => allRows(kind), []);
  const history = splitRows(await rowsOf('history', 'diagnoses'), HISTORY_RECORDS);
  const garden = splitRows(await rowsOf('garden', 'garden'), GARDEN_RECORDS);
  const chats = splitRows(await rowsOf('chats', 'chats'), CHAT_RECORDS);
  const care = splitRows(await rowsOf('care', 'care plans'), CARE_RECORDS);
  const settings: BackupSettings = {};
  await reading.part(
    'settings',
    async () => {
      for (const key of BACKUP_SETTINGS) {
        const value = await device.preferences.getString(SETTING_NAMES[key]);
        if (value !== undefined) settings[key] = value;
      }
    },
    undefined,
  );
  if (reading.earlierLists) {
    await reading.part('earlier lists', () => listedEntries(HISTORY_RECORDS, history), undefined);
    await reading.part('earlier lists', () => listedEntries(GARDEN_RECORDS, garden), undefined);
  }
  const keptAside = (name: string) => reading.part('kept aside', () => setAsideEntries(name), []);

  const paths = new Set<string>();
  for (const json of history.records)
    for (const path of photoPathsOf('history', json)) paths.add(path);
  for (const json of garden.records)
    for (const path of photoPathsOf('garden', json)) paths.add(path);
  const photos: BackupPhoto[] = [];
  const missingPhotos: string[] = [];
  const names = new Set<string>();
  let unreadablePhotos = 0;
  for (const path of paths) {
    if (!(await isOnDevice(path))) missingPhotos.push(path);
    else if (reading.checkPhotos && !(await readable(path))) {
      unreadablePhotos++;
      missingPhotos.push(path);
    } else photos.push({ path, file: photoEntryName(path, names) });
  }

  const document: BackupDocument = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: LocalDateTime.fromDate(now).toIsoString(),
    settings,
    history: history.records,
    garden: garden.records,
    chats: chats.records,
    care: care.records,
    setAside: {
      history: [...history.unreadable, ...(await keptAside(SCAN_HISTORY_UNREADABLE_NAME))],
      garden: [...garden.unreadable, ...(await keptAside(MY_GARDEN_UNREADABLE_NAME))],
      chats: [...chats.unreadable, ...(await keptAside(CHATS_UNREADABLE_NAME))],
      care: [...care.unreadable, ...(await keptAside(CARE_PLANS_UNREADABLE_NAME))],
    },
    photos,
    missingPhotos,
  };

  if (photos.length + 1 > limits.entries) {
    throw new BackupTooLargeException(`${photos.length} photos are more than one ZIP holds`);
  }
  // The central directory and end record that close the file: known before any photo is read.
  const nameLength = (name: string) => strToU8(name).length;
  const closing =
    [BACKUP_JSON_NAME, ...photos.map((photo) => photo.file)].reduce(
      (sum, name) => sum + DIRECTORY_ENTRY_LENGTH + nameLength(name),
      0,
    ) + END_RECORD_LENGTH;

  const assembly = new BlobAssembly();
  const zip = new Zip(assembly.onData);
  const ensureRoom = (bytes: number) => {
    if (assembly.size + bytes + closing <= limits.bytes) return;
    zip.terminate();
    throw new BackupTooLargeException('the backup would be larger than one ZIP holds');
  };
  const json = new ZipDeflate(BACKUP_JSON_NAME, { level: 6 });
  zip.add(json);
  json.push(strToU8(JSON.stringify(document)), true);
  assembly.check();
  ensureRoom(0);
  onProgress?.(0, photos.length);
  for (const [index, photo] of photos.entries()) {
    let bytes: Uint8Array;
    try {
      bytes = await device.files.readBytes(photo.path);
    } catch (error) {
      zip.terminate();
      throw new FileSystemException(`the photo ${photo.path} could not be read`, {
        cause: error,
      });
    }
    ensureRoom(
      LOCAL_HEADER_LENGTH + nameLength(photo.file) + bytes.length + DATA_DESCRIPTOR_LENGTH,
    );
    // Photos are compressed already: they are stored as they are.
    const entry = new ZipPassThrough(photo.file);
    zip.add(entry);
    entry.push(bytes, true);
    assembly.check();
    onProgress?.(index + 1, photos.length);
  }
  zip.end();
  return {
    file: assembly.result(),
    name: backupFileName(now),
    diagnoses: history.records.length,
    plants: garden.records.length,
    missingPhotos: missingPhotos.length - unreadablePhotos,
    leftOut: [],
    unreadablePhotos,
  };
}

/** Whether the photo's bytes can be read now. */
async function readable(path: string): Promise<boolean> {
  try {
    await platform().files.readBytes(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * Builds the backup and hands it to the share sheet (or downloads it where files cannot be
 * shared). `outcome` says whether the user closed the sheet instead.
 */
export async function shareBackup(
  onProgress?: ProgressListener,
): Promise<BackupFile & { outcome: ShareOutcome }> {
  return handOver(await exportBackup(new Date(), onProgress));
}

/** Builds a backup of what can be read and hands it over as `shareBackup` does. */
export async function shareReadable(): Promise<ReadableBackupFile & { outcome: ShareOutcome }> {
  return handOver(await exportReadable());
}

async function handOver<T extends BackupFile>(backup: T): Promise<T & { outcome: ShareOutcome }> {
  const outcome = await platform().shareSheet.shareBlob(
    backup.file,
    backup.name,
    'Frondara Backup',
  );
  return { ...backup, outcome };
}
