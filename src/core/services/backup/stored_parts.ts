// Where a backup's settings and set-aside entries are kept on the device.

import type { BackupSettings } from '../../../models/backup_format';
import { platform } from '../../../platform/platform';
import { GEMINI_MODEL_NAME, SHARE_FORMAT_NAME, THEME_MODE_NAME } from '../storage_service';

/** Where each setting of a backup is stored. */
export const SETTING_NAMES: Record<keyof BackupSettings, string> = {
  themeMode: THEME_MODE_NAME,
  shareFormat: SHARE_FORMAT_NAME,
  geminiModel: GEMINI_MODEL_NAME,
};

export async function setAsideEntries(name: string): Promise<unknown[]> {
  const value = await platform().preferences.getRaw(name);
  if (value === undefined) return [];
  return Array.isArray(value) ? (value as unknown[]) : [value];
}
