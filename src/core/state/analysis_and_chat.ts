// Analysis and chat operations: the only callers of the two Gemini requests. Their failures never
// leave these operations; they become user messages in the error banner or the chat.

import { ChatMessage } from '../models/chat_message';
import { CancelledException, failureKindOf } from '../models/errors';
import {
  CHAT_FAILURE_PREFIX,
  NO_KEY_MESSAGE,
  NO_PHOTO_MESSAGE,
  userMessageFor,
} from '../models/user_messages';
import type { PlantAnalysisResult } from '../models/plant_analysis';
import { AIService } from '../services/ai_service';
import { StorageService } from '../services/storage_service';
import {
  analysisErrorSignal,
  apiKeySignal,
  chatOf,
  chatsSignal,
  currentAnalysisSignal,
  geminiModelSignal,
  isAnalyzingSignal,
  pendingChatsSignal,
  selectedImageSignal,
} from './app_state';
import { discardPhotoIfUnused } from './housekeeping';

/** The photo of the analysis now running: replaced on screen, it is still being diagnosed. */
let analysingImagePath: string | null = null;
import { historyList } from './record_lists';

export function setSelectedImage(path: string | null): void {
  const previous = selectedImageSignal.value;
  selectedImageSignal.value = path;
  analysisErrorSignal.value = null;
  // A photo replaced or cleared before anything used it is of no further use.
  if (previous !== path && previous !== analysingImagePath) void discardPhotoIfUnused(previous);
}

/** The analysis request that is running, while it can still be abandoned. */
let runningAnalysis: AbortController | null = null;

/** Abandons the running analysis request at once; it ends without a message. */
export function cancelAnalysis(): void {
  runningAnalysis?.abort(new CancelledException('The analysis was cancelled.'));
}

/** Yields true when a new diagnosis was made and filed in the history; never fails. */
export async function analyzeCurrentPlantImage(): Promise<boolean> {
  const imagePath = selectedImageSignal.value;
  const apiKey = apiKeySignal.value;
  if (imagePath === null || imagePath === '') {
    analysisErrorSignal.value = NO_PHOTO_MESSAGE;
    return false;
  }
  if (apiKey.trim() === '') {
    analysisErrorSignal.value = NO_KEY_MESSAGE;
    return false;
  }

  isAnalyzingSignal.value = true;
  analysisErrorSignal.value = null;
  analysingImagePath = imagePath;
  const request = new AbortController();
  runningAnalysis = request;
  try {
    const result = await AIService.analyzePlantImage(
      apiKey,
      imagePath,
      request.signal,
      geminiModelSignal.value,
    );
    // The answer is in: from here on the diagnosis is filed, and a cancel comes too late.
    if (runningAnalysis === request) runningAnalysis = null;
    // A new diagnosis has a new id, so it starts with its own empty chat; the others stay.
    currentAnalysisSignal.value = result;
    await StorageService.saveAnalysis(result);
    historyList.apply({ put: [result] });
    isAnalyzingSignal.value = false;
    return true;
  } catch (error) {
    // A failure in filing the history keeps the new diagnosis current but does not count as
    // success, so the home screen stays where the error banner is shown.
    isAnalyzingSignal.value = false;
    // A cancel is the user's own doing: nothing to say.
    if (failureKindOf(error) !== 'CancelledException') {
      analysisErrorSignal.value = userMessageFor(error);
    }
    return false;
  } finally {
    analysingImagePath = null;
    // Replaced while it was being diagnosed: kept if the diagnosis was made, else removed.
    if (selectedImageSignal.value !== imagePath) void discardPhotoIfUnused(imagePath);
    if (runningAnalysis === request) runningAnalysis = null;
  }
}

/**
 * Asks about `analysis` (by default the current one): the question joins that diagnosis's chat, its
 * context is that diagnosis, and the answer joins the same chat when it arrives, wherever the user
 * is by then.
 */
export async function sendFollowUpQuestion(
  question: string,
  analysis: PlantAnalysisResult | null = currentAnalysisSignal.value,
): Promise<void> {
  const apiKey = apiKeySignal.value;
  const asked = question.trim();
  if (analysis === null || asked === '' || apiKey.trim() === '') return;
  const id = analysis.id;

  appendLine(id, new ChatMessage('user', asked));
  setPending(id, true);
  try {
    const answer = await AIService.askFollowUpQuestion(
      analysis,
      apiKey,
      chatOf(id),
      asked,
      geminiModelSignal.value,
    );
    appendAnswer(id, new ChatMessage('ai', answer));
  } catch (error) {
    const line = CHAT_FAILURE_PREFIX + userMessageFor(error);
    appendAnswer(id, new ChatMessage('ai', line, true));
  } finally {
    setPending(id, false);
  }
}

function appendLine(id: string, line: ChatMessage): void {
  const chats = new Map(chatsSignal.value);
  chats.set(id, [...chatOf(id), line]);
  chatsSignal.value = chats;
}

/**
 * Appended to the chat as it is when the answer arrives. A chat deleted meanwhile (its diagnosis
 * left the history) stays deleted: the late answer is dropped.
 */
function appendAnswer(id: string, line: ChatMessage): void {
  if (chatsSignal.value.has(id)) appendLine(id, line);
}

function setPending(id: string, pending: boolean): void {
  const ids = new Set(pendingChatsSignal.value);
  if (pending) ids.add(id);
  else ids.delete(id);
  pendingChatsSignal.value = ids;
}
