// The restore's journal: what a restore does after its records (the set-aside entries and the
// settings to take), stored before its records' transaction, applied after it, and finished at the
// next start when the page was closed in between.

import {
  BACKUP_SETTINGS,
  type BackupSettings,
  RESTORE_JOURNAL_NAME,
} from '../../../models/backup_format';
import { isJsonObject } from '../../../models/json';
import { platform } from '../../../platform/platform';
import { RECORD_KINDS, type RecordKind } from '../../../platform/record_store';
import {
  CARE_PLANS_UNREADABLE_NAME,
  CHATS_UNREADABLE_NAME,
  MY_GARDEN_UNREADABLE_NAME,
  SCAN_HISTORY_UNREADABLE_NAME,
  StorageService,
} from '../storage_service';
import { setAsideEntries, SETTING_NAMES } from './stored_parts';

/** What a restore does after its records: kept as JSON text under `RESTORE_JOURNAL_NAME`. */
export interface RestoreJournal {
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
export async function applyJournal(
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
 * Finishes a restore the page was closed in: its journal is applied when the restore counted
 * (its rows are stored, or it added none), and removed either way. Gives the settings it took,
 * or undefined when there was nothing to finish or the restore never happened. Applying a
 * journal again changes nothing, so a start cut off here simply finishes it at the next.
 */
export async function finishInterruptedRestore(): Promise<BackupSettings | undefined> {
  const preferences = platform().preferences;
  const text = await preferences.getString(RESTORE_JOURNAL_NAME);
  if (text === undefined) return undefined;
  const journal = readJournal(text);
  let counted = false;
  if (journal !== undefined) {
    const ids = RECORD_KINDS.flatMap((kind) => journal.ids[kind].map((id) => [kind, id] as const));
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
