/*
 * Passes texts to the Preferences plugin as they are and lists as JSON, with one plugin call per
 * method and no state of its own. Nothing stored marks which form a value has, so reader and
 * writer must match: a list read through getString comes back as its JSON text.
 */
import { Preferences } from '@capacitor/preferences';

import type { PreferenceStore } from './preference_store';

/**
 * The packaged apps' preference store (SharedPreferences on Android, UserDefaults on iOS), which
 * keeps only texts: a list is kept as the text of a JSON array under its name.
 */
export class NativePreferenceStore implements PreferenceStore {
  async getString(name: string): Promise<string | undefined> {
    const { value } = await Preferences.get({ key: name });
    // Only null, the plugin's answer for a name with nothing stored, becomes undefined; an empty
    // text is returned as it is.
    return value ?? undefined;
  }

  async setString(name: string, value: string): Promise<void> {
    await Preferences.set({ key: name, value });
  }

  async getStringList(name: string): Promise<string[] | undefined> {
    const { value } = await Preferences.get({ key: name });
    if (value === null) return undefined;
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      // Text that does not parse, such as `abc` put there by setString, counts as no list instead
      // of failing the caller.
      return undefined;
    }
    if (!Array.isArray(parsed)) return undefined;
    const items: unknown[] = parsed;
    // One item of another type rejects the whole list: `["a",1]` gives undefined, while `[]` gives
    // an empty list.
    return items.every((item): item is string => typeof item === 'string') ? items : undefined;
  }

  async setStringList(name: string, value: readonly string[]): Promise<void> {
    await Preferences.set({ key: name, value: JSON.stringify(value) });
  }

  async getRaw(name: string): Promise<unknown> {
    const { value } = await Preferences.get({ key: name });
    if (value === null) return undefined;
    try {
      return JSON.parse(value) as unknown;
    } catch {
      // Only text that fails to parse arrives here; `12` stored through setString parses, and so
      // comes back as a number.
      return value;
    }
  }

  async setRawList(name: string, value: readonly unknown[]): Promise<void> {
    await Preferences.set({ key: name, value: JSON.stringify(value) });
  }

  async remove(name: string): Promise<void> {
    await Preferences.remove({ key: name });
  }
}
