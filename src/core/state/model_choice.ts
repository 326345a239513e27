// The Gemini model of both requests, chosen in Settings, and the key check. Like the other settings,
// a new choice is assigned to the state before it is stored, so the next request already uses it.

import { signal } from '@preact/signals-react';

import { cleanApiKey } from '../../models/api_key';
import { cleanModelId, type ModelChoice } from '../../models/gemini_models';
import {
  CHECK_KEY_EMPTY_MESSAGE,
  KEY_CHARACTERS_MESSAGE,
  keyWorksMessage,
  MODEL_ID_CHARACTERS_MESSAGE,
  modelReplacedMessage,
  userMessageFor,
  withdrawnModelOf,
} from '../../models/user_messages';
import { AIService } from '../services/ai_service';
import { StorageService } from '../services/storage_service';
import { geminiModelSignal } from './app_state';

/**
 * Makes `text` (a model id, typed or chosen) the model of both requests and stores it. Yields
 * undefined when done, or the message to show when the text is no model id (nothing changes then).
 */
export async function setGeminiModel(text: string): Promise<string | undefined> {
  const model = cleanModelId(text);
  if (model === undefined) return MODEL_ID_CHARACTERS_MESSAGE;
  modelChosen = true;
  if (model === geminiModelSignal.value) return undefined;
  geminiModelSignal.value = model;
  await StorageService.saveGeminiModel(model);
  return undefined;
}

/** Whether the user chose the model in use (now, or in an earlier run): it is never replaced. */
let modelChosen = false;
/** Withdrawn models the key's model list has been asked about: once each. */
const listAskedFor = new Set<string>();

/** The snack bar that says the app moved to another model, until it is shown. */
export const modelReplacedNoticeSignal = signal<string | null>(null);

/** A new start: whether a model was chosen is what the store says (`chosen`). */
export function restartModelChoice(chosen: boolean): void {
  modelChosen = chosen;
  listAskedFor.clear();
}

/**
 * Runs a Gemini request with the model in use. When Gemini says that model is gone and the user
 * never chose one, the first model of the key's own list (in the order Settings offers them)
 * becomes the model, is stored, and the request runs once more with it; the user is told in a
 * snack bar. Otherwise the failure stands.
 */
export async function withModelInUse<T>(
  apiKey: string,
  request: (model: string) => Promise<T>,
): Promise<T> {
  const model = geminiModelSignal.value;
  try {
    return await request(model);
  } catch (error) {
    const replacement = await replacementFor(error, model, apiKey);
    if (replacement === undefined) throw error;
    return request(replacement);
  }
}

async function replacementFor(
  error: unknown,
  model: string,
  apiKey: string,
): Promise<string | undefined> {
  if (modelChosen || withdrawnModelOf(error) !== model || listAskedFor.has(model)) return undefined;
  listAskedFor.add(model);
  let choices: readonly ModelChoice[];
  try {
    choices = await AIService.listModelChoices(apiKey);
  } catch {
    return undefined; // offline, a refused key: the withdrawn model's text stands
  }
  const next = choices.find((choice) => choice.id !== model)?.id;
  if (next === undefined) return undefined;
  // As the app's own choice, which the user may change in Settings.
  if (geminiModelSignal.value === model) geminiModelSignal.value = next;
  void StorageService.saveGeminiModel(next).catch(() => undefined);
  modelReplacedNoticeSignal.value = modelReplacedMessage(model, next);
  return next;
}

export type ModelListResult =
  | { readonly listed: true; readonly choices: readonly ModelChoice[] }
  | { readonly listed: false; readonly message: string };

/** The models the key can use, in the order Settings offers them, or what stopped the list. */
export async function loadModelChoices(
  apiKey: string,
  signal?: AbortSignal,
): Promise<ModelListResult> {
  try {
    return { listed: true, choices: await AIService.listModelChoices(apiKey, signal) };
  } catch (error) {
    return { listed: false, message: userMessageFor(error) };
  }
}

export interface KeyCheckResult {
  readonly works: boolean;
  readonly message: string;
}

/**
 * Asks Gemini, with the typed key, for the details of the model of the requests. Stores nothing and
 * changes no state: the key is checked as typed (cleaned as Save Key would clean it).
 */
export async function checkApiKey(typedKey: string): Promise<KeyCheckResult> {
  const key = cleanApiKey(typedKey);
  if (key === undefined) return { works: false, message: KEY_CHARACTERS_MESSAGE };
  if (key === '') return { works: false, message: CHECK_KEY_EMPTY_MESSAGE };
  try {
    const name = await AIService.modelName(key, geminiModelSignal.value);
    return { works: true, message: keyWorksMessage(name) };
  } catch (error) {
    return { works: false, message: userMessageFor(error) };
  }
}
