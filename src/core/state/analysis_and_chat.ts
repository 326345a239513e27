// Analysis and chat operations: the only callers of the two Gemini requests. Their failures never
// leave these operations; they become user messages in the error banner or the chat.

import { ChatMessage } from '../../models/chat_message';
import { CancelledException, failureKindOf } from '../../models/errors';
import type { PlantAnalysisResult } from '../../models/plant_analysis';
import {
  CHAT_FAILURE_PREFIX,
  NO_KEY_MESSAGE,
  NO_PHOTO_MESSAGE,
  userMessageFor,
} from '../../models/user_messages';
import { AIService } from '../services/ai_service';
import { StorageService } from '../services/storage_service';
import {
  analysisErrorSignal,
  apiKeySignal,
  chatOf,
  chatsSignal,
  currentAnalysisSignal,
  isAnalyzingSignal,
  pendingChatsSignal,
  selectedImageSignal,
} from './app_state';
import { askToKeepData, noteFiling } from './data_durability';
import { discardPhotoIfUnused } from './housekeeping';
import { withModelInUse } from './model_choice';
import { historyList } from './record_lists';

/** The photo of the analysis now running: replaced on screen, it is still being diagnosed. */
let analysingImagePath: string | null = null;

export function setSelectedImage(path: string | null): void {
  const previous = selectedImageSignal.value;
  selectedImageSignal.value = path;
  analysisErrorSignal.value = null;
  // A photo replaced or cleared before anything used it is of no further use.
  if (previous !== path && previous !== analysingImagePath) void discardPhotoIfUnused(previous);
  // An analysis is the likely next step; its client is fetched while the user looks at the photo.
  if (path) AIService.prepareClient();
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

  analysisErrorSignal.value = null;
  try {
    await diagnoseAndFile(apiKey, imagePath, (result) => {
      // A new diagnosis has a new id, so it starts with its own empty chat; the others stay.
      currentAnalysisSignal.value = result;
    });
    return true;
  } catch (error) {
    // A failure in filing the history keeps the new diagnosis current but does not count as
    // success, so the home screen stays where the error banner is shown.
    // A cancel is the user's own doing: nothing to say.
    if (failureKindOf(error) !== 'CancelledException') {
      analysisErrorSignal.value = userMessageFor(error);
    }
    return false;
  } finally {
    // Replaced while it was being diagnosed: kept if the diagnosis was made, else removed.
    if (selectedImageSignal.value !== imagePath) void discardPhotoIfUnused(imagePath);
  }
}

/**
 * The diagnosis of one photo as every analysis makes it (the prompt, model and time limit of the
 * request, abandoned by `cancelAnalysis`), filed at the head of the history. `onAnswer` sees the
 * diagnosis as soon as it is in, before it is filed. `isAnalyzingSignal` is set while it runs.
 * Fails with the failure of the request (a cancel included) or of the filing.
 */
export async function diagnoseAndFile(
  apiKey: string,
  imagePath: string,
  onAnswer?: (result: PlantAnalysisResult) => void,
): Promise<PlantAnalysisResult> {
  isAnalyzingSignal.value = true;
  analysingImagePath = imagePath;
  const request = new AbortController();
  runningAnalysis = request;
  try {
    const result = await withModelInUse(apiKey, (model) =>
      AIService.analyzePlantImage(apiKey, imagePath, request.signal, model),
    );
    // The answer is in: from here on the diagnosis is filed, and a cancel comes too late.
    if (runningAnalysis === request) runningAnalysis = null;
    onAnswer?.(result);
    await StorageService.saveAnalysis(result);
    historyList.apply({ put: [result] });
    isAnalyzingSignal.value = false;
    void askToKeepData();
    void noteFiling();
    return result;
  } finally {
    isAnalyzingSignal.value = false;
    analysingImagePath = null;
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
    // The conversation so far goes with the question, as stored in earlier runs too.
    await loadChat(id).catch(() => undefined);
    void storeChat(id);
    const answer = await withModelInUse(apiKey, (model) =>
      AIService.askFollowUpQuestion(analysis, apiKey, chatOf(id), asked, model),
    );
    appendAnswer(id, new ChatMessage('ai', answer));
  } catch (error) {
    const line = CHAT_FAILURE_PREFIX + userMessageFor(error, 'chat');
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
  if (!chatsSignal.value.has(id)) return;
  appendLine(id, line);
  if (!line.isFailureNotice) void storeChat(id);
}

/** Chats whose stored lines are in the state (or that are known to have none). */
const loadedChats = new Set<string>();
/** The lines of each chat as last read from, or written to, the store by this window. */
const storedLines = new Map<string, readonly ChatMessage[]>();
const loadingChats = new Map<string, Promise<void>>();

/**
 * Reads the stored lines of a diagnosis's chat into the state, once per run: the chat panel asks
 * for them when it shows the diagnosis, and a question waits for them. Lines added meanwhile stay
 * after the stored ones.
 */
export function loadChat(id: string): Promise<void> {
  if (loadedChats.has(id)) return Promise.resolve();
  let loading = loadingChats.get(id);
  if (loading === undefined) {
    loading = queueChatWrite(id, async () => {
      const stored = await StorageService.loadChat(id);
      loadedChats.add(id);
      storedLines.set(id, stored);
      const added = chatsSignal.value.get(id) ?? [];
      if (stored.length > 0)
        chatsSignal.value = new Map(chatsSignal.value).set(id, [...stored, ...added]);
    }).finally(() => loadingChats.delete(id));
    loadingChats.set(id, loading);
  }
  return loading;
}

/** Takes in chats another window of the app changed; only chats already read here need it. */
export async function takeInOtherWindowChats(ids: readonly string[]): Promise<void> {
  for (const id of ids) {
    if (!loadedChats.has(id)) continue;
    await queueChatWrite(id, async () => {
      const stored = await StorageService.loadChat(id);
      storedLines.set(id, stored);
      const chats = new Map(chatsSignal.value);
      if (stored.length > 0) chats.set(id, stored);
      else chats.delete(id);
      chatsSignal.value = chats;
    });
  }
}

/** Forgets which chats have been read: a new start in the same process (as in tests) reads them again. */
export function restartChats(): void {
  loadedChats.clear();
  storedLines.clear();
}

/** The store reads and writes of each chat, one after another in the order they were asked for. */
const chatWrites = new Map<string, Promise<void>>();

function queueChatWrite(id: string, write: () => Promise<void>): Promise<void> {
  const done = (chatWrites.get(id) ?? Promise.resolve()).then(write);
  const settled = done.catch(() => undefined);
  chatWrites.set(id, settled);
  void settled.then(() => {
    if (chatWrites.get(id) === settled) chatWrites.delete(id);
  });
  return done;
}

/**
 * Stores the chat of one diagnosis as the state holds it when the write's turn comes, without the
 * failure notices. Each write stores the whole chat, so one that fails (a full disk) is made good
 * by the next; the lines stay on screen either way, which is why a failure is not reported.
 */
function storeChat(id: string): Promise<void> {
  return queueChatWrite(id, async () => {
    // Until the stored lines are in the state, writing the state's lines would lose them.
    if (!loadedChats.has(id)) return;
    const lines = chatsSignal.value.get(id);
    if (lines === undefined) return; // deleted with its diagnosis meanwhile
    const kept = lines.filter((line) => !line.isFailureNotice);
    const merged = await StorageService.mergeChat(id, storedLines.get(id) ?? [], kept);
    storedLines.set(id, merged);
    // Lines another window added meanwhile are shown too, before this window's newest; a notice
    // shown in place of an answer stays at the end.
    const now = chatsSignal.value.get(id);
    if (now === undefined || merged.length === kept.length) return;
    const notices = now.filter((line) => line.isFailureNotice);
    chatsSignal.value = new Map(chatsSignal.value).set(id, [...merged, ...notices]);
  }).catch(() => undefined);
}

/**
 * Deletes the chat of a diagnosis from the state and the store, after any write of it still under
 * way. When the store refuses, the chat is put back and the failure passed on.
 */
export async function deleteChat(id: string): Promise<void> {
  const lines = chatsSignal.value.get(id);
  dropChat(id);
  try {
    await queueChatWrite(id, () => StorageService.deleteChat(id));
    loadedChats.add(id);
    storedLines.set(id, []);
    dropChat(id); // a read of it that was under way may have put it back
  } catch (error) {
    if (lines !== undefined && !chatsSignal.value.has(id)) {
      chatsSignal.value = new Map(chatsSignal.value).set(id, lines);
    }
    throw error;
  }
}

function dropChat(id: string): void {
  if (!chatsSignal.value.has(id)) return;
  const chats = new Map(chatsSignal.value);
  chats.delete(id);
  chatsSignal.value = chats;
}

function setPending(id: string, pending: boolean): void {
  const ids = new Set(pendingChatsSignal.value);
  if (pending) ids.add(id);
  else ids.delete(id);
  pendingChatsSignal.value = ids;
}
