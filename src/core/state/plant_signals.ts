import { signal } from '@preact/signals-react';

import { platform } from '../../platform/platform';
import { prepopulatedKeyUrlSetting } from '../config';
import { ChatMessage } from '../models/chat_message';
import { isJsonObject } from '../models/json';
import { LocalDateTime } from '../models/local_date_time';
import { GrowthLogEntry, MyGardenPlant } from '../models/my_garden_plant';
import { DEFAULT_ROOM } from '../models/rooms';
import { AIService } from '../services/ai_service';
import { StorageService } from '../services/storage_service';
import { prepopulatedKeyUrl } from './prepopulated_key_url';
import type { PlantAnalysisResult } from '../models/plant_analysis';

/** The app's theme mode: follow the device, or always light, or always dark. */
export type ThemeMode = 'system' | 'light' | 'dark';
export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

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
      const url = prepopulatedKeyUrl(prepopulatedKeyUrlSetting());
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
      location: trimmedLocation !== '' ? trimmedLocation : DEFAULT_ROOM,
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

  static setSelectedImage(path: string | null): void {
    selectedImageSignal.value = path;
    analysisErrorSignal.value = null;
  }

  /** Yields true when a new diagnosis was made and filed in the history; never fails. */
  static async analyzeCurrentPlantImage(): Promise<boolean> {
    const imagePath = selectedImageSignal.value;
    const apiKey = apiKeySignal.value;
    if (imagePath === null || imagePath === '') {
      analysisErrorSignal.value = 'Please take or select a plant photo first.';
      return false;
    }
    if (apiKey.trim() === '') {
      analysisErrorSignal.value = 'Please set your Gemini API Key in Settings to run AI analysis.';
      return false;
    }

    isAnalyzingSignal.value = true;
    analysisErrorSignal.value = null;
    try {
      const result = await AIService.analyzePlantImage(apiKey, imagePath);
      currentAnalysisSignal.value = result;
      chatMessagesSignal.value = [];
      await StorageService.saveAnalysis(result);
      historySignal.value = await StorageService.loadHistory();
      isAnalyzingSignal.value = false;
      return true;
    } catch (error) {
      // A failure in filing the history keeps the new diagnosis current but does not count as
      // success, so the home screen stays where the error banner is shown.
      isAnalyzingSignal.value = false;
      analysisErrorSignal.value = PlantController.formatErrorMessage(error);
      return false;
    }
  }

  static async sendFollowUpQuestion(question: string): Promise<void> {
    const analysis = currentAnalysisSignal.value;
    const apiKey = apiKeySignal.value;
    const asked = question.trim();
    if (analysis === null || asked === '' || apiKey.trim() === '') return;

    chatMessagesSignal.value = [...chatMessagesSignal.value, new ChatMessage('user', asked)];
    isChatLoadingSignal.value = true;
    try {
      const answer = await AIService.askFollowUpQuestion(
        analysis,
        apiKey,
        chatMessagesSignal.value,
        asked,
      );
      // Appended to the chat as it is now: a new analysis may have emptied it meanwhile.
      chatMessagesSignal.value = [...chatMessagesSignal.value, new ChatMessage('ai', answer)];
    } catch (error) {
      const line = 'Sorry, I ran into an issue: ' + PlantController.formatErrorMessage(error);
      chatMessagesSignal.value = [...chatMessagesSignal.value, new ChatMessage('ai', line)];
    } finally {
      isChatLoadingSignal.value = false;
    }
  }

  // --- Error messages ----------------------------------------------------------

  private static readonly _quotaMessage =
    'The AI Horticulturist has temporarily run out of tokens/API quota for this key. Please wait a few minutes, or set your personal Gemini API Key in Settings.';
  private static readonly _keyMessage =
    'Invalid or unauthorized Gemini API Key. Please check and update your API Key in Settings.';
  private static readonly _demandMessage =
    'The Gemini AI service is currently experiencing high demand or temporary maintenance. Spikes in demand are usually temporary \u2014 please try again in a few moments.';
  private static readonly _serverMessage =
    'The Gemini AI server encountered a temporary error. Please try again in a moment.';
  private static readonly _connectionMessage =
    'Unable to connect to the AI service. Please check your internet connection and try again.';
  private static readonly _fileMessage =
    'The selected plant image file could not be found. Please capture or select the photo again.';
  private static readonly _invalidAnswerMessage =
    'The AI returned an invalid response. Please try capturing a clearer plant photo.';
  private static readonly _unexpectedMessage =
    'An unexpected error occurred while processing your request. Please try again.';

  /** The one text the user reads for any failure of an AI request or of photo picking. Never fails. */
  static formatErrorMessage(error: unknown): string {
    let text: string;
    try {
      text = String(error);
    } catch {
      text = '';
    }
    const lower = text.toLowerCase();
    const has = (...needles: string[]) => needles.some((needle) => lower.includes(needle));

    if (
      has(
        'resource_exhausted',
        'quota',
        'rate limit',
        '429',
        'out of tokens',
        'token limit',
        'limit reached',
      )
    ) {
      return PlantController._quotaMessage;
    }
    if (
      has('api_key_invalid', 'invalid api key', 'unauthorized', '403', '401', 'permission_denied')
    ) {
      return PlantController._keyMessage;
    }
    if (has('503', 'unavailable', 'high demand', 'spikes in demand', 'overloaded')) {
      return PlantController._demandMessage;
    }
    const embedded = PlantController._embeddedErrorMessage(text, lower);
    if (embedded !== undefined) return embedded;
    if (has('server error', '500', '502', '504')) return PlantController._serverMessage;
    if (
      has(
        'socketexception',
        'handshakeexception',
        'httpexception',
        'clientexception',
        'failed host lookup',
        'no internet',
        'connection timed out',
        'connection refused',
        'timeout',
      )
    ) {
      return PlantController._connectionMessage;
    }
    if (has('file does not exist', 'no such file')) return PlantController._fileMessage;
    if (has('formatexception', 'empty response')) return PlantController._invalidAnswerMessage;

    const cleaned = PlantController._cleanErrorText(text);
    if (cleaned === '' || cleaned.startsWith('{') || cleaned.startsWith('[')) {
      return PlantController._unexpectedMessage;
    }
    return cleaned;
  }

  /** The "message" of an error object inside the text, when it is a plain, usable sentence. */
  private static _embeddedErrorMessage(text: string, lower: string): string | undefined {
    if (!text.includes('{') || !text.includes('}')) return undefined;
    if (!lower.includes('"error"') && !lower.includes('"message"')) return undefined;
    let message: string;
    try {
      const start = text.indexOf('{');
      const end = text.lastIndexOf('}');
      if (end < start) return undefined;
      const value: unknown = JSON.parse(text.substring(start, end + 1));
      if (!isJsonObject(value)) return undefined;
      const inner = value.error;
      if (!isJsonObject(inner)) return undefined;
      const member = inner.message;
      if (member === undefined || member === null) return undefined;
      message = typeof member === 'string' ? member : JSON.stringify(member);
    } catch {
      return undefined;
    }
    if (message === '' || message.includes('{')) return undefined;
    const lowerMessage = message.toLowerCase();
    if (
      ['high demand', 'spikes in demand', 'unavailable'].some((needle) =>
        lowerMessage.includes(needle),
      )
    ) {
      return PlantController._demandMessage;
    }
    return message;
  }

  /** The failure text without the prefixes that only name its kind. */
  private static _cleanErrorText(text: string): string {
    let cleaned = text.replace(/^Exception:\s*/, '');
    cleaned = cleaned.replace(/^GeminiException:\s*/, '');
    if (cleaned.startsWith('GeminiServer Error')) {
      const lineEnd = cleaned.search(/[\r\n]/);
      const firstLine = lineEnd === -1 ? cleaned : cleaned.substring(0, lineEnd);
      const colon = firstLine.lastIndexOf(':');
      if (colon !== -1) cleaned = cleaned.substring(colon + 1).replace(/^\s+/, '');
    }
    return cleaned.trim();
  }
}
