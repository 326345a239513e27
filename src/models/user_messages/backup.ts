// The texts of the backup and the restore: what an export made, what a restore asks and did, and why
// either failed.

import type { LeftOutPart } from '../backup_format';
import { countOf } from '../counts';
import {
  BackupTooLargeException,
  DamagedBackupPhotoException,
  failureKindOf,
  isStorageFull,
  NotABackupException,
} from '../errors';
import { STORAGE_FULL_MESSAGE } from './storage';

/** The snack bar that ends an export. */
export function backupReadyMessage(diagnoses: number, plants: number): string {
  return `Backup ready: ${countOf(diagnoses, 'diagnosis', 'diagnoses')}, ${countOf(plants, 'plant', 'plants')}.`;
}

/** The way out of a start that failed while the records can still be read. */
export const EXPORT_READABLE_LABEL = 'Export what can be read';

const LEFT_OUT_NAMES: Record<LeftOutPart, string> = {
  diagnoses: 'the diagnoses',
  garden: 'the garden',
  chats: 'the chats',
  'care plans': 'the care plans',
  settings: 'the settings',
  'earlier lists': 'the entries an earlier version kept',
  'kept aside': 'the entries kept aside',
};

/** What a backup of what can be read holds, and what it left out since it could not be read. */
export function readableBackupMessage(backup: {
  readonly diagnoses: number;
  readonly plants: number;
  readonly leftOut: readonly LeftOutPart[];
  readonly unreadablePhotos: number;
}): string {
  const parts = [backupReadyMessage(backup.diagnoses, backup.plants)];
  if (backup.leftOut.length > 0) {
    const names = backup.leftOut.map((part) => LEFT_OUT_NAMES[part]).join(', ');
    parts.push(`Left out, as they could not be read: ${names}.`);
  }
  if (backup.unreadablePhotos > 0) {
    parts.push(
      `${countOf(backup.unreadablePhotos, 'photo could not be read and was', 'photos could not be read and were')} left out.`,
    );
  }
  return parts.join(' ');
}

/** Said where stored entries that could not be read are kept aside (Settings, and home once). */
export function keptAsideMessage(count: number): string {
  return `Some stored entries could not be read and were kept aside (${count}).`;
}

/** Said for a file to restore from that is not a backup this build can read; nothing is changed. */
export const NOT_A_BACKUP_MESSAGE = 'This file is not a Frondara backup.';

/** The question before a restore. */
export function restoreQuestion(diagnoses: number, plants: number): string {
  return `Restore ${countOf(diagnoses, 'diagnosis', 'diagnoses')} and ${countOf(plants, 'plant', 'plants')}? Entries you already have are kept.`;
}

/**
 * The snack bar that ends a restore: what was added, what was set aside as unreadable, and how many
 * of the backup's photos did not decode as pictures and were left out.
 */
export function restoredMessage(
  diagnoses: number,
  plants: number,
  setAside: number,
  missingPhotos = 0,
  photosPutBack = 0,
  photosLeftOut = 0,
): string {
  const parts = [
    `Restored ${countOf(diagnoses, 'diagnosis', 'diagnoses')} and ${countOf(plants, 'plant', 'plants')}.`,
  ];
  if (setAside > 0) {
    parts.push(
      `${countOf(setAside, 'unreadable entry was', 'unreadable entries were')} set aside.`,
    );
  }
  if (photosPutBack > 0) {
    parts.push(`${countOf(photosPutBack, 'missing photo was', 'missing photos were')} put back.`);
  }
  if (missingPhotos > 0) {
    parts.push(
      `${countOf(missingPhotos, 'photo was', 'photos were')} missing from the backup and ${missingPhotos === 1 ? 'is' : 'are'} left out.`,
    );
  }
  if (photosLeftOut > 0) {
    parts.push(
      `${photosLeftOut} ${photosLeftOut === 1 ? 'photo could not be read and was' : 'photos could not be read and were'} left out.`,
    );
  }
  return parts.join(' ');
}

/** Said when a garden is too large for one backup file (a ZIP without ZIP64). */
export const BACKUP_TOO_LARGE_MESSAGE =
  'The backup would be larger than one backup file can hold (4 GB or 65,535 photos).';

/** Why an export failed (it stores nothing, so nothing is to be taken back). */
export function backupFailureMessage(error: unknown): string {
  const why = isStorageFull(error)
    ? STORAGE_FULL_MESSAGE
    : error instanceof BackupTooLargeException
      ? BACKUP_TOO_LARGE_MESSAGE
      : failureKindOf(error) === 'FileSystemException'
        ? 'A photo could not be read.'
        : 'Please try again.';
  return 'Could not make the backup. ' + why;
}

/** Said when a photo of the backup does not read back as it was written. */
export function damagedBackupPhotoMessage(entry: string): string {
  return `The photo ${entry} in the backup file is damaged.`;
}

/** Why a restore failed; the device holds what it held before. */
export function restoreFailureMessage(error: unknown): string {
  if (error instanceof NotABackupException) return NOT_A_BACKUP_MESSAGE;
  const why = isStorageFull(error)
    ? STORAGE_FULL_MESSAGE
    : error instanceof DamagedBackupPhotoException
      ? damagedBackupPhotoMessage(error.entry)
      : 'Please try again.';
  return 'Nothing was restored. ' + why;
}
