// The settings: the Gemini API key (in the encrypted store), the theme mode, the report format and
// the Gemini model, and the news of a setting another window stored.

import { platform } from '../../../platform/platform';
import { announceSettingChange, watchSettingChanges } from '../../../platform/setting_changes';
import {
  API_KEY_NAME,
  GEMINI_MODEL_NAME,
  SHARE_FORMAT_NAME,
  THEME_MODE_NAME,
} from './stored_names';

/** The stored key as it was stored (untrimmed); the encrypted store first, then the plain one. */
export async function getApiKey(): Promise<string | undefined> {
  // Both are asked for at once: the plain copy is there only on devices an earlier build used,
  // but waiting for the encrypted key before asking would put two reads one after the other.
  const plain = platform().preferences.getString(API_KEY_NAME);
  plain.catch(() => undefined);
  const secret = await platform().credentials.read(API_KEY_NAME);
  if (secret !== undefined) return secret;
  return plain;
}

/**
 * Saved once the encrypted key is written. A key kept in the clear in the preference store (still
 * read by getApiKey, but only when no encrypted key exists) is removed too; if that fails, the
 * save stands and `removePlainApiKeyCopy` takes the copy away at the next start.
 */
export async function saveApiKey(key: string): Promise<void> {
  await platform().credentials.write(API_KEY_NAME, key.trim());
  try {
    await platform().preferences.remove(API_KEY_NAME);
  } catch {
    // The key is saved; the plain copy is no longer read while it is.
  }
}

/** Removes a plain copy of the key that an encrypted key has replaced. Never fails. */
export async function removePlainApiKeyCopy(): Promise<void> {
  try {
    const device = platform();
    if ((await device.credentials.read(API_KEY_NAME)) === undefined) return;
    if ((await device.preferences.getString(API_KEY_NAME)) === undefined) return;
    await device.preferences.remove(API_KEY_NAME);
  } catch {
    // Tried again at the next start.
  }
}

export async function getThemeMode(): Promise<string | undefined> {
  return platform().preferences.getString(THEME_MODE_NAME);
}

export async function saveThemeMode(name: string): Promise<void> {
  await platform().preferences.setString(THEME_MODE_NAME, name);
  announceSettingChange(THEME_MODE_NAME);
}

export async function getShareFormat(): Promise<string> {
  return (await platform().preferences.getString(SHARE_FORMAT_NAME)) ?? 'pdf';
}

export async function saveShareFormat(format: string): Promise<void> {
  await platform().preferences.setString(SHARE_FORMAT_NAME, format);
  announceSettingChange(SHARE_FORMAT_NAME);
}

/** The Gemini model id chosen in Settings, or none (the build setting's model is used then). */
export async function getGeminiModel(): Promise<string | undefined> {
  return platform().preferences.getString(GEMINI_MODEL_NAME);
}

export async function saveGeminiModel(model: string): Promise<void> {
  await platform().preferences.setString(GEMINI_MODEL_NAME, model);
  announceSettingChange(GEMINI_MODEL_NAME);
}

/** Tells the listener the name of each setting another window of the app stored. */
export function watchSettings(listener: (name: string) => void): () => void {
  return watchSettingChanges(listener);
}
