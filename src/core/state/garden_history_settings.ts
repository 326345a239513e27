// Garden, history and settings operations.
//
// Garden and settings operations assign the state before their first await, so calls made one after
// another each build on the previous result; each garden write is one transaction on the one plant
// it changes, so overlapping operations never undo each other.
// History operations go the other way: the store first, then the state takes in the change.

import { DEFAULT_ROOM } from '../models/rooms';
import { LocalDateTime } from '../models/local_date_time';
import { GrowthLogEntry, MyGardenPlant } from '../models/my_garden_plant';
import type { PlantAnalysisResult } from '../models/plant_analysis';
import { StorageService } from '../services/storage_service';
import { deleteChat } from './analysis_and_chat';
import {
  currentAnalysisSignal,
  myGardenSignal,
  shareFormatSignal,
  themeModeSignal,
  type ThemeMode,
} from './app_state';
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
  gardenList.apply({ put: [plant] });
  await StorageService.savePlant(plant);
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
  gardenList.apply({ put: [changed] });
  await StorageService.savePlant(changed);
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
  gardenList.apply({ remove: [plantId] });
  await StorageService.deletePlant(plantId);
}

export async function deleteTimelineEntry(plantId: string, entryId: string): Promise<void> {
  const plant = myGardenSignal.value.find((candidate) => candidate.id === plantId);
  if (plant === undefined) return;
  const changed = plant.withTimeline(plant.timeline.filter((entry) => entry.id !== entryId));
  gardenList.apply({ put: [changed] });
  await StorageService.savePlant(changed);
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
}

export async function setShareFormat(format: string): Promise<void> {
  shareFormatSignal.value = format;
  await StorageService.saveShareFormat(format);
}

export async function setThemeMode(mode: ThemeMode): Promise<void> {
  themeModeSignal.value = mode;
  await StorageService.saveThemeMode(mode);
}
