// The restore: merges a checked backup into what the device holds, never removing or replacing
// anything there. Its photos are written first, then its journal, then every new record in one
// transaction, then the journal is applied; a restore that fails part-way takes back what it wrote.

import {
  BACKUP_PHOTO_FOLDER,
  BACKUP_SETTINGS,
  type BackupKind,
  type BackupSettings,
  fileNameOf,
  photoPathsOf,
  RESTORE_JOURNAL_NAME,
  restoredPhotoName,
  withPhotoPaths,
} from '../../../models/backup_format';
import { CarePlan } from '../../../models/care_plan';
import { DiagnosisChat } from '../../../models/diagnosis_chat';
import type { JsonObject } from '../../../models/json';
import { MyGardenPlant } from '../../../models/my_garden_plant';
import { PlantAnalysisResult } from '../../../models/plant_analysis';
import { freeId, readStoredAnalysis, readStoredPlant } from '../../../models/stored_records';
import { platform } from '../../../platform/platform';
import {
  RECORD_KINDS,
  type RecordChange,
  type RecordChanges,
  type RecordKind,
  type RecordRow,
} from '../../../platform/record_store';
import { isStoredPhoto } from '../photo_sweep';
import { restoredPhoto } from '../restored_photo';
import {
  CARE_RECORDS,
  CHAT_RECORDS,
  GARDEN_RECORDS,
  HISTORY_RECORDS,
  type RecordCollection,
  type StoredRecord,
} from '../storage_service';
import type { ProgressListener } from './backup_export';
import type { BackupPlan, PlannedRecord } from './backup_reading';
import { applyJournal, type RestoreJournal } from './restore_journal';
import { isOnDevice, photoOf, placeFor, withEnding } from './restore_photos';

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

/**
 * Merges a checked backup into the device. Records whose ids are stored are kept as they are;
 * the others are added with their photos, each photo written first (under a new name where its
 * name is taken by another file). Then the restore's journal is stored (the ids about to be
 * added, the entries to set aside and the settings to take), then every new row of every kind
 * in one transaction: the step that makes the restore count. The journal is then applied and
 * removed; a page closed before that is finished at the next start (`finishInterruptedRestore`).
 * Should any step fail, everything written is taken back.
 */
export async function restoreBackup(
  plan: BackupPlan,
  options: RestoreOptions,
): Promise<RestoreResult> {
  const device = platform();
  const history = await notStored(plan.history, HISTORY_RECORDS);
  const garden = await notStored(plan.garden, GARDEN_RECORDS);
  const newHistory = history.fresh;
  const newGarden = garden.fresh;
  const newChats = (await notStored(plan.chats, CHAT_RECORDS)).fresh;
  // A plan comes with its plant: one whose plant is neither kept nor restored is left out.
  const restoredPlants = new Set(newGarden.map(({ record }) => record.id));
  const newCare: PlannedRecord<CarePlan>[] = [];
  for (const entry of (await notStored(plan.care, CARE_RECORDS)).fresh) {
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
      const bytes = await photoOf(plan, path);
      // Stored as a picked photo is; one that is no picture is left out, and so is its path.
      const prepared = await restoredPhoto(bytes, entry.name);
      if (prepared === undefined) {
        photosLeftOut++;
        movedTo.set(path, '');
        options.onProgress?.(index + 1, needed.length + putBack.length);
        continue;
      }
      // The device may hold it already: as it is in the backup, or as an earlier restore stored it.
      let target = await placeFor(entry.name, [bytes, prepared.bytes], movedTo);
      if (target.write) {
        target = await withEnding(target.path, prepared.extension, movedTo);
        writtenPhotos.push(target.path);
        await device.files.writeBytes(target.path, prepared.bytes);
      }
      movedTo.set(path, target.path);
      options.onProgress?.(index + 1, needed.length + putBack.length);
    }
    for (const [index, path] of putBack.entries()) {
      const bytes = await photoOf(plan, path);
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
 * The planned records the device does not hold, the first of each id only. A record whose id
 * the device holds for another record (of another date) is added under an id of its own; a
 * record the device holds already (the same id and date) is kept as the device has it.
 */
async function notStored<T extends StoredRecord>(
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
