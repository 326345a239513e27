// The Gemini model of both requests, chosen in Settings, and the key check. Like the other settings,
// a new choice is assigned to the state before it is stored, so the next request already uses it.

import { cleanApiKey } from '../models/api_key';
import { cleanModelId, type ModelChoice } from '../models/gemini_models';
import {
  CHECK_KEY_EMPTY_MESSAGE,
  KEY_CHARACTERS_MESSAGE,
  keyWorksMessage,
  MODEL_ID_CHARACTERS_MESSAGE,
  userMessageFor,
} from '../models/user_messages';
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
  if (model === geminiModelSignal.value) return undefined;
  geminiModelSignal.value = model;
  await StorageService.saveGeminiModel(model);
  return undefined;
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
