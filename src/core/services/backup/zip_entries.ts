// Reading a backup ZIP by random access: an entry's bytes from its place in the file, checked
// against its CRC-32, a photo's bytes (named as damaged when they do not read back), and the
// backup's entries by their names within the backup.

import { inflateSync } from 'fflate';

import { BACKUP_JSON_NAME, fileNameOf } from '../../../models/backup_format';
import { DamagedBackupPhotoException } from '../../../models/errors';
import {
  crc32,
  dataStart,
  LOCAL_HEADER_LENGTH,
  type ZipEntry,
  ZipStructureError,
} from '../../../models/zip_directory';

export async function bytesOf(blob: Blob, start: number, end: number): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(start, end).arrayBuffer());
}

/** An entry's uncompressed bytes, read from its place in the file and checked against its CRC-32. */
export async function entryBytes(file: Blob, entry: ZipEntry): Promise<Uint8Array> {
  const header = await bytesOf(file, entry.headerOffset, entry.headerOffset + LOCAL_HEADER_LENGTH);
  const start = entry.headerOffset + dataStart(header);
  const data = await bytesOf(file, start, start + entry.compressedSize);
  if (data.length !== entry.compressedSize) throw new ZipStructureError('cut-off entry');
  let bytes: Uint8Array;
  if (entry.method === 0) bytes = data;
  else if (entry.method === 8) bytes = inflateSync(data, { out: new Uint8Array(entry.size) });
  else throw new ZipStructureError(`unknown compression ${entry.method}`);
  if (bytes.length !== entry.size) throw new ZipStructureError('entry of the wrong size');
  if (crc32(bytes) !== entry.crc) throw new ZipStructureError('entry whose CRC-32 does not match');
  return bytes;
}

/** A photo's bytes from the backup; a photo that does not read back as written is named as damaged. */
export async function photoBytes(file: Blob, entry: ZipEntry): Promise<Uint8Array> {
  try {
    return await entryBytes(file, entry);
  } catch (error) {
    if (error instanceof ZipStructureError || isInflateError(error)) {
      throw new DamagedBackupPhotoException(entry.name, { cause: error });
    }
    throw error;
  }
}

/** fflate's failures carry a numeric `code`. */
function isInflateError(error: unknown): boolean {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'number';
}

/**
 * The backup's entries, by their names within the backup: a backup unzipped and zipped again by
 * hand may hold everything inside one folder, with a Finder's `__MACOSX/` and `.DS_Store` files
 * beside it, and folders of their own.
 */
export function backupEntries(entries: readonly ZipEntry[]): Map<string, ZipEntry> {
  const files = entries.filter((entry) => {
    const name = entry.name;
    if (name.endsWith('/') || name.startsWith('__MACOSX/')) return false;
    return fileNameOf(name) !== '.DS_Store';
  });
  let folder = '';
  if (!files.some((entry) => entry.name === BACKUP_JSON_NAME)) {
    const json = files.find((entry) => fileNameOf(entry.name) === BACKUP_JSON_NAME);
    const candidate = json?.name.slice(0, -BACKUP_JSON_NAME.length) ?? '';
    // One top folder only: the document in it, and nothing outside it.
    const oneLevel = candidate.indexOf('/') === candidate.length - 1;
    if (oneLevel && files.every((entry) => entry.name.startsWith(candidate))) folder = candidate;
  }
  return new Map(
    files
      .filter((entry) => entry.name.startsWith(folder))
      .map((entry) => {
        const name = entry.name.slice(folder.length);
        return [name, { ...entry, name }];
      }),
  );
}
