// Start-up: what the first screen needs is loaded into the state before it is shown; the rest of
// the history and the garden follows once it is on screen.

import { effect, signal } from '@preact/signals-react';

import { cleanApiKey } from '../../models/api_key';
import { cleanModelId } from '../../models/gemini_models';
import { isJsonObject } from '../../models/json';
import type { PlantAnalysisResult } from '../../models/plant_analysis';
import { platform } from '../../platform/platform';
import { keepThemeModeCopy, readThemeModeCopy } from '../../platform/theme_mode_copy';
import { prepopulatedKeyTimeoutMs, prepopulatedKeyUrlSetting } from '../config';
import {
  GEMINI_MODEL_NAME,
  SHARE_FORMAT_NAME,
  StorageService,
  THEME_MODE_NAME,
} from '../services/storage_service';
import { restartChats, takeInOtherWindowChats } from './analysis_and_chat';
import {
  apiKeySignal,
  firstScreenReadSignal,
  geminiModelSignal,
  keptAsideCountSignal,
  keptAsideNoticeSignal,
  recordsLoadedSignal,
  setAsideEntriesSignal,
  shareFormatSignal,
  THEME_MODES,
  themeModeSignal,
} from './app_state';
import { followTheDay, loadCarePlans, restartCarePlans } from './care_plans';
import { startCareReminders } from './care_reminders';
import { checkDataKept } from './data_durability';
import { restartModelChoice } from './model_choice';
import { prepopulatedKeyUrl } from './prepopulated_key_url';
import { gardenList, historyList, takeInOtherWindowChange } from './record_lists';

/** How many diagnoses the home screen lists: all that start-up reads before the first screen. */
export const RECENT_HISTORY_COUNT = 3;

/** The most of the key endpoint's answer that is read: a key and its JSON frame fit many times over. */
export const KEY_ANSWER_MAX_BYTES = 4096;

/** Diagnoses read before the first screen, by stored text, so the full read does not parse them again. */
let readAtStart: ReadonlyMap<string, PlantAnalysisResult> = new Map();
let stopWatching: (() => void) | undefined;
let stopWatchingSettings: (() => void) | undefined;
let stopCopyingTheme: (() => void) | undefined;

/**
 * The theme mode of the synchronous copy (see platform/theme_mode_copy.ts), shown at once, before
 * the preference store has answered; `init` then shows the stored one. Gives whether there was a
 * copy to show: without one (the first start, or storage refused) the stored mode comes first.
 */
export function showThemeModeCopy(): boolean {
  const copied = THEME_MODES.find((mode) => mode === readThemeModeCopy());
  if (copied === undefined) return false;
  themeModeSignal.value = copied;
  return true;
}

/** Shows a setting another window of the app stored, as it is stored now. */
async function takeInOtherWindowSetting(name: string): Promise<void> {
  if (name === THEME_MODE_NAME) {
    const stored = await StorageService.getThemeMode();
    themeModeSignal.value = THEME_MODES.find((mode) => mode === stored) ?? 'dark';
  } else if (name === SHARE_FORMAT_NAME) {
    shareFormatSignal.value = await StorageService.getShareFormat();
  } else if (name === GEMINI_MODEL_NAME) {
    const chosen = cleanModelId((await StorageService.getGeminiModel()) ?? '');
    if (chosen !== undefined) geminiModelSignal.value = chosen;
  }
}

/**
 * Loads what the first screen needs: the key (fetched when none is kept), the settings and the
 * newest diagnoses. Every store is opened and read side by side, and all of it is asked for before
 * the first await, so the reads are under way while the caller is still busy (the entry evaluates
 * the rest of the bundle meanwhile). The move of lists kept by earlier builds into rows runs beside
 * them; when it moved anything, the newest diagnoses are read again after it.
 * `loadRemainingRecords`, started after the first screen, reads the rest.
 */
export async function init(): Promise<void> {
  historyList.restart();
  gardenList.restart();
  restartChats();
  restartCarePlans();
  recordsLoadedSignal.value = false;
  stopWatching?.();
  // Watching before the first read: a row another window writes meanwhile is taken in either way.
  stopWatching = platform().records.watch((kind, ids) => {
    const takeIn =
      kind === 'chats' ? takeInOtherWindowChats(ids) : takeInOtherWindowChange(kind, ids);
    void takeIn.catch(() => undefined);
  });

  stopWatchingSettings?.();
  stopWatchingSettings = StorageService.watchSettings((name) => {
    void takeInOtherWindowSetting(name).catch(() => undefined);
  });

  const [, [storedMode, shareFormat, storedModel], recent] = await Promise.all([
    loadApiKey(),
    Promise.all([
      StorageService.getThemeMode(),
      StorageService.getShareFormat(),
      StorageService.getGeminiModel(),
    ]),
    newestDiagnoses(),
  ]);
  themeModeSignal.value = THEME_MODES.find((mode) => mode === storedMode) ?? 'dark';
  // From now on the copy follows the mode shown, which is the stored one (a change that cannot be
  // stored is taken back), whoever changes it: Settings, a restore, another window.
  stopCopyingTheme?.();
  stopCopyingTheme = effect(() => keepThemeModeCopy(themeModeSignal.value));
  shareFormatSignal.value = shareFormat;
  const chosenModel = cleanModelId(storedModel ?? '');
  if (chosenModel !== undefined) geminiModelSignal.value = chosenModel;
  restartModelChoice(chosenModel !== undefined);

  readAtStart = recent.byText;
  historyList.show(recent.records);
  firstScreenReadSignal.value = true;
}

async function loadApiKey(): Promise<void> {
  const storedKey = (await StorageService.getApiKey())?.trim() ?? '';
  if (storedKey !== '') {
    apiKeySignal.value = storedKey;
  } else {
    await fetchAndPrepopulateApiKey();
  }
}

/** The newest diagnoses, read beside the move into rows and again after it if it moved any. */
async function newestDiagnoses() {
  const moving = StorageService.moveListsIntoRows();
  const early = StorageService.loadHistory({ limit: RECENT_HISTORY_COUNT });
  // Both are awaited, so that neither fails unheard.
  const [moved] = await Promise.all([moving, early]);
  return moved === 0 ? early : StorageService.loadHistory({ limit: RECENT_HISTORY_COUNT });
}

/**
 * Reads the whole garden and history into the state, in chunks between which the page stays free
 * for input. Rows that cannot be read are set aside. Changes made meanwhile are kept.
 */
export async function loadRemainingRecords(
  pause: () => Promise<void> = nextIdleMoment,
): Promise<void> {
  // The garden and the history are read each by itself: one that cannot be read keeps neither
  // the other from the screen nor its failure from the caller (the photo sweep then waits).
  let failure: { error: unknown } | undefined;
  let keptInPlace = 0;
  try {
    try {
      const garden = await StorageService.loadGarden({ pause });
      gardenList.settle(garden.records);
      keptInPlace += garden.keptInPlace;
      // A plan that cannot be read stops neither the garden nor the history.
      await loadCarePlans(pause).catch(() => undefined);
      followTheDay();
      void startCareReminders();
    } catch (error) {
      failure = { error };
    }
    try {
      const history = await StorageService.loadHistory({ known: readAtStart, pause });
      historyList.settle(history.records);
      keptInPlace += history.keptInPlace;
    } catch (error) {
      failure ??= { error };
    }
    await countKeptAside(keptInPlace);
    if (failure !== undefined) throw failure.error;
    // Now that everything stored is known. Not waited for: nothing on screen depends on it.
    void checkDataKept();
  } finally {
    readAtStart = new Map();
    recordsLoadedSignal.value = true;
  }
}

/**
 * Counts what is kept aside as unreadable, and has the home screen tell of it once: when there is
 * more of it than it last told of. Never fails.
 */
async function countKeptAside(keptInPlace: number): Promise<void> {
  try {
    setAsideEntriesSignal.value = (await StorageService.countSetAside()) + keptInPlace;
    const count = keptAsideCountSignal.value;
    if (count > (await StorageService.getKeptAsideTold())) keptAsideNoticeSignal.value = count;
  } catch {
    // Counted at the next start.
  }
}

/** The home screen has told of the kept-aside entries: it tells again only when there are more. */
export async function keptAsideTold(): Promise<void> {
  const count = keptAsideNoticeSignal.value;
  keptAsideNoticeSignal.value = null;
  if (count === null) return;
  await StorageService.saveKeptAsideTold(count).catch(() => undefined);
}

/**
 * Where the app could not start: the stored theme, shown when it can be read, so the page that
 * says so is in the user's theme. Reads only; never fails.
 */
export async function showStoredTheme(): Promise<void> {
  try {
    const stored = await StorageService.getThemeMode();
    const mode = THEME_MODES.find((known) => known === stored);
    if (mode !== undefined) themeModeSignal.value = mode;
  } catch {
    // The default theme.
  }
}

/** Resolves when the page is idle (or soon, where the browser cannot tell). */
export function nextIdleMoment(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: 50 });
    } else {
      setTimeout(resolve, 0);
    }
  });
}

/** True while start-up waits for the prepopulated-key endpoint (the page shows it is starting). */
export const waitingForKeySignal = signal(false);

/**
 * Fetches a key from the prepopulated-key endpoint and keeps it. Never fails and never says why.
 * Start-up waits for it at most `prepopulatedKeyTimeoutMs`; the request is then abandoned.
 */
export async function fetchAndPrepopulateApiKey(): Promise<void> {
  const url = prepopulatedKeyUrl(prepopulatedKeyUrlSetting());
  if (url === undefined) return;
  waitingForKeySignal.value = true;
  const request = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeUp = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      request.abort();
      resolve();
    }, prepopulatedKeyTimeoutMs());
  });
  try {
    // The race ends the wait even where the HTTP client does not heed the signal.
    await Promise.race([fetchKey(url, request.signal), timeUp]);
  } finally {
    clearTimeout(timer);
    waitingForKeySignal.value = false;
  }
}

async function fetchKey(url: string, signal: AbortSignal): Promise<void> {
  try {
    // No redirect is followed and a long answer is not read through: neither is a key.
    const response = await platform().http.get(url, { signal, maxBytes: KEY_ANSWER_MAX_BYTES });
    if (response.status !== 200) return;
    const body: unknown = JSON.parse(response.body);
    if (!isJsonObject(body)) return;
    const key = body['key'];
    if (typeof key !== 'string') return;
    // Cleaned as a key typed in Settings is; one that keys never look like is not kept.
    const cleaned = cleanApiKey(key);
    if (cleaned === undefined || cleaned === '' || signal.aborted) return;
    apiKeySignal.value = cleaned;
    await StorageService.saveApiKey(cleaned);
  } catch {
    // Start-up goes on without a key; the home screen asks for one.
  }
}
