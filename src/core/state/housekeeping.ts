// Tidying the device after the user: photos picked and then not used, a plain copy of the key
// that an encrypted one has replaced, and a restore the page was closed in. Nothing here ever
// fails or tells the user anything: what cannot be tidied now is tidied at a later start.

import { type BackupSettings, RESTORE_JOURNAL_NAME } from '../../models/backup_format';
import { cleanModelId } from '../../models/gemini_models';
import { platform } from '../../platform/platform';
import {
  isPhotoReferenced,
  isStoredPhoto,
  type PhotoReferences,
  sweepOrphanedPhotos,
} from '../services/photo_sweep';
import { removeLeftReports } from '../services/report_cleanup';
import { StorageService } from '../services/storage_service';
import {
  currentAnalysisSignal,
  geminiModelSignal,
  historySignal,
  myGardenSignal,
  recordsLoadedSignal,
  selectedImageSignal,
  shareFormatSignal,
  THEME_MODES,
  type ThemeMode,
  themeModeSignal,
} from './app_state';

/** What the state names as photos right now; set-aside texts are read from the store by the sweep. */
function stateReferences(rawTexts: readonly string[] = []): PhotoReferences {
  return {
    history: historySignal.value,
    garden: myGardenSignal.value,
    current: currentAnalysisSignal.value,
    selected: selectedImageSignal.value,
    rawTexts,
  };
}

/**
 * Removes a photo the user picked and then gave up (replaced, cleared, or left in a closed sheet),
 * unless a diagnosis, a garden plant or the selection uses it after all. Never fails.
 */
export async function discardPhotoIfUnused(path: string | null | undefined): Promise<void> {
  if (path === null || path === undefined || !isStoredPhoto(path)) return;
  // Until the whole history and garden are read, a record naming it may not be in the state yet:
  // the start-up sweep removes it later if nothing does.
  if (!recordsLoadedSignal.value) return;
  if (isPhotoReferenced(path, stateReferences())) return;
  try {
    await platform().files.remove(path);
  } catch {
    // Left for the sweep at a later start.
  }
}

/**
 * The start-up tidying, run when the page is idle: the plain key copy, a restore the page was
 * closed in, then the photos that nothing names and that are older than a day. Only call it once
 * the whole history and garden are in the state: a photo of a record not yet loaded would look
 * unused.
 */
export function scheduleHousekeeping(): Promise<void> {
  return whenIdle(runHousekeeping);
}

export async function runHousekeeping(): Promise<void> {
  await StorageService.removePlainApiKeyCopy();
  // Before the sweep: the set-aside entries it stores name photos the sweep must keep.
  try {
    await finishInterruptedRestore();
  } catch {
    // Its journal stays, and the next start finishes it.
  }
  // Report files a share left behind (its page was closed, or the app it went to read it later).
  await removeLeftReports();
  try {
    await sweepOrphanedPhotos(platform().files, async () =>
      stateReferences(await StorageService.loadSetAsideTexts()),
    );
  } catch {
    // A folder that cannot be read is swept at a later start.
  }
}

/**
 * Finishes a restore whose page was closed after its records were written: its set-aside entries
 * and settings are stored, and the settings shown. Its records are read like any others.
 */
export async function finishInterruptedRestore(): Promise<void> {
  // The backup code, with its ZIP library, is fetched only when a restore was cut off.
  if ((await platform().preferences.getString(RESTORE_JOURNAL_NAME)) === undefined) return;
  const { BackupService } = await import('../services/backup_service');
  const settings = await BackupService.finishInterruptedRestore();
  if (settings !== undefined) showRestoredSettings(settings);
}

/** Shows settings a restore took (the stored texts) as the start-up shows stored ones. */
export function showRestoredSettings(settings: BackupSettings): void {
  const theme = settings.themeMode;
  if (theme !== undefined && (THEME_MODES as readonly string[]).includes(theme)) {
    themeModeSignal.value = theme as ThemeMode;
  }
  if (settings.shareFormat !== undefined) {
    shareFormatSignal.value = settings.shareFormat;
  }
  // As at start-up: a stored model text that is no model id leaves the model in use.
  const model = cleanModelId(settings.geminiModel ?? '');
  if (model !== undefined) geminiModelSignal.value = model;
}

/** The longest the tidying waits for an idle moment on a page that is never idle. */
const IDLE_TIMEOUT_MS = 10_000;
/** Where there are no idle callbacks, the tidying waits this long after start-up. */
const IDLE_FALLBACK_DELAY_MS = 2_000;

/** Runs the task when the page has nothing else to do (a timer where idle callbacks are missing). */
function whenIdle(task: () => Promise<void>): Promise<void> {
  return new Promise<void>((resolve) => {
    const run = () => void task().then(resolve, resolve);
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    } else {
      setTimeout(run, IDLE_FALLBACK_DELAY_MS);
    }
  });
}
