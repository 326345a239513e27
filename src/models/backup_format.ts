// The backup file: one ZIP holding `frondara-backup.json` and the photos under `photos/`.
//
// The JSON document, members in this order:
//   format          "frondara-backup"
//   version         1 (a reader refuses a greater number)
//   exportedAt      the local time of the export, ISO-8601
//   settings        { themeMode, shareFormat, geminiModel }: the stored texts, a member left out
//                   when nothing was stored
//   history         the diagnoses, newest first, each in its stored JSON form
//   garden          the garden plants, newest first, each in its stored JSON form
//   chats           the follow-up chats (one per diagnosis id), newest first, in their stored JSON form
//   care            the garden plants' care plans (one per plant id) with their done dates, in their
//                   stored JSON form; a backup made before care plans has none
//   setAside        { history, garden, chats, care }: entries the device had set aside as unreadable,
//                   unchanged
//   photos          [{ path, file }]: each photo a record names, by the path the records use and
//                   the ZIP entry that holds its bytes
//   missingPhotos   paths that records name but that were not on the device at export

import { NotABackupException } from './errors';
import { isJsonObject, type JsonObject } from './json';

export const BACKUP_FORMAT = 'frondara-backup';
export const BACKUP_VERSION = 1;
export const BACKUP_JSON_NAME = 'frondara-backup.json';
export const BACKUP_PHOTO_FOLDER = 'photos/';

export type BackupKind = 'history' | 'garden' | 'chats';

export interface BackupSettings {
  themeMode?: string;
  shareFormat?: string;
  geminiModel?: string;
}

/** The members of `settings`, in their order. */
export const BACKUP_SETTINGS: readonly (keyof BackupSettings)[] = [
  'themeMode',
  'shareFormat',
  'geminiModel',
];

export interface BackupPhoto {
  /** The path the records use. */
  path: string;
  /** The ZIP entry holding the photo's bytes. */
  file: string;
}

export interface BackupDocument {
  format: typeof BACKUP_FORMAT;
  version: number;
  exportedAt: string;
  settings: BackupSettings;
  history: unknown[];
  garden: unknown[];
  chats: unknown[];
  care: unknown[];
  setAside: { history: unknown[]; garden: unknown[]; chats: unknown[]; care: unknown[] };
  photos: BackupPhoto[];
  missingPhotos: string[];
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** `Frondara_Backup_YYYY-MM-DD.zip`, by the device's local date. */
export function backupFileName(date: Date): string {
  const day = `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
  return `Frondara_Backup_${day}.zip`;
}

function refuse(why: string): never {
  throw new NotABackupException(why);
}

function listMember(object: JsonObject, name: string): unknown[] {
  const value = object[name];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) refuse(`${name} is not a list`);
  return value as unknown[];
}

function textMember(object: JsonObject, name: string): string | undefined {
  const value = object[name];
  return typeof value === 'string' ? value : undefined;
}

/** The backup's JSON document, checked for its form and version; refused as not a backup otherwise. */
export function readBackupDocument(text: string): BackupDocument {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    refuse('the backup document is not JSON');
  }
  if (!isJsonObject(value) || value.format !== BACKUP_FORMAT) refuse('not a backup document');
  const version = value.version;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1) {
    refuse('no version number');
  }
  if (version > BACKUP_VERSION) refuse(`version ${version} is newer than this app reads`);
  const settingsValue = value.settings;
  const settings: BackupSettings = {};
  if (isJsonObject(settingsValue)) {
    for (const key of BACKUP_SETTINGS) {
      const text = textMember(settingsValue, key);
      if (text !== undefined) settings[key] = text;
    }
  }
  const setAsideValue = value.setAside;
  const setAside = isJsonObject(setAsideValue)
    ? {
        history: listMember(setAsideValue, 'history'),
        garden: listMember(setAsideValue, 'garden'),
        chats: listMember(setAsideValue, 'chats'),
        care: listMember(setAsideValue, 'care'),
      }
    : { history: [], garden: [], chats: [], care: [] };
  const photos: BackupPhoto[] = [];
  for (const photo of listMember(value, 'photos')) {
    if (!isJsonObject(photo)) refuse('a photo entry is not an object');
    const path = textMember(photo, 'path');
    const file = textMember(photo, 'file');
    if (path === undefined || file === undefined) refuse('a photo entry lacks its path or file');
    photos.push({ path, file });
  }
  return {
    format: BACKUP_FORMAT,
    version,
    exportedAt: textMember(value, 'exportedAt') ?? '',
    settings,
    history: listMember(value, 'history'),
    garden: listMember(value, 'garden'),
    chats: listMember(value, 'chats'),
    care: listMember(value, 'care'),
    setAside,
    photos,
    missingPhotos: listMember(value, 'missingPhotos').filter(
      (path): path is string => typeof path === 'string',
    ),
  };
}

function pathIn(object: unknown): string | undefined {
  if (!isJsonObject(object)) return undefined;
  const path = object.imagePath;
  return typeof path === 'string' && path !== '' ? path : undefined;
}

/** The photo paths a record's stored JSON names: a diagnosis's photo; a plant's and its timeline's; a chat names none. */
export function photoPathsOf(kind: BackupKind, json: unknown): string[] {
  const paths: string[] = [];
  const add = (path: string | undefined) => {
    if (path !== undefined) paths.push(path);
  };
  if (kind === 'history') {
    add(pathIn(json));
    return paths;
  }
  if (kind === 'chats' || !isJsonObject(json)) return paths;
  add(pathIn(json.analysis));
  if (Array.isArray(json.timeline))
    for (const entry of json.timeline as unknown[]) add(pathIn(entry));
  return paths;
}

function moved(object: JsonObject, to: ReadonlyMap<string, string>): JsonObject {
  const path = pathIn(object);
  const target = path === undefined ? undefined : to.get(path);
  return target === undefined ? object : { ...object, imagePath: target };
}

/** The record's JSON with every photo path found in `to` replaced by its new path. */
export function withPhotoPaths(
  kind: BackupKind,
  json: JsonObject,
  to: ReadonlyMap<string, string>,
): JsonObject {
  if (kind === 'history') return moved(json, to);
  if (kind === 'chats') return json;
  const next: JsonObject = { ...json };
  if (isJsonObject(json.analysis)) next.analysis = moved(json.analysis, to);
  if (Array.isArray(json.timeline)) {
    next.timeline = (json.timeline as unknown[]).map((entry) =>
      isJsonObject(entry) ? moved(entry, to) : entry,
    );
  }
  return next;
}

const SAFE_NAME = /^[\w.-]{1,100}$/;

/** The last segment of a path. */
export function fileNameOf(path: string): string {
  return path.substring(path.lastIndexOf('/') + 1);
}

/**
 * The ZIP entry name for a photo: `photos/` and its file name, numbered when another photo of the
 * backup has that name already (`taken` holds the names given so far and is added to).
 */
export function photoEntryName(path: string, taken: Set<string>): string {
  const base =
    SAFE_NAME.test(fileNameOf(path)) && fileNameOf(path) !== '..' ? fileNameOf(path) : 'photo';
  let name = BACKUP_PHOTO_FOLDER + base;
  for (let n = 2; taken.has(name); n++) name = `${BACKUP_PHOTO_FOLDER}${n}_${base}`;
  taken.add(name);
  return name;
}

/**
 * The file name a restored photo is first offered under: the entry's own name when it is a plain
 * file name, else none (the restore then makes one).
 */
export function restoredPhotoName(entry: string): string | undefined {
  if (!entry.startsWith(BACKUP_PHOTO_FOLDER)) return undefined;
  const name = entry.slice(BACKUP_PHOTO_FOLDER.length);
  if (!SAFE_NAME.test(name) || name === '.' || name === '..') return undefined;
  return name;
}

/** The ending of a file name with its dot (".jpg"), or "" when it has none or an odd one. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return '';
  const ending = name.slice(dot);
  return /^\.[A-Za-z0-9]{1,5}$/.test(ending) ? ending.toLowerCase() : '';
}

/** Where a restore keeps its journal from just before its records are written until it is done. */
export const RESTORE_JOURNAL_NAME = 'frondara_restore_pending';

/**
 * A part of the device's data that a backup of what can be read (made where the app could not
 * start) left out, since it could not be read: a list of records, the settings, the lists an
 * earlier build kept (not yet moved into rows), or the entries kept aside.
 */
export type LeftOutPart =
  'diagnoses' | 'garden' | 'chats' | 'care plans' | 'settings' | 'earlier lists' | 'kept aside';
