// The move of the history and garden that earlier builds kept as whole lists into rows, once, at
// start-up.

import { FormatException, PlatformException } from '../../../models/errors';
import type { JsonObject } from '../../../models/json';
import { freeId } from '../../../models/stored_records';
import { platform } from '../../../platform/platform';
import type { RecordRow } from '../../../platform/record_store';
import {
  decodeObject,
  GARDEN_RECORDS,
  HISTORY_RECORDS,
  type RecordCollection,
  type StoredRecord,
} from './record_collections';
import { setAside as appendToSetAside } from './set_aside';

/**
 * Moves the history and garden kept by earlier builds as whole lists into rows, once. Entries
 * that cannot be read go to the set-aside lists: an unreadable text, a list item that is not a
 * text (unchanged), or a stored value that is not a list at all (unchanged, as one entry). The
 * old value is removed only after every row has been read back. Gives how many entries moved.
 */
export async function moveListsIntoRows(): Promise<number> {
  const moved = await Promise.all([moveList(HISTORY_RECORDS), moveList(GARDEN_RECORDS)]);
  return moved[0] + moved[1];
}

async function moveList<T extends StoredRecord>(collection: RecordCollection<T>): Promise<number> {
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
  if (setAside.length > 0) await appendToSetAside(collection.unreadableName, setAside);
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
