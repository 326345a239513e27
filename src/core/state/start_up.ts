// Start-up: everything stored on the device is loaded into the state before the first screen.

import { prepopulatedKeyUrlSetting } from '../config';
import { platform } from '../../platform/platform';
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

/** Fetches a key from the prepopulated-key endpoint and keeps it. Never fails and never says why. */
export async function fetchAndPrepopulateApiKey(): Promise<void> {
  try {
    const url = prepopulatedKeyUrl(prepopulatedKeyUrlSetting());
    if (url === undefined) return;
    const response = await platform().http.get(url);
    if (response.status !== 200) return;
    const body: unknown = JSON.parse(response.body);
    if (!isJsonObject(body)) return;
    const key = body['key'];
    if (typeof key !== 'string') return;
    const trimmed = key.trim();
    if (trimmed === '') return;
    apiKeySignal.value = trimmed;
    await StorageService.saveApiKey(trimmed);
  } catch {
    // Start-up goes on without a key; the home screen asks for one.
  }
}
