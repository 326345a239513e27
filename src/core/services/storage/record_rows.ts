// The rows of the history and the garden: reading a kind's rows page by page (setting aside what
// cannot be read), storing and deleting a diagnosis or a plant, and reading back changed rows.

import { FormatException } from '../../../models/errors';
import { MyGardenPlant } from '../../../models/my_garden_plant';
import type { PlantAnalysisResult } from '../../../models/plant_analysis';
import { platform } from '../../../platform/platform';
import { newestFirst, type RecordRow } from '../../../platform/record_store';
import {
  GARDEN_RECORDS,
  HISTORY_RECORDS,
  type RecordCollection,
  type StoredRecord,
} from './record_collections';
import { setAsideRows } from './set_aside';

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

/** Rows read (and parsed) between two pauses when a whole list is read. */
const READ_PAGE = 250;

/** The stored history, newest first. Unreadable rows are set aside when the whole list is read. */
export async function loadHistory(
  options: LoadOptions<PlantAnalysisResult> = {},
): Promise<LoadedRecords<PlantAnalysisResult>> {
  return loadRecords(HISTORY_RECORDS, options);
}

/** Files the analysis as one row, replacing any row with its id. */
export async function saveAnalysis(analysis: PlantAnalysisResult): Promise<void> {
  await platform().records.write('history', { put: [HISTORY_RECORDS.row(analysis)] });
}

export async function deleteAnalysis(id: string): Promise<void> {
  await platform().records.write('history', { remove: [id] });
}

/** The stored garden, newest plant first. Unreadable rows are set aside when the whole list is read. */
export async function loadGarden(
  options: LoadOptions<MyGardenPlant> = {},
): Promise<LoadedRecords<MyGardenPlant>> {
  return loadRecords(GARDEN_RECORDS, options);
}

/** Stores the plant as one row, replacing the row with its id. */
export async function savePlant(plant: MyGardenPlant): Promise<void> {
  await platform().records.write('garden', { put: [GARDEN_RECORDS.row(plant)] });
}

/**
 * Changes one stored plant as it is stored now (another window may have changed it meanwhile),
 * in one transaction: `change` is given the stored plant and gives the new one. Where no plant
 * is stored under the id, `unstored` is stored instead. A row that cannot be read is never
 * written over: the change then fails. Gives the plant as stored after the change.
 */
export async function changePlant(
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

export async function deletePlant(id: string): Promise<void> {
  await platform().records.writeAll({ garden: { remove: [id] }, care: { remove: [id] } });
}

/**
 * Reads the records of a kind, newest first, each row parsed once: a row whose text is among
 * `known` gives that record again. With `limit`, only the newest rows are read and an unreadable
 * one is skipped; reading them all sets every unreadable row aside (its raw text to the
 * `…_unreadable` list, then the row removed), so it never blocks a start and is never lost.
 */
export async function loadRecords<T extends StoredRecord>(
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
  const setAside = options.limit === undefined && (await setAsideRows(collection, unreadable));
  const keptInPlace = setAside ? 0 : unreadable.length;
  return { records, byText, unreadable: unreadable.length, keptInPlace };
}

/** The stored state of the given rows: the records still stored, and the ids no longer stored. */
export async function readChanged<T extends StoredRecord>(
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
