// Garden, history and settings operations.
//
// Garden and settings operations assign the state before their first await, so calls made one after
// another each build on the previous result and their writes reach the store in call order.
// History operations go the other way: the store first, then the state is reloaded from it.

import { DEFAULT_ROOM } from '../models/rooms';
import { LocalDateTime } from '../models/local_date_time';
import { GrowthLogEntry, MyGardenPlant } from '../models/my_garden_plant';
import type { PlantAnalysisResult } from '../models/plant_analysis';
import { StorageService } from '../services/storage_service';
import {
  currentAnalysisSignal,
  historySignal,
  myGardenSignal,
  shareFormatSignal,
  themeModeSignal,
  type ThemeMode,
} from './app_state';

export async function addToGarden(
  analysis: PlantAnalysisResult,
  location: string,
  nickname: string,
): Promise<void> {
  const garden = [...myGardenSignal.value];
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
    id: String(Date.now()),
    nickname: trimmedNickname !== '' ? trimmedNickname : analysis.identity.commonName,
    location: trimmedLocation !== '' ? trimmedLocation : DEFAULT_ROOM,
    analysis,
    addedDate: LocalDateTime.now(),
    timeline: [firstEntry],
  });
  garden.unshift(plant);
  myGardenSignal.value = garden;
  await StorageService.saveGarden(garden);
}

export async function addTimelineEntry(
  plantId: string,
  imagePath: string,
  note: string,
): Promise<void> {
  const garden = [...myGardenSignal.value];
  const index = garden.findIndex((plant) => plant.id === plantId);
  const plant = garden[index];
  if (plant === undefined) return;
  const entry = new GrowthLogEntry({
    id: String(Date.now()),
    date: LocalDateTime.now(),
    imagePath,
    note,
    healthScore: null,
  });
  garden[index] = plant.withTimeline([entry, ...plant.timeline]);
  myGardenSignal.value = garden;
  await StorageService.saveGarden(garden);
}

/** Photos the plant refers to stay on the device. */
export async function deleteGardenPlant(plantId: string): Promise<void> {
  const garden = myGardenSignal.value.filter((plant) => plant.id !== plantId);
  myGardenSignal.value = garden;
  await StorageService.saveGarden(garden);
}

export async function deleteTimelineEntry(plantId: string, entryId: string): Promise<void> {
  const garden = [...myGardenSignal.value];
  const index = garden.findIndex((plant) => plant.id === plantId);
  const plant = garden[index];
  if (plant === undefined) return;
  garden[index] = plant.withTimeline(plant.timeline.filter((entry) => entry.id !== entryId));
  myGardenSignal.value = garden;
  await StorageService.saveGarden(garden);
}

/** Garden plants saved from this diagnosis keep their own copy of it. */
export async function deleteHistoryItem(id: string): Promise<void> {
  await StorageService.deleteAnalysis(id);
  historySignal.value = await StorageService.loadHistory();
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
