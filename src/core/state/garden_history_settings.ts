// Garden, history and settings operations.
//
// Garden and settings operations assign the state before their first await, so calls made one after
// another each build on the previous result; each garden write is one transaction on the one plant
// it changes, so overlapping operations never undo each other.
// History operations go the other way: the store first, then the state takes in the change.
//
// A write that fails puts the state of what it changed back to what the store holds and then fails
// in turn, so that the screen that started it can say so; nothing is shown as kept that is not.

import { LocalDateTime } from '../../models/local_date_time';
import { GrowthLogEntry, MyGardenPlant } from '../../models/my_garden_plant';
import type { PlantAnalysisResult } from '../../models/plant_analysis';
import { DEFAULT_ROOM } from '../../models/rooms';
import { GARDEN_RECORDS, StorageService } from '../services/storage_service';
import { deleteChat } from './analysis_and_chat';
import {
  currentAnalysisSignal,
  myGardenSignal,
  shareFormatSignal,
  THEME_MODES,
  type ThemeMode,
  themeModeSignal,
} from './app_state';
import { forgetCarePlan, newCarePlan, savePlantWithPlan, suggestCarePlan } from './care_plans';
import { gardenList, historyList } from './record_lists';

export async function addToGarden(
  analysis: PlantAnalysisResult,
  location: string,
  nickname: string,
): Promise<void> {
  const firstEntry = new GrowthLogEntry({
    id: String(Date.now()),
    date: LocalDateTime.now(),
    imagePath: analysis.imagePath,
    note: 'Initial Diagnosis: ' + analysis.diagnosis.statusSummary,
    healthScore: analysis.diagnosis.healthScore,
    analysisId: analysis.id,
  });
  const trimmedNickname = nickname.trim();
  const trimmedLocation = location.trim();
  const plant = new MyGardenPlant({
    id: newPlantId(),
    nickname: trimmedNickname !== '' ? trimmedNickname : analysis.identity.commonName,
    location: trimmedLocation !== '' ? trimmedLocation : DEFAULT_ROOM,
    analysis,
    addedDate: LocalDateTime.now(),
    timeline: [firstEntry],
  });
  // Saved with its plan of defaults, which Gemini is then asked to improve on.
  await changePlant(plant.id, { put: [plant] }, () => savePlantWithPlan(plant, newCarePlan(plant)));
  void suggestCarePlan(plant.id);
}

export async function addTimelineEntry(
  plantId: string,
  imagePath: string,
  note: string,
): Promise<void> {
  const plant = myGardenSignal.value.find((candidate) => candidate.id === plantId);
  if (plant === undefined) return;
  const entry = new GrowthLogEntry({
    id: String(Date.now()),
    date: LocalDateTime.now(),
    imagePath,
    note,
    healthScore: null,
  });
  const changed = plant.withTimeline([entry, ...plant.timeline]);
  await changePlant(
    plantId,
    { put: [changed] },
    {
      merge: (stored) =>
        stored.withTimeline([entry, ...stored.timeline.filter((kept) => kept.id !== entry.id)]),
    },
  );
}

/**
 * The clock's reading as the new plant's id; should a plant already hold it (two saves within one
 * millisecond), the next free number, since each plant is one row under its id.
 */
function newPlantId(): string {
  let id = Date.now();
  while (myGardenSignal.value.some((plant) => plant.id === String(id))) id++;
  return String(id);
}

/** Photos the plant refers to stay on the device. */
export async function deleteGardenPlant(plantId: string): Promise<void> {
  await changePlant(plantId, { remove: [plantId] }, () => StorageService.deletePlant(plantId));
  forgetCarePlan(plantId);
}

export async function deleteTimelineEntry(plantId: string, entryId: string): Promise<void> {
  const plant = myGardenSignal.value.find((candidate) => candidate.id === plantId);
  if (plant === undefined) return;
  const without = (timeline: readonly GrowthLogEntry[]) =>
    timeline.filter((entry) => entry.id !== entryId);
  const changed = plant.withTimeline(without(plant.timeline));
  await changePlant(
    plantId,
    { put: [changed] },
    {
      merge: (stored) => stored.withTimeline(without(stored.timeline)),
    },
  );
}

/**
 * Undoes a removal: the entry, unchanged, goes back to the index it had in its plant's timeline
 * (or last, when the timeline has since grown shorter). Nothing happens when the plant is gone
 * or already holds an entry with that id.
 */
export async function putBackTimelineEntry(
  plantId: string,
  entry: GrowthLogEntry,
  index: number,
): Promise<void> {
  const plant = myGardenSignal.value.find((candidate) => candidate.id === plantId);
  if (plant === undefined || plant.timeline.some((kept) => kept.id === entry.id)) return;
  const withEntry = (timeline: readonly GrowthLogEntry[]) => {
    const next = timeline.filter((kept) => kept.id !== entry.id);
    next.splice(Math.min(Math.max(index, 0), next.length), 0, entry);
    return next;
  };
  const changed = plant.withTimeline(withEntry(plant.timeline));
  await changePlant(
    plantId,
    { put: [changed] },
    {
      merge: (stored) => stored.withTimeline(withEntry(stored.timeline)),
    },
  );
}

/**
 * Shows a change of one plant at once and writes it: `write` stores the plant, or `merge` changes
 * the plant as it is stored now (another window may have changed it meanwhile, by entry), and the
 * plant is then shown as stored. When the write fails, the plant is shown as the store holds it
 * (its stored version, or no plant when none is stored; the state before the change when the
 * store cannot be read either), and the failure goes on to the caller.
 */
export async function changePlant(
  plantId: string,
  change: { put?: readonly MyGardenPlant[]; remove?: readonly string[] },
  write: (() => Promise<void>) | { merge: (stored: MyGardenPlant) => MyGardenPlant },
): Promise<void> {
  const before = myGardenSignal.value.find((plant) => plant.id === plantId);
  gardenList.apply(change);
  try {
    if (typeof write === 'function') {
      await write();
    } else {
      const shown = change.put?.[0];
      if (shown === undefined) throw new Error('a merged change puts its plant');
      const stored = await StorageService.changePlant(plantId, write.merge, shown);
      // Shown as stored, with what other windows changed meanwhile; unchanged, it stays as it is.
      // A change made here meanwhile shows its own result, this one included.
      const current = myGardenSignal.value.find((plant) => plant.id === plantId);
      const same = GARDEN_RECORDS.row(stored).text === GARDEN_RECORDS.row(shown).text;
      if (current === shown && !same) gardenList.apply({ put: [stored] });
    }
  } catch (error) {
    let stored: { put: readonly MyGardenPlant[]; remove: readonly string[] } | undefined;
    try {
      const { put, removed } = await StorageService.readChanged(GARDEN_RECORDS, [plantId]);
      // A row that is there but cannot be read counts as unreadable.
      if (put.length > 0 || removed.length > 0) stored = { put, remove: removed };
    } catch {
      // The store cannot be read either.
    }
    gardenList.apply(stored ?? (before ? { put: [before] } : { remove: [plantId] }));
    throw error;
  }
}

/**
 * Its chat goes with it, first: should the store then refuse the diagnosis, it stays listed and
 * can be deleted again. Garden plants saved from this diagnosis keep their own copy of it.
 */
export async function deleteHistoryItem(id: string): Promise<void> {
  await deleteChat(id);
  await StorageService.deleteAnalysis(id);
  historyList.apply({ remove: [id] });
  if (currentAnalysisSignal.value?.id === id) currentAnalysisSignal.value = null;
  // Timeline entries made from it keep their score and photo. A plant whose write fails keeps a
  // link that leads nowhere, which the timeline shows as no link.
  await unlinkDiagnosis(id).catch(() => undefined);
}

/** Drops the links of timeline entries to a diagnosis that has left the history. */
async function unlinkDiagnosis(id: string): Promise<void> {
  for (const plant of myGardenSignal.value) {
    if (!plant.timeline.some((entry) => entry.analysisId === id)) continue;
    const changed = plant.withTimeline(
      plant.timeline.map((entry) => (entry.analysisId === id ? entry.withoutAnalysis() : entry)),
    );
    await changePlant(plant.id, { put: [changed] }, () => StorageService.savePlant(changed));
  }
}

export async function setShareFormat(format: string): Promise<void> {
  const before = shareFormatSignal.value;
  shareFormatSignal.value = format;
  try {
    await StorageService.saveShareFormat(format);
  } catch (error) {
    shareFormatSignal.value = await storedOr(() => StorageService.getShareFormat(), before);
    throw error;
  }
}

export async function setThemeMode(mode: ThemeMode): Promise<void> {
  const before = themeModeSignal.value;
  themeModeSignal.value = mode;
  try {
    await StorageService.saveThemeMode(mode);
  } catch (error) {
    themeModeSignal.value = await storedOr(async () => {
      const stored = await StorageService.getThemeMode();
      return THEME_MODES.find((known) => known === stored) ?? 'dark';
    }, before);
    throw error;
  }
}

/**
 * What the store holds, read back after a write of it failed; when it cannot be read either, the
 * value from before the change (which is what was read from it, or written to it, last).
 */
async function storedOr<T>(read: () => Promise<T>, before: T): Promise<T> {
  try {
    return await read();
  } catch {
    return before;
  }
}
