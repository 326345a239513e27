// How each kind of record is kept as rows: the history, the garden, the chats and the care plans,
// each with its old whole-list name, its set-aside list and how its rows are read and written.

import { CarePlan } from '../../../models/care_plan';
import { FormatException } from '../../../models/errors';
import { isJsonObject, type JsonObject } from '../../../models/json';
import { LocalDateTime } from '../../../models/local_date_time';
import {
  readStoredAnalysis,
  readStoredChat,
  readStoredPlant,
} from '../../../models/stored_records';
import type { RecordKind, RecordRow } from '../../../platform/record_store';
import {
  CARE_PLANS_UNREADABLE_NAME,
  CHATS_UNREADABLE_NAME,
  MY_GARDEN_NAME,
  MY_GARDEN_UNREADABLE_NAME,
  SCAN_HISTORY_NAME,
  SCAN_HISTORY_UNREADABLE_NAME,
} from './stored_names';

/** One stored entry as a JSON object; a parse failure is reported as the format failure it is. */
export function decodeObject(text: string): JsonObject {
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
