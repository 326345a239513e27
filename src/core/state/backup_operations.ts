// Backup and restore as the screens start them: the service does the work, the state then shows
// what a restore added (other windows hear of the new rows from the store itself).

import { cleanModelId } from '../models/gemini_models';
import {
  type BackupFile,
  type BackupPlan,
  BackupService,
  type ProgressListener,
  type RestoreResult,
} from '../services/backup_service';
import { takeInOtherWindowChats } from './analysis_and_chat';
import {
  geminiModelSignal,
  shareFormatSignal,
  THEME_MODES,
  type ThemeMode,
  themeModeSignal,
} from './app_state';
import { gardenList, historyList } from './record_lists';

/** Builds the backup and hands it to the share sheet, or downloads it. */
export async function exportBackup(onProgress?: ProgressListener): Promise<BackupFile> {
  return BackupService.shareBackup(onProgress);
}

/** Lets the user pick a file and checks it; undefined when the chooser was closed. */
export async function pickBackup(): Promise<BackupPlan | undefined> {
  const file = await BackupService.pickBackupFile();
  return file === undefined ? undefined : BackupService.readBackup(file);
}

/** Merges a checked backup into the device and the state. */
export async function restoreBackup(
  plan: BackupPlan,
  takeSettings: boolean,
  onProgress?: ProgressListener,
): Promise<RestoreResult> {
  const result = await BackupService.restoreBackup(plan, { takeSettings, onProgress });
  historyList.apply({ put: result.history });
  gardenList.apply({ put: result.garden });
  // A chat already read here (as having no lines) is read again; the others are read when shown.
  await takeInOtherWindowChats(result.chats.map((chat) => chat.id));
  const theme = result.settings.themeMode;
  if (theme !== undefined && (THEME_MODES as readonly string[]).includes(theme)) {
    themeModeSignal.value = theme as ThemeMode;
  }
  if (result.settings.shareFormat !== undefined) {
    shareFormatSignal.value = result.settings.shareFormat;
  }
  // As at start-up: a stored model text that is no model id leaves the model in use.
  const model = cleanModelId(result.settings.geminiModel ?? '');
  if (model !== undefined) geminiModelSignal.value = model;
  return result;
}
