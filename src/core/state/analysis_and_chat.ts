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
import { AIService } from '../services/ai_service';
import { StorageService } from '../services/storage_service';
import {
  analysisErrorSignal,
  apiKeySignal,
  chatMessagesSignal,
  currentAnalysisSignal,
  geminiModelSignal,
  isAnalyzingSignal,
  isChatLoadingSignal,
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
    currentAnalysisSignal.value = result;
    chatMessagesSignal.value = [];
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

export async function sendFollowUpQuestion(question: string): Promise<void> {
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
      geminiModelSignal.value,
    );
    // Appended to the chat as it is now: a new analysis may have emptied it meanwhile.
    chatMessagesSignal.value = [...chatMessagesSignal.value, new ChatMessage('ai', answer)];
  } catch (error) {
    const line = CHAT_FAILURE_PREFIX + userMessageFor(error);
    chatMessagesSignal.value = [...chatMessagesSignal.value, new ChatMessage('ai', line)];
  } finally {
    isChatLoadingSignal.value = false;
  }
}
