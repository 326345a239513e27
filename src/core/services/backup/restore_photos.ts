// Where a restore's photos go on the device: whether a path names a file here, the bytes a
// restored photo is written with, and the place it is written to (its own name, the same photo
// already there, or a new name).

import { extensionOf, fileNameOf, restoredPhotoName } from '../../../models/backup_format';
import { platform } from '../../../platform/platform';
import { PHOTO_FOLDER } from '../photo_sweep';
import type { BackupPlan } from './backup_reading';
import { photoBytes } from './zip_entries';

export async function isOnDevice(path: string): Promise<boolean> {
  try {
    return await platform().files.exists(path);
  } catch {
    // A path the file system refuses (not one of its own) names no file here.
    return false;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * The bytes a restored photo is written with, as the file holds them (checked against their
 * CRC-32). Every photo a restore writes comes through here.
 */
export async function photoOf(plan: BackupPlan, path: string): Promise<Uint8Array> {
  return photoBytes(plan.file, plan.photos.get(path)!);
}

/** `path`, or a free path beside it, with the ending of the encoding the photo now has. */
export async function withEnding(
  path: string,
  extension: string,
  taken: ReadonlyMap<string, string>,
): Promise<{ path: string; write: true }> {
  const ending = `.${extension}`;
  if (extensionOf(fileNameOf(path)) === ending) return { path, write: true };
  const files = platform().files;
  const used = new Set(taken.values());
  for (let time = Date.now(); ; time++) {
    const free = `${PHOTO_FOLDER}/${time}${ending}`;
    if (!used.has(free) && !(await files.exists(free))) return { path: free, write: true };
  }
}

/**
 * Where a backup's photo goes: its own name when that is free or holds one of `forms` (the
 * photo as the backup has it, or as a restore stores it), else a new name.
 */
export async function placeFor(
  entryName: string,
  forms: readonly Uint8Array[],
  taken: ReadonlyMap<string, string>,
): Promise<{ path: string; write: boolean }> {
  const files = platform().files;
  const used = new Set(taken.values());
  const own = restoredPhotoName(entryName);
  if (own !== undefined) {
    const path = `${PHOTO_FOLDER}/${own}`;
    if (!used.has(path)) {
      if (!(await files.exists(path))) return { path, write: true };
      const held = await files.readBytes(path);
      if (forms.some((bytes) => sameBytes(held, bytes))) return { path, write: false };
    }
  }
  const ending = extensionOf(fileNameOf(entryName)) || '.jpg';
  for (let time = Date.now(); ; time++) {
    const path = `${PHOTO_FOLDER}/${time}${ending}`;
    if (!used.has(path) && !(await files.exists(path))) return { path, write: true };
  }
}
