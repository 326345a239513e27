// The two Gemini requests of the app: a plant photo to a diagnosis, and a follow-up question about a
// diagnosis to an answer. Holds no state; every call makes its own client through gemini_client.
// The words of each are in ai_service/: the prompt and the reading of a diagnosis answer
// (diagnosis_answer.ts), the chat's context and its answer as shown (chat_answer.ts).

import type { ChatMessage } from '../../models/chat_message';
import { Exception } from '../../models/errors';
import { chooseableModels, type ModelChoice } from '../../models/gemini_models';
import { bytesToBase64, photoMimeType } from '../../models/photo_encoding';
import { diagnosisAnswerSchema, type PlantAnalysisResult } from '../../models/plant_analysis';
import { platform } from '../../platform/platform';
import { analysisTimeoutMs, chatTimeoutMs } from '../config';
import { chatAnswerOf, chatContextText } from './ai_service/chat_answer';
import {
  EXPERT_PROMPT,
  extractJson,
  parseAnswer,
  readDiagnosisAnswer,
} from './ai_service/diagnosis_answer';
import {
  type GeminiContent,
  generateContent,
  generateContentReply,
  getModel,
  listModels,
  prefetchGeminiSdk,
} from './gemini_client';

export { CHAT_ANSWER_LIMIT, shownChatAnswer } from './ai_service/chat_answer';
export { EXPERT_PROMPT } from './ai_service/diagnosis_answer';

export class AIService {
  private constructor() {}

  /** Gets the Gemini client ready in idle time: a request is likely to follow (a photo was chosen). */
  static prepareClient(): void {
    prefetchGeminiSdk();
  }

  /**
   * `signal` abandons the request at once; it is abandoned anyway after `analysisTimeoutMs`.
   * `model` is the model id to ask, the build setting's model when not given.
   */
  static async analyzePlantImage(
    apiKey: string,
    imagePath: string,
    signal?: AbortSignal,
    model?: string,
  ): Promise<PlantAnalysisResult> {
    const files = platform().files;
    if (!(await files.exists(imagePath))) {
      throw new Exception(`Selected image file does not exist at path: ${imagePath}`);
    }
    const bytes = await files.readBytes(imagePath);
    signal?.throwIfAborted();
    const mimeType = AIService._getMimeType(imagePath);

    const reply = await generateContent({
      apiKey,
      ...(model === undefined ? {} : { model }),
      temperature: 0.2,
      responseMimeType: 'application/json',
      responseJsonSchema: diagnosisAnswerSchema(),
      timeoutMs: analysisTimeoutMs(),
      ...(signal === undefined ? {} : { signal }),
      contents: [
        {
          role: 'user',
          parts: [
            { text: EXPERT_PROMPT },
            { inlineData: { mimeType, data: bytesToBase64(bytes) } },
          ],
        },
      ],
    });
    if (reply === undefined || reply === '') {
      throw new Exception('Gemini AI returned an empty response.');
    }

    return readDiagnosisAnswer(parseAnswer(extractJson(reply)), imagePath);
  }

  /** The diagnosis in the model's answer (see `readDiagnosisAnswer`). */
  static _readAnswer(answer: unknown, imagePath: string): PlantAnalysisResult {
    return readDiagnosisAnswer(answer, imagePath);
  }

  static async askFollowUpQuestion(
    analysis: PlantAnalysisResult,
    apiKey: string,
    chatHistory: readonly ChatMessage[],
    question: string,
    model?: string,
  ): Promise<string> {
    const contents: GeminiContent[] = [
      { role: 'user', parts: [{ text: chatContextText(analysis) }] },
      ...chatHistory.map((message): GeminiContent =>
        message.role === 'user'
          ? { role: 'user', parts: [{ text: `User: ${message.text}` }] }
          : { role: 'model', parts: [{ text: `Horticulturist: ${message.text}` }] },
      ),
      { role: 'user', parts: [{ text: `User: ${question}` }] },
    ];
    const { text, finishReason } = await generateContentReply({
      apiKey,
      ...(model === undefined ? {} : { model }),
      temperature: 0.7,
      contents,
      timeoutMs: chatTimeoutMs(),
    });
    return chatAnswerOf(text, finishReason);
  }

  /** The models the key can use for both requests, in the order Settings offers them. */
  static async listModelChoices(apiKey: string, signal?: AbortSignal): Promise<ModelChoice[]> {
    return chooseableModels(await listModels(apiKey, signal));
  }

  /** The model's name as Gemini gives it to this key (its display name, else its id). */
  static async modelName(apiKey: string, model: string): Promise<string> {
    const details = await getModel(apiKey, model);
    const name = details.displayName.trim();
    return name !== '' ? name : details.id !== '' ? details.id : model;
  }

  /** What the model is told about the plant before the chat turns. */
  static _contextText(analysis: PlantAnalysisResult): string {
    return chatContextText(analysis);
  }

  static _getMimeType(path: string): string {
    return photoMimeType(path);
  }

  static _extractJson(text: string): string {
    return extractJson(text);
  }
}
