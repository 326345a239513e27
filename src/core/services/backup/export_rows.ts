// What an export reads of the stored rows: every row of a kind, the readable ones apart from the
// rest, and the entries of a list an earlier build kept that no start has moved yet.

import type { JsonObject } from '../../../models/json';
import { platform } from '../../../platform/platform';
import { newestFirst, type RecordKind, type RecordRow } from '../../../platform/record_store';
import { decodeObject } from '../storage/record_collections';
import type { RecordCollection, StoredRecord } from '../storage_service';

const PAGE = 250;

export async function allRows(kind: RecordKind): Promise<RecordRow[]> {
  const rows: RecordRow[] = [];
  for await (const page of platform().records.pages(kind, PAGE)) rows.push(...page);
  return rows.sort(newestFirst);
}

/**
 * The stored JSON of each readable row, under its row's id; the stored value of any other (set
 * aside in the backup): its text, or its whole value when it is in a form this build does not know.
 */
export function splitRows<T extends StoredRecord>(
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

/**
 * The entries of the list an earlier build kept the collection in, where the start that moves it
 * into rows did not get that far: each entry that reads and is not a row already goes in as a
 * record, every other entry as set aside.
 */
export async function listedEntries<T extends StoredRecord>(
  collection: RecordCollection<T>,
  rows: { records: JsonObject[]; unreadable: unknown[] },
): Promise<void> {
  const value = await platform().preferences.getRaw(collection.listName);
  if (value === undefined) return;
  const ids = new Set(rows.records.map((json) => json.id));
  for (const item of Array.isArray(value) ? (value as unknown[]) : [value]) {
    let json: JsonObject | undefined;
    try {
      json = typeof item === 'string' ? decodeObject(item) : undefined;
    } catch {
      json = undefined;
    }
    const id = typeof json?.id === 'string' ? json.id : undefined;
    // One without an id reads as any other; the restore gives it one.
    const row = { id: id ?? 'listed', date: 0, text: item as string };
    if (json === undefined || collection.readRow(row) === undefined) rows.unreadable.push(item);
    else if (id === undefined || !ids.has(id)) rows.records.push(json);
  }
}
