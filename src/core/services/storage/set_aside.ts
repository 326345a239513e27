// The set-aside lists: entries that could not be read, kept as they were stored, how many there
// are, how many the home screen last told of, and their texts for the photo sweep.

import { platform } from '../../../platform/platform';
import type { RecordRow } from '../../../platform/record_store';
import type { RecordCollection, StoredRecord } from './record_collections';
import {
  CARE_PLANS_UNREADABLE_NAME,
  CHATS_UNREADABLE_NAME,
  KEPT_ASIDE_TOLD_NAME,
  MY_GARDEN_UNREADABLE_NAME,
  SCAN_HISTORY_UNREADABLE_NAME,
} from './stored_names';

const SET_ASIDE_LISTS = [
  SCAN_HISTORY_UNREADABLE_NAME,
  MY_GARDEN_UNREADABLE_NAME,
  CHATS_UNREADABLE_NAME,
  CARE_PLANS_UNREADABLE_NAME,
];

/**
 * Sets rows that cannot be read aside: each one's stored value, whole, to the kind's
 * `…_unreadable` list, then the rows removed. Never fails: a row that cannot be set aside (a
 * full device) stays where it is, and is set aside at a later read.
 */
export async function setAsideRows<T extends StoredRecord>(
  collection: RecordCollection<T>,
  rows: readonly RecordRow[],
): Promise<boolean> {
  if (rows.length === 0) return true;
  try {
    await setAside(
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
export async function countSetAside(): Promise<number> {
  let count = 0;
  for (const name of SET_ASIDE_LISTS) {
    const value = await platform().preferences.getRaw(name);
    if (value !== undefined) count += Array.isArray(value) ? value.length : 1;
  }
  return count;
}

/** How many kept-aside entries the home screen last told of; 0 when it never did. */
export async function getKeptAsideTold(): Promise<number> {
  const text = await platform().preferences.getString(KEPT_ASIDE_TOLD_NAME);
  const count = text === undefined ? 0 : Number(text);
  return Number.isSafeInteger(count) && count > 0 ? count : 0;
}

export async function saveKeptAsideTold(count: number): Promise<void> {
  await platform().preferences.setString(KEPT_ASIDE_TOLD_NAME, String(count));
}

/**
 * The raw texts of every entry set aside as unreadable, history first. The photo sweep keeps
 * every photo these name, so this must give every set-aside entry, whatever its form: an entry
 * left out here loses its photo a day later. An entry that is not a text (an item of a list
 * earlier builds stored, kept unchanged) is given as its JSON text.
 */
export async function loadSetAsideTexts(): Promise<string[]> {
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

/** Appends entries to a set-aside list; entries already in it (from an interrupted start) are not repeated. */
export async function setAside(name: string, entries: readonly unknown[]): Promise<void> {
  const preferences = platform().preferences;
  const earlier = await preferences.getRaw(name);
  const kept: unknown[] = Array.isArray(earlier) ? earlier : earlier === undefined ? [] : [earlier];
  const seen = new Set(kept.map((entry) => JSON.stringify(entry)));
  const added = entries.filter((entry) => !seen.has(JSON.stringify(entry)));
  if (added.length === 0) return;
  await preferences.setRawList(name, [...kept, ...added]);
}
