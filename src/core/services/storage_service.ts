import { platform } from '../../platform/platform';
import { FormatException } from '../models/errors';
import { isJsonObject, type JsonObject } from '../models/json';
import { MyGardenPlant } from '../models/my_garden_plant';
import { PlantAnalysisResult } from '../models/plant_analysis';

// The names under which the app keeps its data on the device.
export const API_KEY_NAME = 'frondara_gemini_api_key';
export const THEME_MODE_NAME = 'frondara_theme_mode';
export const SHARE_FORMAT_NAME = 'frondara_share_format';
export const SCAN_HISTORY_NAME = 'frondara_scan_history';
export const MY_GARDEN_NAME = 'frondara_my_garden';
/** Entries of the history and garden that could not be read at start-up, kept as their raw text. */
export const SCAN_HISTORY_UNREADABLE_NAME = 'frondara_scan_history_unreadable';
export const MY_GARDEN_UNREADABLE_NAME = 'frondara_my_garden_unreadable';

/** One stored entry as a JSON object; a parse failure is reported as the format failure it is. */
function decodeObject(text: string): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new FormatException(error instanceof Error ? error.message : String(error));
  }
  if (!isJsonObject(value)) throw new FormatException('stored entry is not a JSON object');
  return value;
}

function encodeAll(records: readonly { toJson(): JsonObject }[]): string[] {
  return records.map((record) => JSON.stringify(record.toJson()));
}

/** The app's only access to persistent data. Failures of the store or of reading an entry go to the caller. */
export class StorageService {
  private constructor() {}

  /** The stored key as it was stored (untrimmed); the encrypted store first, then the plain one. */
  static async getApiKey(): Promise<string | undefined> {
    const secret = await platform().credentials.read(API_KEY_NAME);
    if (secret !== undefined) return secret;
    return platform().preferences.getString(API_KEY_NAME);
  }

  /**
   * Saved once the encrypted key is written. A key kept in the clear in the preference store (still
   * read by getApiKey, but only when no encrypted key exists) is removed too; if that fails, the
   * save stands and `removePlainApiKeyCopy` takes the copy away at the next start.
   */
  static async saveApiKey(key: string): Promise<void> {
    await platform().credentials.write(API_KEY_NAME, key.trim());
    try {
      await platform().preferences.remove(API_KEY_NAME);
    } catch {
      // The key is saved; the plain copy is no longer read while it is.
    }
  }

  /** Removes a plain copy of the key that an encrypted key has replaced. Never fails. */
  static async removePlainApiKeyCopy(): Promise<void> {
    try {
      const device = platform();
      if ((await device.credentials.read(API_KEY_NAME)) === undefined) return;
      if ((await device.preferences.getString(API_KEY_NAME)) === undefined) return;
      await device.preferences.remove(API_KEY_NAME);
    } catch {
      // Tried again at the next start.
    }
  }

  static async getThemeMode(): Promise<string | undefined> {
    return platform().preferences.getString(THEME_MODE_NAME);
  }

  static async saveThemeMode(name: string): Promise<void> {
    await platform().preferences.setString(THEME_MODE_NAME, name);
  }

  static async getShareFormat(): Promise<string> {
    return (await platform().preferences.getString(SHARE_FORMAT_NAME)) ?? 'pdf';
  }

  static async saveShareFormat(format: string): Promise<void> {
    await platform().preferences.setString(SHARE_FORMAT_NAME, format);
  }

  /** The stored history, newest first. One unreadable entry fails the whole load. */
  static async loadHistory(): Promise<PlantAnalysisResult[]> {
    const texts = (await platform().preferences.getStringList(SCAN_HISTORY_NAME)) ?? [];
    return texts.map((text) => PlantAnalysisResult.fromJson(decodeObject(text)));
  }

  /** Puts the analysis at the head of the stored history, replacing any entry with its id. */
  static async saveAnalysis(analysis: PlantAnalysisResult): Promise<void> {
    const history = await StorageService.loadHistory();
    const kept = history.filter((record) => record.id !== analysis.id);
    await platform().preferences.setStringList(SCAN_HISTORY_NAME, encodeAll([analysis, ...kept]));
  }

  static async deleteAnalysis(id: string): Promise<void> {
    const history = await StorageService.loadHistory();
    const kept = history.filter((record) => record.id !== id);
    await platform().preferences.setStringList(SCAN_HISTORY_NAME, encodeAll(kept));
  }

  static async loadGarden(): Promise<MyGardenPlant[]> {
    const texts = (await platform().preferences.getStringList(MY_GARDEN_NAME)) ?? [];
    return texts.map((text) => MyGardenPlant.fromJson(decodeObject(text)));
  }

  static async saveGarden(plants: readonly MyGardenPlant[]): Promise<void> {
    await platform().preferences.setStringList(MY_GARDEN_NAME, encodeAll(plants));
  }

  /**
   * Moves every stored history and garden entry that cannot be read into a list of its own, so that
   * one damaged entry neither stops the app from starting nor is lost. Gives how many were moved.
   */
  static async setAsideUnreadableEntries(): Promise<number> {
    const history = await StorageService._setAside(
      SCAN_HISTORY_NAME,
      SCAN_HISTORY_UNREADABLE_NAME,
      (json) => PlantAnalysisResult.fromJson(json),
    );
    const garden = await StorageService._setAside(
      MY_GARDEN_NAME,
      MY_GARDEN_UNREADABLE_NAME,
      (json) => MyGardenPlant.fromJson(json),
    );
    return history + garden;
  }

  /**
   * The raw texts of every entry set aside as unreadable, history first. The photo sweep keeps
   * every photo these name, so this must give every set-aside entry, whatever its form: an entry
   * left out here loses its photo a day later.
   */
  static async loadSetAsideTexts(): Promise<string[]> {
    const preferences = platform().preferences;
    const history = (await preferences.getStringList(SCAN_HISTORY_UNREADABLE_NAME)) ?? [];
    const garden = (await preferences.getStringList(MY_GARDEN_UNREADABLE_NAME)) ?? [];
    return [...history, ...garden];
  }

  private static async _setAside(
    name: string,
    backupName: string,
    read: (json: JsonObject) => unknown,
  ): Promise<number> {
    const preferences = platform().preferences;
    const texts = (await preferences.getStringList(name)) ?? [];
    const readable: string[] = [];
    const unreadable: string[] = [];
    for (const text of texts) {
      try {
        read(decodeObject(text));
        readable.push(text);
      } catch {
        unreadable.push(text);
      }
    }
    if (unreadable.length === 0) return 0;
    // The backup is written first: if rewriting the main list then fails, every entry still exists somewhere.
    const earlier = (await preferences.getStringList(backupName)) ?? [];
    await preferences.setStringList(backupName, [...earlier, ...unreadable]);
    await preferences.setStringList(name, readable);
    return unreadable.length;
  }
}
