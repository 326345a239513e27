// Start-up: everything stored on the device is loaded into the state before the first screen.

import { prepopulatedKeyTimeoutMs, prepopulatedKeyUrlSetting } from '../config';
import { platform } from '../../platform/platform';
import { cleanApiKey } from '../models/api_key';
import { isJsonObject } from '../models/json';
import { StorageService } from '../services/storage_service';
import {
  apiKeySignal,
  historySignal,
  myGardenSignal,
  shareFormatSignal,
  THEME_MODES,
  themeModeSignal,
} from './app_state';
import { prepopulatedKeyUrl } from './prepopulated_key_url';

/** Loads everything stored on the device into the state; each step waits for the store. */
export async function init(): Promise<void> {
  const storedKey = (await StorageService.getApiKey())?.trim() ?? '';
  if (storedKey !== '') {
    apiKeySignal.value = storedKey;
  } else {
    await fetchAndPrepopulateApiKey();
  }

  const storedMode = await StorageService.getThemeMode();
  themeModeSignal.value = THEME_MODES.find((mode) => mode === storedMode) ?? 'dark';

  shareFormatSignal.value = await StorageService.getShareFormat();
  historySignal.value = await StorageService.loadHistory();
  myGardenSignal.value = await StorageService.loadGarden();
}

/**
 * Fetches a key from the prepopulated-key endpoint and keeps it. Never fails and never says why.
 * Start-up waits for it at most `prepopulatedKeyTimeoutMs`; the request is then abandoned.
 */
export async function fetchAndPrepopulateApiKey(): Promise<void> {
  const url = prepopulatedKeyUrl(prepopulatedKeyUrlSetting());
  if (url === undefined) return;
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
  }
}

async function fetchKey(url: string, signal: AbortSignal): Promise<void> {
  try {
    const response = await platform().http.get(url, { signal });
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
