// The whole garden in one file: export to a ZIP (`frondara-backup.json` and the photos), and the
// restore that merges such a file into what the device holds.
//
// Export reads one photo at a time and folds the ZIP's chunks into a Blob as it goes, so memory
// holds a few photos at most, whatever the size of the garden. Restore reads the file by random
// access (the ZIP's directory, then one entry at a time) and never removes or replaces anything the
// device has: a record whose id is stored is kept as it is, a photo whose name is taken gets a new
// name. Its photos are written first, then a journal of what follows the records, then every new
// record in one transaction, then the set-aside entries and settings of the journal. A restore cut
// off before the records' transaction (the page closed) leaves only photos that nothing names,
// which the start-up sweep removes a day later, and a journal the next start removes; one cut off
// after it is finished from its journal at the next start. A restore that fails part-way takes
// back what it wrote.

import { inflateSync, strFromU8, strToU8, Zip, ZipDeflate, ZipPassThrough } from 'fflate';

import { platform } from '../../platform/platform';
import {
  newestFirst,
  RECORD_KINDS,
  type RecordChange,
  type RecordChanges,
  type RecordKind,
  type RecordRow,
} from '../../platform/record_store';
import type { ShareOutcome } from '../../platform/share_sheet';
import {
  BACKUP_FORMAT,
  BACKUP_JSON_NAME,
  BACKUP_PHOTO_FOLDER,
  BACKUP_SETTINGS,
  BACKUP_VERSION,
  type BackupDocument,
  backupFileName,
  type BackupKind,
  type BackupPhoto,
  type BackupSettings,
  extensionOf,
  fileNameOf,
  photoEntryName,
  photoPathsOf,
  readBackupDocument,
  RESTORE_JOURNAL_NAME,
  restoredPhotoName,
  withPhotoPaths,
} from '../models/backup_format';
import { CarePlan } from '../models/care_plan';
import { DiagnosisChat } from '../models/diagnosis_chat';
import {
  BackupTooLargeException,
  DamagedBackupPhotoException,
  FileSystemException,
  NotABackupException,
} from '../models/errors';
import { isJsonObject, type JsonObject } from '../models/json';
import { LocalDateTime } from '../models/local_date_time';
import { MyGardenPlant } from '../models/my_garden_plant';
import { PlantAnalysisResult } from '../models/plant_analysis';
import {
  freeId,
  readStoredAnalysis,
  readStoredChat,
  readStoredPlant,
} from '../models/stored_records';
import {
  crc32,
  DATA_DESCRIPTOR_LENGTH,
  dataStart,
  DIRECTORY_ENTRY_LENGTH,
  END_RECORD_LENGTH,
  END_SEARCH_LENGTH,
  LOCAL_HEADER_LENGTH,
  readDirectory,
  readEndRecord,
  ZIP_LIMITS,
  type ZipEntry,
  type ZipLimits,
  ZipStructureError,
} from '../models/zip_directory';
import { isStoredPhoto, PHOTO_FOLDER } from './photo_sweep';
import { restoredPhoto } from './restored_photo';
import {
  CARE_PLANS_UNREADABLE_NAME,
  CARE_RECORDS,
  CHAT_RECORDS,
  CHATS_UNREADABLE_NAME,
  GARDEN_RECORDS,
  GEMINI_MODEL_NAME,
  HISTORY_RECORDS,
  MY_GARDEN_UNREADABLE_NAME,
  type RecordCollection,
  SCAN_HISTORY_UNREADABLE_NAME,
  SHARE_FORMAT_NAME,
  StorageService,
  type StoredRecord,
  THEME_MODE_NAME,
} from './storage_service';

/** A finished backup, ready to be handed over. */
export interface BackupFile {
  readonly file: Blob;
  readonly name: string;
  readonly diagnoses: number;
  readonly plants: number;
  /** Photos the records name that were not on the device (listed in the backup as missing). */
  readonly missingPhotos: number;
}

/** Told how far a long task has come: `done` of `total` steps. */
export type ProgressListener = (done: number, total: number) => void;

/** A record of the file that can be read, with its JSON as the file holds it. */
interface PlannedRecord<T> {
  readonly record: T;
  readonly json: JsonObject;
}

/** A checked backup file: what it holds and where its photos are. */
export interface BackupPlan {
  readonly file: Blob;
  readonly history: readonly PlannedRecord<PlantAnalysisResult>[];
  readonly garden: readonly PlannedRecord<MyGardenPlant>[];
  readonly chats: readonly PlannedRecord<DiagnosisChat>[];
  readonly care: readonly PlannedRecord<CarePlan>[];
  /** Entries to set aside: the file's records that cannot be read, and the file's own set-aside entries. */
  readonly unreadable: {
    readonly history: readonly unknown[];
    readonly garden: readonly unknown[];
    readonly chats: readonly unknown[];
    readonly care: readonly unknown[];
  };
  readonly settings: BackupSettings;
  /** The ZIP entry of each photo the file holds, by the path its records use. */
  readonly photos: ReadonlyMap<string, ZipEntry>;
}

export interface RestoreOptions {
  /** Take the file's settings too (theme mode, report format, Gemini model). */
  readonly takeSettings: boolean;
  readonly onProgress?: ProgressListener;
}

/** What a restore added. */
export interface RestoreResult {
  /** The diagnoses added (those whose ids the device did not hold), as stored. */
  readonly history: readonly PlantAnalysisResult[];
  readonly garden: readonly MyGardenPlant[];
  /** The chats added (of diagnoses the device held no chat for). */
  readonly chats: readonly DiagnosisChat[];
  /** The care plans added (of plants the device held no plan for). */
  readonly care: readonly CarePlan[];
  /** Entries put in the set-aside lists. */
  readonly setAside: number;
  /** Photos of the backup that did not decode as pictures: not stored, their records without them. */
  readonly photosLeftOut: number;
  /** The settings taken, when the user asked for them. */
  readonly settings: BackupSettings;
  /** Photos the added records name that the file does not hold: the records are added without them. */
  readonly missingPhotos: number;
  /** Photos of records the device held already, gone from it, put back from the file. */
  readonly photosPutBack: number;
}

/** Where each setting of a backup is stored. */
const SETTING_NAMES: Record<keyof BackupSettings, string> = {
  themeMode: THEME_MODE_NAME,
  shareFormat: SHARE_FORMAT_NAME,
  geminiModel: GEMINI_MODEL_NAME,
};

/** ZIP chunks gathered before they are folded into the Blob. */
const FOLD_BYTES = 4 * 1024 * 1024;
const PAGE = 250;

async function allRows(kind: RecordKind): Promise<RecordRow[]> {
  const rows: RecordRow[] = [];
  for await (const page of platform().records.pages(kind, PAGE)) rows.push(...page);
  return rows.sort(newestFirst);
}

async function setAsideEntries(name: string): Promise<unknown[]> {
  const value = await platform().preferences.getRaw(name);
  if (value === undefined) return [];
  return Array.isArray(value) ? (value as unknown[]) : [value];
}

/** What a restore does after its records: kept as JSON text under `RESTORE_JOURNAL_NAME`. */
interface RestoreJournal {
  /** The rows the restore adds, by kind (none of them stored before it). */
  readonly ids: Readonly<Record<RecordKind, readonly string[]>>;
  /** Entries for the set-aside lists. */
  readonly setAside: Readonly<Record<RecordKind, readonly unknown[]>>;
  /** The settings to take (none when the user did not ask for them). */
  readonly settings: BackupSettings;
}

/** A list under each kind's name (none for a name left out); undefined when one is not a list. */
function listsByKind(member: unknown): Record<RecordKind, unknown[]> | undefined {
  if (!isJsonObject(member)) return undefined;
  const lists: Partial<Record<RecordKind, unknown[]>> = {};
  for (const kind of RECORD_KINDS) {
    const list = member[kind] ?? [];
    if (!Array.isArray(list)) return undefined;
    lists[kind] = list;
  }
  return lists as Record<RecordKind, unknown[]>;
}

/** The journal of a stored text; undefined for a text that is not one. */
function readJournal(text: string): RestoreJournal | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isJsonObject(json) || !isJsonObject(json.settings)) return undefined;
  const ids = listsByKind(json.ids);
  const setAside = listsByKind(json.setAside);
  if (ids === undefined || setAside === undefined) return undefined;
  const allTexts = (list: unknown[]): list is string[] =>
    list.every((id) => typeof id === 'string');
  if (!RECORD_KINDS.every((kind) => allTexts(ids[kind]))) return undefined;
  const settings: BackupSettings = {};
  for (const key of BACKUP_SETTINGS) {
    const value = json.settings[key];
    if (typeof value === 'string') settings[key] = value;
  }
  return { ids: ids as Record<RecordKind, string[]>, setAside, settings };
}

const SET_ASIDE_NAMES: Record<RecordKind, string> = {
  history: SCAN_HISTORY_UNREADABLE_NAME,
  garden: MY_GARDEN_UNREADABLE_NAME,
  chats: CHATS_UNREADABLE_NAME,
  care: CARE_PLANS_UNREADABLE_NAME,
};

/**
 * Appends the journal's entries to the set-aside lists (an entry a list holds already is not
 * repeated, so applying a journal twice adds nothing) and stores its settings. Gives the number
 * of entries added; `remember` is given a way to take back each value before it is changed.
 */
async function applyJournal(
  journal: RestoreJournal,
  remember: (undo: () => Promise<void>) => void = () => undefined,
): Promise<number> {
  const preferences = platform().preferences;
  let setAside = 0;
  for (const kind of RECORD_KINDS) {
    const entries = journal.setAside[kind];
    if (entries.length === 0) continue;
    const name = SET_ASIDE_NAMES[kind];
    const before = await preferences.getRaw(name);
    const count = (await setAsideEntries(name)).length;
    remember(() =>
      before === undefined
        ? preferences.remove(name)
        : preferences.setRawList(name, Array.isArray(before) ? before : [before]),
    );
    await StorageService.setAside(name, entries);
    setAside += (await setAsideEntries(name)).length - count;
  }
  for (const key of BACKUP_SETTINGS) {
    const value = journal.settings[key];
    if (value === undefined) continue;
    const name = SETTING_NAMES[key];
    const before = await preferences.getString(name);
    remember(() =>
      before === undefined ? preferences.remove(name) : preferences.setString(name, before),
    );
    await preferences.setString(name, value);
  }
  return setAside;
}

/**
 * The stored JSON of each readable row, under its row's id; the stored value of any other (set
 * aside in the backup): its text, or its whole value when it is in a form this build does not know.
 */
function splitRows<T extends StoredRecord>(
  rows: readonly RecordRow[],
  collection: RecordCollection<T>,
): { records: JsonObject[]; unreadable: unknown[] } {
  const records: JsonObject[] = [];
  const unreadable: unknown[] = [];
  for (const row of rows) {
    const json = collection.readRow(row) === undefined ? undefined : collection.jsonOfRow(row);
    if (json !== undefined) records.push(json);
    else unreadable.push(row.raw !== undefined ? row.raw : row.text);
  }
  return { records, unreadable };
}

async function isOnDevice(path: string): Promise<boolean> {
  try {
    return await platform().files.exists(path);
  } catch {
    // A path the file system refuses (not one of its own) names no file here.
    return false;
  }
}

/** Collects the ZIP's output, folding it into one Blob every few megabytes. */
class BlobAssembly {
  private blob = new Blob([]);
  private pending: Uint8Array[] = [];
  private pendingBytes = 0;
  /** Bytes of ZIP output so far. */
  size = 0;
  private failure: Error | undefined;
  private finished = false;

  readonly onData = (error: Error | null, chunk: Uint8Array, final: boolean) => {
    if (error) {
      this.failure = error;
      return;
    }
    this.pending.push(chunk);
    this.pendingBytes += chunk.length;
    this.size += chunk.length;
    if (this.pendingBytes >= FOLD_BYTES || final) this.fold();
    if (final) this.finished = true;
  };

  private fold(): void {
    this.blob = new Blob([this.blob, ...(this.pending as Uint8Array<ArrayBuffer>[])]);
    this.pending = [];
    this.pendingBytes = 0;
  }

  check(): void {
    if (this.failure !== undefined) throw this.failure;
  }

  result(): Blob {
    this.check();
    if (!this.finished) throw new Error('the backup ZIP did not finish');
    return this.blob;
  }
}

async function bytesOf(blob: Blob, start: number, end: number): Promise<Uint8Array> {
  return new Uint8Array(await blob.slice(start, end).arrayBuffer());
}

/** An entry's uncompressed bytes, read from its place in the file and checked against its CRC-32. */
async function entryBytes(file: Blob, entry: ZipEntry): Promise<Uint8Array> {
  const header = await bytesOf(file, entry.headerOffset, entry.headerOffset + LOCAL_HEADER_LENGTH);
  const start = entry.headerOffset + dataStart(header);
  const data = await bytesOf(file, start, start + entry.compressedSize);
  if (data.length !== entry.compressedSize) throw new ZipStructureError('cut-off entry');
  let bytes: Uint8Array;
  if (entry.method === 0) bytes = data;
  else if (entry.method === 8) bytes = inflateSync(data, { out: new Uint8Array(entry.size) });
  else throw new ZipStructureError(`unknown compression ${entry.method}`);
  if (bytes.length !== entry.size) throw new ZipStructureError('entry of the wrong size');
  if (crc32(bytes) !== entry.crc) throw new ZipStructureError('entry whose CRC-32 does not match');
  return bytes;
}

/** A photo's bytes from the backup; a photo that does not read back as written is named as damaged. */
async function photoBytes(file: Blob, entry: ZipEntry): Promise<Uint8Array> {
  try {
    return await entryBytes(file, entry);
  } catch (error) {
    if (error instanceof ZipStructureError || isInflateError(error)) {
      throw new DamagedBackupPhotoException(entry.name, { cause: error });
    }
    throw error;
  }
}

/** fflate's failures carry a numeric `code`. */
function isInflateError(error: unknown): boolean {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'number';
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Entries set aside as the stored texts they were: a text as it is, any other value as its JSON. */
function asStoredText(entry: unknown): unknown {
  return typeof entry === 'string' ? entry : JSON.stringify(entry);
}

/**
 * The backup's entries, by their names within the backup: a backup unzipped and zipped again by
 * hand may hold everything inside one folder, with a Finder's `__MACOSX/` and `.DS_Store` files
 * beside it, and folders of their own.
 */
function backupEntries(entries: readonly ZipEntry[]): Map<string, ZipEntry> {
  const files = entries.filter((entry) => {
    const name = entry.name;
    if (name.endsWith('/') || name.startsWith('__MACOSX/')) return false;
    return fileNameOf(name) !== '.DS_Store';
  });
  let folder = '';
  if (!files.some((entry) => entry.name === BACKUP_JSON_NAME)) {
    const json = files.find((entry) => fileNameOf(entry.name) === BACKUP_JSON_NAME);
    const candidate = json?.name.slice(0, -BACKUP_JSON_NAME.length) ?? '';
    // One top folder only: the document in it, and nothing outside it.
    const oneLevel = candidate.indexOf('/') === candidate.length - 1;
    if (oneLevel && files.every((entry) => entry.name.startsWith(candidate))) folder = candidate;
  }
  return new Map(
    files
      .filter((entry) => entry.name.startsWith(folder))
      .map((entry) => {
        const name = entry.name.slice(folder.length);
        return [name, { ...entry, name }];
      }),
  );
}

/**
 * The backup's records with an id each that no other record of the list has: a record without an
 * id, or one whose id an earlier, different record of the list has, is given its date's
 * milliseconds or the next number free. The same list always gives the same ids, so restoring a
 * file twice adds its records once.
 */
function withOwnIds(entries: readonly unknown[], dateMember: string): unknown[] {
  const taken = new Set(
    entries.flatMap((json) => (isJsonObject(json) && typeof json.id === 'string' ? [json.id] : [])),
  );
  const first = new Map<string, string>();
  return entries.map((json) => {
    if (!isJsonObject(json)) return json;
    const own = typeof json.id === 'string' ? json.id : undefined;
    const text = JSON.stringify(json);
    if (own !== undefined && (first.get(own) ?? text) === text) {
      first.set(own, text);
      return json;
    }
    const date = json[dateMember];
    const parsed = typeof date === 'string' ? LocalDateTime.parse(date) : undefined;
    const id = freeId(parsed?.toDate().getTime() ?? 0, taken);
    taken.add(id);
    first.set(id, text);
    return { ...json, id };
  });
}

function planRecords<T>(
  entries: readonly unknown[],
  read: (json: JsonObject) => T,
): { readable: PlannedRecord<T>[]; unreadable: unknown[] } {
  const readable: PlannedRecord<T>[] = [];
  const unreadable: unknown[] = [];
  for (const json of entries) {
    let record: T | undefined;
    try {
      record = isJsonObject(json) ? read(json) : undefined;
    } catch {
      record = undefined;
    }
    if (record === undefined || !isJsonObject(json)) unreadable.push(asStoredText(json));
    else readable.push({ record, json });
  }
  return { readable, unreadable };
}

export class BackupService {
  private constructor() {}

  /**
   * Builds the backup of everything the device holds but the API key. A photo a record names
   * that is not on the device is listed as missing; one that is there but cannot be read fails
   * the export (nothing is stored by an export, so nothing needs taking back). So does a backup
   * that would not fit in `limits` (a ZIP without ZIP64), before the photo that would overflow it.
   */
  static async exportBackup(
    now: Date = new Date(),
    onProgress?: ProgressListener,
    limits: ZipLimits = ZIP_LIMITS,
  ): Promise<BackupFile> {
    const device = platform();
    const history = splitRows(await allRows('history'), HISTORY_RECORDS);
    const garden = splitRows(await allRows('garden'), GARDEN_RECORDS);
    const chats = splitRows(await allRows('chats'), CHAT_RECORDS);
    const care = splitRows(await allRows('care'), CARE_RECORDS);
    const settings: BackupSettings = {};
    for (const key of BACKUP_SETTINGS) {
      const value = await device.preferences.getString(SETTING_NAMES[key]);
      if (value !== undefined) settings[key] = value;
    }

    const paths = new Set<string>();
    for (const json of history.records)
      for (const path of photoPathsOf('history', json)) paths.add(path);
    for (const json of garden.records)
      for (const path of photoPathsOf('garden', json)) paths.add(path);
    const photos: BackupPhoto[] = [];
    const missingPhotos: string[] = [];
    const names = new Set<string>();
    for (const path of paths) {
      if (await isOnDevice(path)) photos.push({ path, file: photoEntryName(path, names) });
      else missingPhotos.push(path);
    }

    const document: BackupDocument = {
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      exportedAt: LocalDateTime.fromDate(now).toIsoString(),
      settings,
      history: history.records,
      garden: garden.records,
      chats: chats.records,
      care: care.records,
      setAside: {
        history: [...history.unreadable, ...(await setAsideEntries(SCAN_HISTORY_UNREADABLE_NAME))],
        garden: [...garden.unreadable, ...(await setAsideEntries(MY_GARDEN_UNREADABLE_NAME))],
        chats: [...chats.unreadable, ...(await setAsideEntries(CHATS_UNREADABLE_NAME))],
        care: [...care.unreadable, ...(await setAsideEntries(CARE_PLANS_UNREADABLE_NAME))],
      },
      photos,
      missingPhotos,
    };

    if (photos.length + 1 > limits.entries) {
      throw new BackupTooLargeException(`${photos.length} photos are more than one ZIP holds`);
    }
    // The central directory and end record that close the file: known before any photo is read.
    const nameLength = (name: string) => strToU8(name).length;
    const closing =
      [BACKUP_JSON_NAME, ...photos.map((photo) => photo.file)].reduce(
        (sum, name) => sum + DIRECTORY_ENTRY_LENGTH + nameLength(name),
        0,
      ) + END_RECORD_LENGTH;

    const assembly = new BlobAssembly();
    const zip = new Zip(assembly.onData);
    const ensureRoom = (bytes: number) => {
      if (assembly.size + bytes + closing <= limits.bytes) return;
      zip.terminate();
      throw new BackupTooLargeException('the backup would be larger than one ZIP holds');
    };
    const json = new ZipDeflate(BACKUP_JSON_NAME, { level: 6 });
    zip.add(json);
    json.push(strToU8(JSON.stringify(document)), true);
    assembly.check();
    ensureRoom(0);
    onProgress?.(0, photos.length);
    for (const [index, photo] of photos.entries()) {
      let bytes: Uint8Array;
      try {
        bytes = await device.files.readBytes(photo.path);
      } catch (error) {
        zip.terminate();
        throw new FileSystemException(`the photo ${photo.path} could not be read`, {
          cause: error,
        });
      }
      ensureRoom(
        LOCAL_HEADER_LENGTH + nameLength(photo.file) + bytes.length + DATA_DESCRIPTOR_LENGTH,
      );
      // Photos are compressed already: they are stored as they are.
      const entry = new ZipPassThrough(photo.file);
      zip.add(entry);
      entry.push(bytes, true);
      assembly.check();
      onProgress?.(index + 1, photos.length);
    }
    zip.end();
    return {
      file: assembly.result(),
      name: backupFileName(now),
      diagnoses: history.records.length,
      plants: garden.records.length,
      missingPhotos: missingPhotos.length,
    };
  }

  /**
   * Builds the backup and hands it to the share sheet (or downloads it where files cannot be
   * shared). `outcome` says whether the user closed the sheet instead.
   */
  static async shareBackup(
    onProgress?: ProgressListener,
  ): Promise<BackupFile & { outcome: ShareOutcome }> {
    const backup = await BackupService.exportBackup(new Date(), onProgress);
    const outcome = await platform().shareSheet.shareBlob(
      backup.file,
      backup.name,
      'Frondara Backup',
    );
    return { ...backup, outcome };
  }

  /** The file the user picks to restore from, or undefined when the chooser was closed. */
  static async pickBackupFile(): Promise<Blob | undefined> {
    return platform().filePicker.pickFile(['application/zip', '.zip']);
  }

  /**
   * Checks a file before anything is restored: a complete ZIP, a backup document of a version this
   * build reads, and the records that can be read. Anything else fails as not a backup.
   */
  static async readBackup(file: Blob): Promise<BackupPlan> {
    let entries: ReadonlyMap<string, ZipEntry>;
    let document: BackupDocument;
    try {
      const tail = Math.min(file.size, END_SEARCH_LENGTH);
      const end = readEndRecord(await bytesOf(file, file.size - tail, file.size), file.size);
      entries = backupEntries(
        readDirectory(await bytesOf(file, end.offset, end.offset + end.size), end.entries),
      );
      const json = entries.get(BACKUP_JSON_NAME);
      if (json === undefined) throw new NotABackupException(`no ${BACKUP_JSON_NAME}`);
      document = readBackupDocument(strFromU8(await entryBytes(file, json)));
    } catch (error) {
      if (error instanceof NotABackupException) throw error;
      throw new NotABackupException('the file is not a readable backup', { cause: error });
    }
    const photos = new Map<string, ZipEntry>();
    for (const photo of document.photos) {
      // A photo left out of the file (taken out by hand, say) leaves its records without it.
      const entry = entries.get(photo.file.replaceAll('\\', '/'));
      if (entry !== undefined) photos.set(photo.path, entry);
    }
    const history = planRecords(withOwnIds(document.history, 'timestamp'), (json) =>
      readStoredAnalysis(json),
    );
    const garden = planRecords(withOwnIds(document.garden, 'addedDate'), (json) =>
      readStoredPlant(json),
    );
    const chats = planRecords(document.chats, (json) => readStoredChat(json));
    const care = planRecords(document.care, (json) => CarePlan.fromJson(json));
    return {
      file,
      history: history.readable,
      garden: garden.readable,
      chats: chats.readable,
      care: care.readable,
      unreadable: {
        history: [...history.unreadable, ...document.setAside.history],
        garden: [...garden.unreadable, ...document.setAside.garden],
        chats: [...chats.unreadable, ...document.setAside.chats],
        care: [...care.unreadable, ...document.setAside.care],
      },
      settings: document.settings,
      photos,
    };
  }

  /**
   * Merges a checked backup into the device. Records whose ids are stored are kept as they are;
   * the others are added with their photos, each photo written first (under a new name where its
   * name is taken by another file). Then the restore's journal is stored (the ids about to be
   * added, the entries to set aside and the settings to take), then every new row of every kind
   * in one transaction: the step that makes the restore count. The journal is then applied and
   * removed; a page closed before that is finished at the next start (`finishInterruptedRestore`).
   * Should any step fail, everything written is taken back.
   */
  static async restoreBackup(plan: BackupPlan, options: RestoreOptions): Promise<RestoreResult> {
    const device = platform();
    const history = await BackupService.notStored(plan.history, HISTORY_RECORDS);
    const garden = await BackupService.notStored(plan.garden, GARDEN_RECORDS);
    const newHistory = history.fresh;
    const newGarden = garden.fresh;
    const newChats = (await BackupService.notStored(plan.chats, CHAT_RECORDS)).fresh;
    // A plan comes with its plant: one whose plant is neither kept nor restored is left out.
    const restoredPlants = new Set(newGarden.map(({ record }) => record.id));
    const newCare: PlannedRecord<CarePlan>[] = [];
    for (const entry of (await BackupService.notStored(plan.care, CARE_RECORDS)).fresh) {
      const plantId = entry.record.plantId;
      if (restoredPlants.has(plantId) || (await device.records.get('garden', plantId))) {
        newCare.push(entry);
      }
    }

    const needed: string[] = [];
    const seen = new Set<string>();
    const missing = new Set<string>();
    const want = (kind: BackupKind, json: JsonObject) => {
      for (const path of photoPathsOf(kind, json)) {
        if (!plan.photos.has(path)) missing.add(path);
        else if (!seen.has(path)) {
          seen.add(path);
          needed.push(path);
        }
      }
    };
    for (const { json } of newHistory) want('history', json);
    for (const { json } of newGarden) want('garden', json);
    // Photos of records the device holds already, gone from the device, that the file holds.
    const putBack: string[] = [];
    for (const path of [
      ...history.held.flatMap((record) => photoPathsOf('history', record.toJson())),
      ...garden.held.flatMap((record) => photoPathsOf('garden', record.toJson())),
    ]) {
      if (seen.has(path) || !plan.photos.has(path) || !isStoredPhoto(path)) continue;
      if (restoredPhotoName(BACKUP_PHOTO_FOLDER + fileNameOf(path)) === undefined) continue;
      seen.add(path);
      if (!(await isOnDevice(path))) putBack.push(path);
    }

    const writtenPhotos: string[] = [];
    let photosLeftOut = 0;
    let journalStored = false;
    let takeBackRows: RecordChanges | undefined;
    const restorePreferences: (() => Promise<void>)[] = [];
    try {
      const movedTo = new Map<string, string>();
      options.onProgress?.(0, needed.length + putBack.length);
      for (const [index, path] of needed.entries()) {
        const entry = plan.photos.get(path)!;
        const bytes = await BackupService.photoOf(plan, path);
        // Stored as a picked photo is; one that is no picture is left out, and so is its path.
        const prepared = await restoredPhoto(bytes, entry.name);
        if (prepared === undefined) {
          photosLeftOut++;
          movedTo.set(path, '');
          options.onProgress?.(index + 1, needed.length + putBack.length);
          continue;
        }
        // The device may hold it already: as it is in the backup, or as an earlier restore stored it.
        let target = await BackupService.placeFor(entry.name, [bytes, prepared.bytes], movedTo);
        if (target.write) {
          target = await BackupService.withEnding(target.path, prepared.extension, movedTo);
          writtenPhotos.push(target.path);
          await device.files.writeBytes(target.path, prepared.bytes);
        }
        movedTo.set(path, target.path);
        options.onProgress?.(index + 1, needed.length + putBack.length);
      }
      for (const [index, path] of putBack.entries()) {
        const bytes = await BackupService.photoOf(plan, path);
        // Put back as a picked photo is stored; one that is no picture stays missing.
        const prepared = await restoredPhoto(bytes, plan.photos.get(path)!.name);
        if (prepared === undefined) {
          photosLeftOut++;
        } else {
          writtenPhotos.push(path);
          await device.files.writeBytes(path, prepared.bytes);
        }
        options.onProgress?.(needed.length + index + 1, needed.length + putBack.length);
      }

      const restoredHistory = newHistory.map(({ json }) =>
        readStoredAnalysis(withPhotoPaths('history', json, movedTo)),
      );
      const restoredGarden = newGarden.map(({ json }) =>
        readStoredPlant(withPhotoPaths('garden', json, movedTo)),
      );
      const rows: Record<RecordKind, RecordRow[]> = {
        history: restoredHistory.map((record) => HISTORY_RECORDS.row(record)),
        garden: restoredGarden.map((record) => GARDEN_RECORDS.row(record)),
        chats: newChats.map(({ record }) => CHAT_RECORDS.row(record)),
        care: newCare.map(({ record }) => CARE_RECORDS.row(record)),
      };
      const settings: BackupSettings = {};
      if (options.takeSettings) {
        for (const key of BACKUP_SETTINGS) {
          const value = plan.settings[key];
          if (value !== undefined) settings[key] = value;
        }
      }
      const journal: RestoreJournal = {
        ids: {
          history: rows.history.map((row) => row.id),
          garden: rows.garden.map((row) => row.id),
          chats: rows.chats.map((row) => row.id),
          care: rows.care.map((row) => row.id),
        },
        setAside: plan.unreadable,
        settings,
      };
      journalStored = true;
      await device.preferences.setString(RESTORE_JOURNAL_NAME, JSON.stringify(journal));

      const kinds = RECORD_KINDS.filter((kind) => rows[kind].length > 0);
      const changes = (change: (rows: RecordRow[]) => RecordChange): RecordChanges =>
        Object.fromEntries(kinds.map((kind) => [kind, change(rows[kind])]));
      if (kinds.length > 0) {
        await device.records.writeAll(changes((put) => ({ put })));
        takeBackRows = changes((put) => ({ remove: put.map((row) => row.id) }));
      }

      const setAside = await applyJournal(journal, (undo) => restorePreferences.push(undo));
      await device.preferences.remove(RESTORE_JOURNAL_NAME);
      const chats = newChats.map(({ record }) => record);
      const care = newCare.map(({ record }) => record);
      return {
        history: restoredHistory,
        garden: restoredGarden,
        chats,
        care,
        setAside,
        settings,
        missingPhotos: missing.size,
        photosPutBack: putBack.length,
        photosLeftOut,
      };
    } catch (error) {
      for (const undo of restorePreferences.reverse()) await undo().catch(() => undefined);
      // The journal goes once its rows are gone: if they cannot be taken back, the next start
      // finishes the restore they belong to instead.
      let rowsGone = true;
      if (takeBackRows !== undefined) {
        await device.records.writeAll(takeBackRows).catch(() => (rowsGone = false));
      }
      if (journalStored && rowsGone) {
        await device.preferences.remove(RESTORE_JOURNAL_NAME).catch(() => undefined);
      }
      for (const path of writtenPhotos) await device.files.remove(path).catch(() => undefined);
      throw error;
    }
  }

  /**
   * Finishes a restore the page was closed in: its journal is applied when the restore counted
   * (its rows are stored, or it added none), and removed either way. Gives the settings it took,
   * or undefined when there was nothing to finish or the restore never happened. Applying a
   * journal again changes nothing, so a start cut off here simply finishes it at the next.
   */
  static async finishInterruptedRestore(): Promise<BackupSettings | undefined> {
    const preferences = platform().preferences;
    const text = await preferences.getString(RESTORE_JOURNAL_NAME);
    if (text === undefined) return undefined;
    const journal = readJournal(text);
    let counted = false;
    if (journal !== undefined) {
      const ids = RECORD_KINDS.flatMap((kind) =>
        journal.ids[kind].map((id) => [kind, id] as const),
      );
      // The rows were written in one transaction: one of them stored means all were (the user may
      // have removed some since, in another window).
      counted = ids.length === 0;
      for (const [kind, id] of ids) {
        if ((await platform().records.get(kind, id)) === undefined) continue;
        counted = true;
        break;
      }
      if (counted) await applyJournal(journal);
    }
    await preferences.remove(RESTORE_JOURNAL_NAME);
    return counted ? journal!.settings : undefined;
  }

  /**
   * The planned records the device does not hold, the first of each id only. A record whose id
   * the device holds for another record (of another date) is added under an id of its own; a
   * record the device holds already (the same id and date) is kept as the device has it.
   */
  private static async notStored<T extends StoredRecord>(
    planned: readonly PlannedRecord<T>[],
    collection: RecordCollection<T>,
  ): Promise<{ fresh: PlannedRecord<T>[]; held: T[] }> {
    const records = platform().records;
    const ids = new Set(planned.map((entry) => entry.record.id));
    const seen = new Set<string>();
    const fresh: PlannedRecord<T>[] = [];
    const held: T[] = [];
    for (const entry of planned) {
      const id = entry.record.id;
      if (seen.has(id)) continue;
      seen.add(id);
      const stored = await records.get(collection.kind, id);
      if (stored === undefined) {
        fresh.push(entry);
        continue;
      }
      const storedJson = collection.jsonOfRow(stored);
      const storedRecord = collection.readRow(stored);
      const sameEntry =
        // Rows of the other kinds are keyed by the record they belong to: never given new ids.
        (collection.kind !== 'history' && collection.kind !== 'garden') ||
        storedJson === undefined ||
        collection.dateOfJson(storedJson) === collection.dateOfJson(entry.json);
      if (sameEntry) {
        if (storedRecord !== undefined) held.push(storedRecord);
        continue;
      }
      let next = freeId(collection.dateOfJson(entry.json) ?? 0, ids);
      while ((await records.get(collection.kind, next)) !== undefined) {
        ids.add(next);
        next = freeId(Number(next), ids);
      }
      ids.add(next);
      const json = { ...entry.json, id: next };
      const record = collection.readRow({ id: next, date: 0, text: JSON.stringify(json) });
      if (record !== undefined) fresh.push({ record, json });
    }
    return { fresh, held };
  }

  /**
   * The bytes a restored photo is written with, as the file holds them (checked against their
   * CRC-32). Every photo a restore writes comes through here.
   */
  private static async photoOf(plan: BackupPlan, path: string): Promise<Uint8Array> {
    return photoBytes(plan.file, plan.photos.get(path)!);
  }

  /**
   * Where a restored photo goes: its own name in the photo folder when that is free; the file
   * already there when it holds the same bytes; else a new name of the pickers' form.
   */
  /** `path`, or a free path beside it, with the ending of the encoding the photo now has. */
  private static async withEnding(
    path: string,
    extension: string,
    taken: ReadonlyMap<string, string>,
  ): Promise<{ path: string; write: true }> {
    const ending = `.${extension}`;
    if (extensionOf(fileNameOf(path)) === ending) return { path, write: true };
    const files = platform().files;
    const used = new Set(taken.values());
    for (let time = Date.now(); ; time++) {
      const free = `${PHOTO_FOLDER}/${time}${ending}`;
      if (!used.has(free) && !(await files.exists(free))) return { path: free, write: true };
    }
  }

  /**
   * Where a backup's photo goes: its own name when that is free or holds one of `forms` (the
   * photo as the backup has it, or as a restore stores it), else a new name.
   */
  private static async placeFor(
    entryName: string,
    forms: readonly Uint8Array[],
    taken: ReadonlyMap<string, string>,
  ): Promise<{ path: string; write: boolean }> {
    const files = platform().files;
    const used = new Set(taken.values());
    const own = restoredPhotoName(entryName);
    if (own !== undefined) {
      const path = `${PHOTO_FOLDER}/${own}`;
      if (!used.has(path)) {
        if (!(await files.exists(path))) return { path, write: true };
        const held = await files.readBytes(path);
        if (forms.some((bytes) => sameBytes(held, bytes))) return { path, write: false };
      }
    }
    const ending = extensionOf(fileNameOf(entryName)) || '.jpg';
    for (let time = Date.now(); ; time++) {
      const path = `${PHOTO_FOLDER}/${time}${ending}`;
      if (!used.has(path) && !(await files.exists(path))) return { path, write: true };
    }
  }
}
