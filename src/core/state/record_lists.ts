// Keeps the history and the garden in the state in step with their rows in the store: changes made
// here, changes made by other windows of the app, and the full lists read after the first screen.
//
// Until a list has been read in full, every change is also noted; the full list, once read, gets
// those changes laid over it. A change is applied by id (put or remove), so applying one twice, or to
// a list that already holds it, gives the same list.

import type { Signal } from '@preact/signals-react';

import type { MyGardenPlant } from '../../models/my_garden_plant';
import type { PlantAnalysisResult } from '../../models/plant_analysis';
import type { RecordKind } from '../../platform/record_store';
import {
  GARDEN_RECORDS,
  HISTORY_RECORDS,
  type RecordCollection,
  StorageService,
  type StoredRecord,
} from '../services/storage_service';
import { historySignal, myGardenSignal } from './app_state';
import { takeInOtherWindowCare } from './care_plans';

interface Change<T> {
  put?: readonly T[];
  remove?: readonly string[];
}

class RecordList<T extends StoredRecord> {
  /** Changes made while the full list is being read, by id; null when it has been read. */
  private pending: Map<string, T | null> | null = new Map();

  constructor(
    readonly collection: RecordCollection<T>,
    readonly state: Signal<readonly T[]>,
  ) {}

  /** Shows records read from the store (not a change: nothing is noted). */
  show(records: readonly T[]): void {
    this.state.value = records;
  }

  apply(change: Change<T>): void {
    for (const id of change.remove ?? []) this.pending?.set(id, null);
    for (const record of change.put ?? []) this.pending?.set(record.id, record);
    this.state.value = applied(this.state.value, change, this.collection);
  }

  /** The full list as read from the store, with the changes made meanwhile laid over it. */
  settle(loaded: readonly T[]): void {
    const pending = this.pending ?? new Map<string, T | null>();
    this.pending = null;
    const put: T[] = [];
    const remove: string[] = [];
    for (const [id, record] of pending) {
      if (record === null) remove.push(id);
      else put.push(record);
    }
    this.state.value = applied(loaded, { put, remove }, this.collection);
  }

  /** Forgets that the list has been read (a new start in the same process, as in tests). */
  restart(): void {
    this.pending = new Map();
  }
}

/**
 * A new list with the change applied: removed ids gone, a put record in the place of the one with
 * its id, a new one in newest-first order (by the date its row is kept under). The list is copied
 * once, whatever the change; filing a diagnosis into a long history costs one copy and one pass.
 */
function applied<T extends StoredRecord>(
  list: readonly T[],
  change: Change<T>,
  collection: RecordCollection<T>,
): readonly T[] {
  const removed = new Set(change.remove ?? []);
  const next = removed.size === 0 ? list.slice() : list.filter((record) => !removed.has(record.id));
  for (const record of change.put ?? []) {
    const index = next.findIndex((candidate) => candidate.id === record.id);
    if (index >= 0) {
      next[index] = record;
      continue;
    }
    const date = collection.dateOf(record);
    const at = next.findIndex((candidate) => {
      const other = collection.dateOf(candidate);
      return other < date || (other === date && candidate.id < record.id);
    });
    next.splice(at < 0 ? next.length : at, 0, record);
  }
  return next;
}

export const historyList = new RecordList<PlantAnalysisResult>(HISTORY_RECORDS, historySignal);
export const gardenList = new RecordList<MyGardenPlant>(GARDEN_RECORDS, myGardenSignal);

/** Takes another window's change of these rows into the state, as the store now holds them. */
export async function takeInOtherWindowChange(
  kind: RecordKind,
  ids: readonly string[],
): Promise<void> {
  if (kind === 'history') {
    const { put, removed } = await StorageService.readChanged(HISTORY_RECORDS, ids);
    historyList.apply({ put, remove: removed });
  } else if (kind === 'garden') {
    const { put, removed } = await StorageService.readChanged(GARDEN_RECORDS, ids);
    gardenList.apply({ put, remove: removed });
  } else if (kind === 'care') {
    await takeInOtherWindowCare(ids);
  }
}
