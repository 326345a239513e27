// The application state: values that live for the whole process. Screens read them; the
// PlantController operations (and the few screen handlers named beside them) write them.
// Every write replaces the whole value; lists and records are never changed in place.

import { computed, signal } from '@preact/signals-react';

import type { ChatMessage } from '../../models/chat_message';
import type { MyGardenPlant } from '../../models/my_garden_plant';
import type { PlantAnalysisResult } from '../../models/plant_analysis';
import { unreadablePartsOfAnalysis, unreadablePartsOfPlant } from '../../models/stored_records';
import { geminiModel } from '../services/gemini_client';

/** The app's theme mode: follow the device, or always light, or always dark. */
export type ThemeMode = 'system' | 'light' | 'dark';
export const THEME_MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

export const apiKeySignal = signal<string>('');
export const selectedImageSignal = signal<string | null>(null);
export const analysisErrorSignal = signal<string | null>(null);
export const isAnalyzingSignal = signal<boolean>(false);
export const currentAnalysisSignal = signal<PlantAnalysisResult | null>(null);

/**
 * Every diagnosis's chat, by diagnosis id. A chat belongs to one diagnosis: questions asked on a
 * diagnosis's screen go with that diagnosis, and their answers join its chat wherever the user is
 * by then. A diagnosis nobody has asked about has no entry.
 */
export const chatsSignal = signal<ReadonlyMap<string, readonly ChatMessage[]>>(new Map());
/** The diagnoses whose chat waits for an answer, by id. */
export const pendingChatsSignal = signal<ReadonlySet<string>>(new Set());

const NO_LINES: readonly ChatMessage[] = [];

/** The chat of one diagnosis, oldest line first; empty when nothing has been asked about it. */
export function chatOf(id: string | undefined): readonly ChatMessage[] {
  return (id === undefined ? undefined : chatsSignal.value.get(id)) ?? NO_LINES;
}

/** The chat of the current analysis. */
export const chatMessagesSignal = computed(() => chatOf(currentAnalysisSignal.value?.id));
/** An answer is pending in the chat of the current analysis. */
export const isChatLoadingSignal = computed(() => {
  const id = currentAnalysisSignal.value?.id;
  return id !== undefined && pendingChatsSignal.value.has(id);
});

export const historySignal = signal<readonly PlantAnalysisResult[]>([]);
export const myGardenSignal = signal<readonly MyGardenPlant[]>([]);
export const shareFormatSignal = signal<string>('pdf');
export const themeModeSignal = signal<ThemeMode>('dark');

/**
 * True once start-up has read what the first screen shows (the key, the settings, the newest
 * diagnoses). The frame may be drawn before; the home screen is drawn only from then on.
 */
export const firstScreenReadSignal = signal<boolean>(false);

/**
 * False until the whole history and garden have been read after the first screen (start-up reads
 * only the newest diagnoses first). Screens that look a record up by id wait for it before saying
 * that a record is not there.
 */
export const recordsLoadedSignal = signal<boolean>(false);

/**
 * Stored entries kept aside because they could not be read: the entries of the set-aside lists,
 * and rows that could not be read nor yet be moved there. Known once the whole history and garden
 * have been read.
 */
export const setAsideEntriesSignal = signal<number>(0);

/**
 * Everything kept aside as unreadable: the set-aside entries, and the parts of shown records that
 * could not be read (a timeline entry left out, a member shown with its default).
 */
export const keptAsideCountSignal = computed(
  () =>
    setAsideEntriesSignal.value +
    historySignal.value.reduce((sum, record) => sum + unreadablePartsOfAnalysis(record), 0) +
    myGardenSignal.value.reduce((sum, plant) => sum + unreadablePartsOfPlant(plant), 0),
);

/** The count of kept-aside entries the home screen is to tell of once; null when there is no news. */
export const keptAsideNoticeSignal = signal<number | null>(null);

/** The Gemini model id of both requests: the choice made in Settings, else the build setting's. */
export const geminiModelSignal = signal<string>(geminiModel());
