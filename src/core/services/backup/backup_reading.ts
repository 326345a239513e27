// Reading a backup file before anything is restored: its ZIP directory, its document, and the
// records that can be read (each given an id of its own), with where its photos are.

import { strFromU8 } from 'fflate';

import {
  BACKUP_JSON_NAME,
  type BackupDocument,
  type BackupSettings,
  readBackupDocument,
} from '../../../models/backup_format';
import { CarePlan } from '../../../models/care_plan';
import { DiagnosisChat } from '../../../models/diagnosis_chat';
import { NotABackupException } from '../../../models/errors';
import { isJsonObject, type JsonObject } from '../../../models/json';
import { LocalDateTime } from '../../../models/local_date_time';
import { MyGardenPlant } from '../../../models/my_garden_plant';
import { PlantAnalysisResult } from '../../../models/plant_analysis';
import {
  freeId,
  readStoredAnalysis,
  readStoredChat,
  readStoredPlant,
} from '../../../models/stored_records';
import {
  END_SEARCH_LENGTH,
  readDirectory,
  readEndRecord,
  type ZipEntry,
} from '../../../models/zip_directory';
import { platform } from '../../../platform/platform';
import { backupEntries, bytesOf, entryBytes } from './zip_entries';

/** A record of the file that can be read, with its JSON as the file holds it. */
export interface PlannedRecord<T> {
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

/** Entries set aside as the stored texts they were: a text as it is, any other value as its JSON. */
function asStoredText(entry: unknown): unknown {
  return typeof entry === 'string' ? entry : JSON.stringify(entry);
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

/** The file the user picks to restore from, or undefined when the chooser was closed. */
export async function pickBackupFile(): Promise<Blob | undefined> {
  return platform().filePicker.pickFile(['application/zip', '.zip']);
}

/**
 * Checks a file before anything is restored: a complete ZIP, a backup document of a version this
 * build reads, and the records that can be read. Anything else fails as not a backup.
 */
export async function readBackup(file: Blob): Promise<BackupPlan> {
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
