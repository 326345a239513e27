import { signal } from '@preact/signals-react';

import { platform } from '../../platform/platform';
import { isJsonObject } from '../models/json';
import { LocalDateTime } from '../models/local_date_time';
import { GrowthLogEntry, MyGardenPlant } from '../models/my_garden_plant';
import { StorageService } from '../services/storage_service';
import { prepopulatedKeyUrl } from './prepopulated_key_url';
import type { PlantAnalysisResult } from '../models/plant_analysis';

/** The app's theme mode: follow the device, or always light, or always dark. */
export type ThemeMode = 'system' | 'light' | 'dark';
export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** One line of the follow-up chat. Never stored. */
export class ChatMessage {
  constructor(
    readonly role: string,
    readonly text: string,
  ) {}
}

// The application state: eleven values that live for the whole process.
// Every write replaces the whole value; lists and records are never changed in place.
export const apiKeySignal = signal<string>('');
export const selectedImageSignal = signal<string | null>(null);
export const analysisErrorSignal = signal<string | null>(null);
export const isAnalyzingSignal = signal<boolean>(false);
export const currentAnalysisSignal = signal<PlantAnalysisResult | null>(null);
export const chatMessagesSignal = signal<readonly ChatMessage[]>([]);
export const isChatLoadingSignal = signal<boolean>(false);
export const historySignal = signal<readonly PlantAnalysisResult[]>([]);
export const myGardenSignal = signal<readonly MyGardenPlant[]>([]);
export const shareFormatSignal = signal<string>('pdf');
export const themeModeSignal = signal<ThemeMode>('dark');

/** The operations that write the application state. Static only. */
export class PlantController {
  private constructor() {}

  // --- Start-up ---------------------------------------------------------------

  /** Loads everything stored on the device into the state; each step waits for the store. */
  static async init(): Promise<void> {
    const storedKey = (await StorageService.getApiKey())?.trim() ?? '';
    if (storedKey !== '') {
      apiKeySignal.value = storedKey;
    } else {
      await PlantController.fetchAndPrepopulateApiKey();
    }

    const storedMode = await StorageService.getThemeMode();
    themeModeSignal.value = THEME_MODES.find((mode) => mode === storedMode) ?? 'dark';

    shareFormatSignal.value = await StorageService.getShareFormat();
    historySignal.value = await StorageService.loadHistory();
    myGardenSignal.value = await StorageService.loadGarden();
  }

  /** Fetches a key from the prepopulated-key endpoint and keeps it. Never fails and never says why. */
  static async fetchAndPrepopulateApiKey(): Promise<void> {
    try {
      const url = prepopulatedKeyUrl(import.meta.env.VITE_PREPOPULATED_KEY_URL);
      if (url === undefined) return;
      const response = await platform().http.get(url);
      if (response.status !== 200) return;
      const body: unknown = JSON.parse(response.body);
      if (!isJsonObject(body)) return;
      const key = body['key'];
      if (typeof key !== 'string') return;
      const trimmed = key.trim();
      if (trimmed === '') return;
      apiKeySignal.value = trimmed;
      await StorageService.saveApiKey(trimmed);
    } catch {
      // Start-up goes on without a key; the home screen asks for one.
    }
  }

  // --- Garden, history and settings --------------------------------------------
  //
  // Garden and settings operations assign the state before their first await, so calls made one after
  // another each build on the previous result and their writes reach the store in call order.
  // History operations go the other way: the store first, then the state is reloaded from it.

  static async addToGarden(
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
      location: trimmedLocation !== '' ? trimmedLocation : 'Living Room',
      analysis,
      addedDate: LocalDateTime.now(),
      timeline: [firstEntry],
    });
    garden.unshift(plant);
    myGardenSignal.value = garden;
    await StorageService.saveGarden(garden);
  }

  static async addTimelineEntry(plantId: string, imagePath: string, note: string): Promise<void> {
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
  static async deleteGardenPlant(plantId: string): Promise<void> {
    const garden = myGardenSignal.value.filter((plant) => plant.id !== plantId);
    myGardenSignal.value = garden;
    await StorageService.saveGarden(garden);
  }

  static async deleteTimelineEntry(plantId: string, entryId: string): Promise<void> {
    const garden = [...myGardenSignal.value];
    const index = garden.findIndex((plant) => plant.id === plantId);
    const plant = garden[index];
    if (plant === undefined) return;
    garden[index] = plant.withTimeline(plant.timeline.filter((entry) => entry.id !== entryId));
    myGardenSignal.value = garden;
    await StorageService.saveGarden(garden);
  }

  /** Garden plants saved from this diagnosis keep their own copy of it. */
  static async deleteHistoryItem(id: string): Promise<void> {
    await StorageService.deleteAnalysis(id);
    historySignal.value = await StorageService.loadHistory();
    if (currentAnalysisSignal.value?.id === id) currentAnalysisSignal.value = null;
  }

  static async setShareFormat(format: string): Promise<void> {
    shareFormatSignal.value = format;
    await StorageService.saveShareFormat(format);
  }

  static async setThemeMode(mode: ThemeMode): Promise<void> {
    themeModeSignal.value = mode;
    await StorageService.saveThemeMode(mode);
  }

  // --- Analysis and chat -------------------------------------------------------

  // --- Error messages ----------------------------------------------------------
}
