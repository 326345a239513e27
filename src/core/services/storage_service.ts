import { platform } from '../../platform/platform';
import { newestFirst, type RecordKind, type RecordRow } from '../../platform/record_store';
import { announceSettingChange, watchSettingChanges } from '../../platform/setting_changes';
import { CarePlan } from '../models/care_plan';
import type { ChatMessage } from '../models/chat_message';
import { DiagnosisChat } from '../models/diagnosis_chat';
import { FormatException, PlatformException } from '../models/errors';
import { isJsonObject, type JsonObject } from '../models/json';
import { LocalDateTime } from '../models/local_date_time';
import { MyGardenPlant } from '../models/my_garden_plant';
import type { PlantAnalysisResult } from '../models/plant_analysis';
import { carryKeptMembers } from '../models/record';
import {
  freeId,
  readStoredAnalysis,
  readStoredChat,
  readStoredPlant,
} from '../models/stored_records';

// The names under which the app keeps its data on the device.
export const API_KEY_NAME = 'frondara_gemini_api_key';
export const THEME_MODE_NAME = 'frondara_theme_mode';
export const SHARE_FORMAT_NAME = 'frondara_share_format';
export const GEMINI_MODEL_NAME = 'frondara_gemini_model';
export const SCAN_HISTORY_NAME = 'frondara_scan_history';
export const MY_GARDEN_NAME = 'frondara_my_garden';
/** Entries of the history and garden that could not be read, kept as they were stored. */
/** The history and garden as earlier builds kept them: one list of JSON texts each, moved into rows at start-up. */
export const SCAN_HISTORY_UNREADABLE_NAME = 'frondara_scan_history_unreadable';
export const MY_GARDEN_UNREADABLE_NAME = 'frondara_my_garden_unreadable';
/** Chats that could not be read, kept as they were stored. */
export const CHATS_UNREADABLE_NAME = 'frondara_chats_unreadable';
/** Care plans that could not be read, kept as they were stored. */
export const CARE_PLANS_UNREADABLE_NAME = 'frondara_care_plans_unreadable';
/** How many kept-aside entries the home screen last told of (decimal text). */
export const KEPT_ASIDE_TOLD_NAME = 'frondara_kept_aside_told';
const SET_ASIDE_LISTS = [
  SCAN_HISTORY_UNREADABLE_NAME,
  MY_GARDEN_UNREADABLE_NAME,
  CHATS_UNREADABLE_NAME,
  CARE_PLANS_UNREADABLE_NAME,
];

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

export interface StoredRecord {
  readonly id: string;
  toJson(): JsonObject;
}

/** How one list of records is stored: its kind of rows, its old whole-list name and its set-aside list. */
export interface RecordCollection<T extends StoredRecord> {
  readonly kind: RecordKind;
  readonly listName: string;
  readonly unreadableName: string;
  /**
   * The record of a stored text, read as far as it can be (stored_records.ts), or undefined when
   * the text cannot be read as a record at all.
   */
  readText(text: string): T | undefined;
  /**
   * The record of a stored row, under the row's id whatever its text says (so that changing or
   * deleting it touches that row), or undefined when it cannot be read at all.
   */
  readRow(row: RecordRow): T | undefined;
  /** The JSON of a stored row as `readRow` reads it (the row's id in it), or undefined. */
  jsonOfRow(row: RecordRow): JsonObject | undefined;
  /** The date its record is of (milliseconds since the epoch), read from its stored JSON. */
  dateOfJson(json: JsonObject): number | undefined;
  /** How recent a version of a record is: its latest date (a plant's newest timeline entry's). */
  versionOf(record: T): number;
  /** The date its row is ordered by: milliseconds since the epoch. */
  dateOf(record: T): number;
  row(record: T): RecordRow;
}

function collection<T extends StoredRecord>(
  kind: RecordKind,
  listName: string,
  unreadableName: string,
  read: (json: JsonObject) => T,
  date: (record: T) => LocalDateTime,
  dateMember: string,
  version: (record: T) => number = (record) => date(record).toDate().getTime(),
): RecordCollection<T> {
  const jsonOfRow = (row: RecordRow): JsonObject | undefined => {
    if (row.raw !== undefined || typeof row.text !== 'string') return undefined;
    try {
      return { ...decodeObject(row.text), id: row.id };
    } catch {
      return undefined;
    }
  };
  return {
    kind,
    listName,
    unreadableName,
    readText(text) {
      try {
        return read(decodeObject(text));
      } catch {
        return undefined;
      }
    },
    jsonOfRow,
    readRow(row) {
      const json = jsonOfRow(row);
      if (json === undefined) return undefined;
      try {
        return read(json);
      } catch {
        return undefined;
      }
    },
    versionOf: version,
    dateOfJson(json) {
      const text = json[dateMember];
      const value = typeof text === 'string' ? LocalDateTime.parse(text) : undefined;
      return value?.toDate().getTime();
    },
    dateOf(record) {
      return date(record).toDate().getTime();
    },
    row(record) {
      return {
        id: record.id,
        date: date(record).toDate().getTime(),
        text: JSON.stringify(record.toJson()),
      };
    },
  };
}

export const HISTORY_RECORDS = collection(
  'history',
  SCAN_HISTORY_NAME,
  SCAN_HISTORY_UNREADABLE_NAME,
  (json) => readStoredAnalysis(json),
  (record) => record.timestamp,
  'timestamp',
);

export const GARDEN_RECORDS = collection(
  'garden',
  MY_GARDEN_NAME,
  MY_GARDEN_UNREADABLE_NAME,
  (json) => readStoredPlant(json),
  (record) => record.addedDate,
  'addedDate',
  (plant) =>
    Math.max(
      plant.addedDate.toDate().getTime(),
      ...plant.timeline.map((entry) => entry.date.toDate().getTime()),
    ),
);

/** One row per diagnosis that has a chat, under the diagnosis's id; chats were never kept as a list. */
export const CHAT_RECORDS = collection(
  'chats',
  '',
  CHATS_UNREADABLE_NAME,
  (json) => readStoredChat(json),
  (record) => record.updated,
  'updated',
);

/** One row per garden plant, under the plant's id, ordered by when its plan began. */
export const CARE_RECORDS = collection(
  'care',
  '',
  CARE_PLANS_UNREADABLE_NAME,
  (json) => CarePlan.fromJson(json),
  (record) => record.started,
  'started',
);

export interface LoadOptions<T> {
  /** Only the newest this many rows. */
  limit?: number;
  /** Records already read in this run, by their stored text: not parsed again. */
  known?: ReadonlyMap<string, T>;
  /** Awaited after each page of rows, so a long list is read without blocking the page. */
  pause?: () => Promise<void>;
}

export interface LoadedRecords<T> {
  /** Newest first. */
  records: T[];
  /** Every record read, by its stored text (to pass on as `known`). */
  byText: Map<string, T>;
  /** Rows that could not be read (set aside when the whole list was read). */
  unreadable: number;
  /** Of those, the rows that could not be set aside (a full device): they stay in their rows. */
  keptInPlace: number;
}

function sameLine(a: ChatMessage, b: ChatMessage): boolean {
  return a.role === b.role && a.text === b.text;
}

/** How many lines the two lists start with alike. */
function commonStart(a: readonly ChatMessage[], b: readonly ChatMessage[]): number {
  let count = 0;
  while (count < a.length && count < b.length && sameLine(a[count]!, b[count]!)) count++;
  return count;
}

/** The chats read in this run, by id: what a chat was read with is written back with it. */
const chatsRead = new Map<string, DiagnosisChat>();

/** Rows read (and parsed) between two pauses when a whole list is read. */
const READ_PAGE = 250;

/** The app's only access to persistent data. Failures of the store or of reading an entry go to the caller. */
export class StorageService {
  private constructor() {}

  /** The stored key as it was stored (untrimmed); the encrypted store first, then the plain one. */
  static async getApiKey(): Promise<string | undefined> {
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
    announceSettingChange(THEME_MODE_NAME);
  }

  static async getShareFormat(): Promise<string> {
    return (await platform().preferences.getString(SHARE_FORMAT_NAME)) ?? 'pdf';
  }

  static async saveShareFormat(format: string): Promise<void> {
    await platform().preferences.setString(SHARE_FORMAT_NAME, format);
    announceSettingChange(SHARE_FORMAT_NAME);
  }

  /** The Gemini model id chosen in Settings, or none (the build setting's model is used then). */
  static async getGeminiModel(): Promise<string | undefined> {
    return platform().preferences.getString(GEMINI_MODEL_NAME);
  }

  static async saveGeminiModel(model: string): Promise<void> {
    await platform().preferences.setString(GEMINI_MODEL_NAME, model);
    announceSettingChange(GEMINI_MODEL_NAME);
  }

  /** Tells the listener the name of each setting another window of the app stored. */
  static watchSettings(listener: (name: string) => void): () => void {
    return watchSettingChanges(listener);
  }

  /** The stored history, newest first. Unreadable rows are set aside when the whole list is read. */
  static async loadHistory(
    options: LoadOptions<PlantAnalysisResult> = {},
  ): Promise<LoadedRecords<PlantAnalysisResult>> {
    return StorageService.loadRecords(HISTORY_RECORDS, options);
  }

  /** Files the analysis as one row, replacing any row with its id. */
  static async saveAnalysis(analysis: PlantAnalysisResult): Promise<void> {
    await platform().records.write('history', { put: [HISTORY_RECORDS.row(analysis)] });
  }

  static async deleteAnalysis(id: string): Promise<void> {
    await platform().records.write('history', { remove: [id] });
  }

  /** The stored garden, newest plant first. Unreadable rows are set aside when the whole list is read. */
  static async loadGarden(
    options: LoadOptions<MyGardenPlant> = {},
  ): Promise<LoadedRecords<MyGardenPlant>> {
    return StorageService.loadRecords(GARDEN_RECORDS, options);
  }

  /** Stores the plant as one row, replacing the row with its id. */
  static async savePlant(plant: MyGardenPlant): Promise<void> {
    await platform().records.write('garden', { put: [GARDEN_RECORDS.row(plant)] });
  }

  /** The plant and its care plan go together. */
  /**
   * Changes one stored plant as it is stored now (another window may have changed it meanwhile),
   * in one transaction: `change` is given the stored plant and gives the new one. Where no plant
   * is stored under the id, `unstored` is stored instead. A row that cannot be read is never
   * written over: the change then fails. Gives the plant as stored after the change.
   */
  static async changePlant(
    id: string,
    change: (plant: MyGardenPlant) => MyGardenPlant,
    unstored: MyGardenPlant,
  ): Promise<MyGardenPlant> {
    let changed = unstored;
    let unreadable = false;
    await platform().records.update('garden', id, (row) => {
      const stored = row === undefined ? undefined : GARDEN_RECORDS.readRow(row);
      if (row !== undefined && stored === undefined) {
        unreadable = true;
        return undefined;
      }
      changed = stored === undefined ? unstored : change(stored);
      return GARDEN_RECORDS.row(changed);
    });
    if (unreadable) throw new FormatException(`the stored plant ${id} cannot be read`);
    return changed;
  }

  static async deletePlant(id: string): Promise<void> {
    await platform().records.writeAll({ garden: { remove: [id] }, care: { remove: [id] } });
  }

  /**
   * The stored lines of one diagnosis's chat, oldest first; none when it has no chat. A chat that
   * cannot be read is set aside (its raw text to the `…_unreadable` list, then the row removed) and
   * reads as none, so it never stops the chat from working and is never lost.
   */
  static async loadChat(id: string): Promise<ChatMessage[]> {
    const row = await platform().records.get('chats', id);
    if (row === undefined) return [];
    const chat = CHAT_RECORDS.readRow(row);
    if (chat !== undefined) {
      chatsRead.set(id, chat);
      return [...chat.lines];
    }
    await StorageService.setAsideRows(CHAT_RECORDS, [row]);
    return [];
  }

  /** Stores the lines as the chat of one diagnosis, replacing what was stored for it. */
  static async saveChat(id: string, lines: readonly ChatMessage[]): Promise<void> {
    // Lines of the stored chat that could not be read, and members of a later build, stay with it.
    const read = chatsRead.get(id);
    const made = new DiagnosisChat(id, LocalDateTime.now(), lines);
    const chat = read === undefined ? made : carryKeptMembers(read, made);
    await platform().records.write('chats', { put: [CHAT_RECORDS.row(chat)] });
  }

  /**
   * Stores the lines added to a chat since `base` (the lines last read from, or written to, the
   * store here) after the lines stored now, in one transaction: lines another window added
   * meanwhile stay, before this window's. Gives the chat's lines as stored.
   */
  static async mergeChat(
    id: string,
    base: readonly ChatMessage[],
    lines: readonly ChatMessage[],
  ): Promise<ChatMessage[]> {
    let merged: ChatMessage[] = [...lines];
    await platform().records.update('chats', id, (row) => {
      const stored = row === undefined ? undefined : CHAT_RECORDS.readRow(row);
      const storedLines = stored?.lines ?? [];
      // What this window knew to be stored, as far as it still is (the chat may have been
      // deleted and begun again elsewhere), is what its own lines start from.
      const known = base.slice(0, commonStart(base, storedLines));
      const added = lines.slice(commonStart(known, lines));
      // Lines stored already (this write made again) are not added twice.
      const tail = storedLines.slice(storedLines.length - added.length);
      const again =
        added.length > 0 &&
        tail.length === added.length &&
        tail.every((line, i) => sameLine(line, added[i]!));
      merged = again ? [...storedLines] : [...storedLines, ...added];
      const kept = stored ?? chatsRead.get(id);
      const made = new DiagnosisChat(id, LocalDateTime.now(), merged);
      const chat = kept === undefined ? made : carryKeptMembers(kept, made);
      return CHAT_RECORDS.row(chat);
    });
    return merged;
  }

  /** Forgets the chat of one diagnosis; a diagnosis without one is no error. */
  static async deleteChat(id: string): Promise<void> {
    await platform().records.write('chats', { remove: [id] });
  }

  /**
   * Reads the records of a kind, newest first, each row parsed once: a row whose text is among
   * `known` gives that record again. With `limit`, only the newest rows are read and an unreadable
   * one is skipped; reading them all sets every unreadable row aside (its raw text to the
   * `…_unreadable` list, then the row removed), so it never blocks a start and is never lost.
   */
  static async loadRecords<T extends StoredRecord>(
    collection: RecordCollection<T>,
    options: LoadOptions<T> = {},
  ): Promise<LoadedRecords<T>> {
    const read: { row: RecordRow; record: T }[] = [];
    const unreadable: RecordRow[] = [];
    const take = (row: RecordRow) => {
      const known = row.raw === undefined ? options.known?.get(row.text) : undefined;
      const record = known?.id === row.id ? known : collection.readRow(row);
      if (record === undefined) unreadable.push(row);
      else read.push({ row, record });
    };
    if (options.limit !== undefined) {
      for (const row of await platform().records.list(collection.kind, options.limit)) take(row);
    } else {
      // Page by page, with a pause after each, so a long list never holds the page for long.
      for await (const page of platform().records.pages(collection.kind, READ_PAGE)) {
        for (const row of page) take(row);
        await options.pause?.();
      }
      read.sort((a, b) => newestFirst(a.row, b.row));
    }
    const records = read.map((entry) => entry.record);
    const byText = new Map(read.map((entry) => [entry.row.text, entry.record]));
    const setAside =
      options.limit === undefined && (await StorageService.setAsideRows(collection, unreadable));
    const keptInPlace = setAside ? 0 : unreadable.length;
    return { records, byText, unreadable: unreadable.length, keptInPlace };
  }

  /**
   * Sets rows that cannot be read aside: each one's stored value, whole, to the kind's
   * `…_unreadable` list, then the rows removed. Never fails: a row that cannot be set aside (a
   * full device) stays where it is, and is set aside at a later read.
   */
  static async setAsideRows<T extends StoredRecord>(
    collection: RecordCollection<T>,
    rows: readonly RecordRow[],
  ): Promise<boolean> {
    if (rows.length === 0) return true;
    try {
      await StorageService.setAside(
        collection.unreadableName,
        rows.map((row) => (row.raw !== undefined ? row.raw : row.text)),
      );
    } catch {
      // Kept in its row until then.
      return false;
    }
    // Set aside: a row whose removal fails is set aside once more (the same entry, not repeated).
    await platform()
      .records.write(collection.kind, { remove: rows.map((row) => row.id) })
      .catch(() => undefined);
    return true;
  }

  /** How many entries the set-aside lists hold, all kinds together. */
  static async countSetAside(): Promise<number> {
    let count = 0;
    for (const name of SET_ASIDE_LISTS) {
      const value = await platform().preferences.getRaw(name);
      if (value !== undefined) count += Array.isArray(value) ? value.length : 1;
    }
    return count;
  }

  /** How many kept-aside entries the home screen last told of; 0 when it never did. */
  static async getKeptAsideTold(): Promise<number> {
    const text = await platform().preferences.getString(KEPT_ASIDE_TOLD_NAME);
    const count = text === undefined ? 0 : Number(text);
    return Number.isSafeInteger(count) && count > 0 ? count : 0;
  }

  static async saveKeptAsideTold(count: number): Promise<void> {
    await platform().preferences.setString(KEPT_ASIDE_TOLD_NAME, String(count));
  }

  /**
   * The raw texts of every entry set aside as unreadable, history first. The photo sweep keeps
   * every photo these name, so this must give every set-aside entry, whatever its form: an entry
   * left out here loses its photo a day later. An entry that is not a text (an item of a list
   * earlier builds stored, kept unchanged) is given as its JSON text.
   */
  static async loadSetAsideTexts(): Promise<string[]> {
    const texts: string[] = [];
    for (const name of [SCAN_HISTORY_UNREADABLE_NAME, MY_GARDEN_UNREADABLE_NAME]) {
      const value = await platform().preferences.getRaw(name);
      if (value === undefined) continue;
      for (const entry of Array.isArray(value) ? (value as unknown[]) : [value]) {
        texts.push(typeof entry === 'string' ? entry : (JSON.stringify(entry) ?? String(entry)));
      }
    }
    return texts;
  }

  /** The stored state of the given rows: the records still stored, and the ids no longer stored. */
  static async readChanged<T extends StoredRecord>(
    collection: RecordCollection<T>,
    ids: readonly string[],
  ): Promise<{ put: T[]; removed: string[] }> {
    const put: T[] = [];
    const removed: string[] = [];
    for (const id of ids) {
      const row = await platform().records.get(collection.kind, id);
      const record = row === undefined ? undefined : collection.readRow(row);
      if (record !== undefined) put.push(record);
      else if (row === undefined) removed.push(id);
    }
    return { put, removed };
  }

  /**
   * Moves the history and garden kept by earlier builds as whole lists into rows, once. Entries
   * that cannot be read go to the set-aside lists: an unreadable text, a list item that is not a
   * text (unchanged), or a stored value that is not a list at all (unchanged, as one entry). The
   * old value is removed only after every row has been read back. Gives how many entries moved.
   */
  static async moveListsIntoRows(): Promise<number> {
    const moved = await Promise.all([
      StorageService.moveList(HISTORY_RECORDS),
      StorageService.moveList(GARDEN_RECORDS),
    ]);
    return moved[0] + moved[1];
  }

  private static async moveList<T extends StoredRecord>(
    collection: RecordCollection<T>,
  ): Promise<number> {
    const preferences = platform().preferences;
    const value = await preferences.getRaw(collection.listName);
    if (value === undefined) return 0;
    const items: readonly unknown[] = Array.isArray(value) ? value : [];
    const setAside: unknown[] = Array.isArray(value) ? [] : [value];
    const entries: { item: unknown; json: JsonObject }[] = [];
    for (const item of items) {
      try {
        if (typeof item !== 'string') throw new FormatException('not a text');
        entries.push({ item, json: decodeObject(item) });
      } catch {
        setAside.push(item);
      }
    }
    const stored = new Map(
      (await platform().records.list(collection.kind)).map((row) => [row.id, row]),
    );
    // Every id the list names, and every id stored: an entry given a new id takes none of them.
    const taken = new Set([
      ...stored.keys(),
      ...entries.flatMap(({ json }) => (typeof json.id === 'string' ? [json.id] : [])),
    ]);
    const rows = new Map<string, RecordRow>();
    const rowOf = (json: JsonObject, id: string): RecordRow | undefined => {
      const record = collection.readRow({ id, date: 0, text: JSON.stringify(json) });
      return record === undefined ? undefined : collection.row(record);
    };
    /**
     * The entry's row under an id of its own: its date's milliseconds or the next number free.
     * An id under which the store holds this very row already (a move cut off earlier) is its own.
     */
    const underNewId = (json: JsonObject): RecordRow | undefined => {
      for (let at = collection.dateOfJson(json) ?? 0; ; at++) {
        const id = freeId(at, new Set(rows.keys()));
        const row = rowOf(json, id);
        if (row === undefined) return undefined;
        if (!taken.has(id) || stored.get(id)?.text === row.text) {
          taken.add(id);
          return row;
        }
        at = Number(id);
      }
    };
    for (const { item, json } of entries) {
      const ownId = typeof json.id === 'string' ? json.id : undefined;
      let row = ownId === undefined ? underNewId(json) : rowOf(json, ownId);
      if (row !== undefined && rows.has(row.id)) {
        // Two entries of one id: the same one twice is moved once; another gets an id of its own.
        if (rows.get(row.id)!.text === row.text) continue;
        row = underNewId(json);
      }
      const before = row === undefined ? undefined : stored.get(row.id);
      if (row !== undefined && before !== undefined && before.text !== row.text) {
        const storedJson = collection.jsonOfRow(before);
        const storedRecord = collection.readRow(before);
        const sameEntry =
          storedJson !== undefined &&
          storedRecord !== undefined &&
          collection.dateOfJson(storedJson) === collection.dateOfJson(json);
        if (!sameEntry) {
          row = underNewId(json);
        } else if (
          collection.versionOf(collection.readRow(row)!) > collection.versionOf(storedRecord)
        ) {
          // The list holds the newer version: the row's goes aside.
          setAside.push(before.text);
        } else {
          // The row written since (by this build, in another tab) is the newer: it stays.
          setAside.push(item);
          continue;
        }
      }
      if (row === undefined) setAside.push(item);
      else if (stored.get(row.id)?.text !== row.text) rows.set(row.id, row);
      else taken.add(row.id);
    }
    // Everything is kept somewhere before the old value goes: the set-aside entries, then the rows.
    if (setAside.length > 0) await StorageService.setAside(collection.unreadableName, setAside);
    if (rows.size > 0) await platform().records.write(collection.kind, { put: [...rows.values()] });
    for (const row of rows.values()) {
      const back = await platform().records.get(collection.kind, row.id);
      if (back?.text !== row.text) {
        throw new PlatformException(`the ${collection.kind} row ${row.id} did not read back`);
      }
    }
    await preferences.remove(collection.listName);
    return items.length + (Array.isArray(value) ? 0 : 1);
  }

  /** Appends entries to a set-aside list; entries already in it (from an interrupted start) are not repeated. */
  static async setAside(name: string, entries: readonly unknown[]): Promise<void> {
    const preferences = platform().preferences;
    const earlier = await preferences.getRaw(name);
    const kept: unknown[] = Array.isArray(earlier)
      ? earlier
      : earlier === undefined
        ? []
        : [earlier];
    const seen = new Set(kept.map((entry) => JSON.stringify(entry)));
    const added = entries.filter((entry) => !seen.has(JSON.stringify(entry)));
    if (added.length === 0) return;
    await preferences.setRawList(name, [...kept, ...added]);
  }
}
