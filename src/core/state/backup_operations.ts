// Backup and restore as the screens start them: the service does the work, the state then shows
// what a restore added (other windows hear of the new rows from the store itself).

import { platform } from '../../platform/platform';
import { RECORD_KINDS } from '../../platform/record_store';
import type { ShareOutcome } from '../../platform/share_sheet';
import {
  type BackupFile,
  type BackupPlan,
  BackupService,
  type ProgressListener,
  type ReadableBackupFile,
  type RestoreResult,
} from '../services/backup_service';
import { GARDEN_RECORDS, HISTORY_RECORDS } from '../services/storage_service';
import { takeInOtherWindowChats } from './analysis_and_chat';
import { setAsideEntriesSignal } from './app_state';
import { addMissingPlans, takeInOtherWindowCare } from './care_plans';
import { finishInterruptedRestore, showRestoredSettings } from './housekeeping';
import { gardenList, historyList } from './record_lists';

/** Builds the backup and hands it to the share sheet, or downloads it. */
export async function exportBackup(
  onProgress?: ProgressListener,
): Promise<BackupFile & { outcome: ShareOutcome }> {
  return BackupService.shareBackup(onProgress);
}

/**
 * Where the app could not start: whether any record (a diagnosis, a plant, a chat, a care plan,
 * or an entry of an earlier build's list) can be read all the same, so that a backup of what can
 * be read is worth offering. Reads only; never fails.
 */
export async function recordsReadable(): Promise<boolean> {
  try {
    const { records, preferences } = platform();
    const newest = await Promise.all(
      RECORD_KINDS.map((kind) => records.list(kind, 1).catch(() => [])),
    );
    if (newest.some((rows) => rows.length > 0)) return true;
    // Or kept in the lists of an earlier build, which the start did not get to move.
    const listed = await Promise.all(
      [HISTORY_RECORDS, GARDEN_RECORDS].map((collection) =>
        preferences.getRaw(collection.listName).catch(() => undefined),
      ),
    );
    return listed.some((value) => (Array.isArray(value) ? value.length > 0 : value !== undefined));
  } catch {
    // No platform to read with.
    return false;
  }
}

/** Builds a backup of what can be read and hands it over as the export does; stores nothing. */
export async function exportReadable(): Promise<ReadableBackupFile & { outcome: ShareOutcome }> {
  return BackupService.shareReadable();
}

/** Lets the user pick a file and checks it; undefined when the chooser was closed. */
export async function pickBackup(): Promise<BackupPlan | undefined> {
  const file = await BackupService.pickBackupFile();
  return file === undefined ? undefined : BackupService.readBackup(file);
}

/**
 * Merges a checked backup into the device and the state. A restore an earlier page was closed in,
 * not yet finished by its start-up, is finished first: its journal would be replaced.
 */
export async function restoreBackup(
  plan: BackupPlan,
  takeSettings: boolean,
  onProgress?: ProgressListener,
): Promise<RestoreResult> {
  await finishInterruptedRestore();
  const result = await BackupService.restoreBackup(plan, { takeSettings, onProgress });
  historyList.apply({ put: result.history });
  gardenList.apply({ put: result.garden });
  await takeInOtherWindowCare(result.care.map((plan) => plan.plantId));
  await addMissingPlans();
  // A chat already read here (as having no lines) is read again; the others are read when shown.
  await takeInOtherWindowChats(result.chats.map((chat) => chat.id));
  showRestoredSettings(result.settings);
  setAsideEntriesSignal.value += result.setAside;
  return result;
}
