// The one door to Google's Gemini API. The SDK is loaded with import() on the first request so that
// the start-up bundle stays small; nothing else in the app imports it.
//
// Build settings (read through core/config.ts):
// - VITE_GEMINI_MODEL: the model id (default "gemini-2.5-flash"), so a deployment can move to another
//   model when Google retires this one.
// - VITE_GEMINI_BASE_URL: the API host (unset: the SDK's own host). `setGeminiBaseUrl` overrides it at
//   run time; tests use that to point the real SDK at a local fake server.

import { geminiBaseUrlSetting, geminiModelSetting } from '../config';
import { ClientException, GeminiException } from '../models/errors';

export const DEFAULT_GEMINI_MODEL = 'gemini-2.5-flash';

export interface GeminiPart {
  text?: string;
  inlineData?: { mimeType: string; data: string };
}

export interface GeminiContent {
  role: 'user' | 'model';
  parts: GeminiPart[];
}

export interface GenerateContentRequest {
  apiKey: string;
  temperature: number;
  /** Asks the model for a reply of this type (e.g. "application/json"); left out when not given. */
  responseMimeType?: string;
  contents: GeminiContent[];
}

let baseUrlOverride: string | undefined;

/** Points every later request at another host (a local fake in tests); undefined goes back to the default. */
export function setGeminiBaseUrl(url: string | undefined): void {
  baseUrlOverride = url;
}

export function geminiModel(): string {
  return geminiModelSetting() ?? DEFAULT_GEMINI_MODEL;
}

function geminiBaseUrl(): string | undefined {
  return baseUrlOverride ?? geminiBaseUrlSetting();
}

const TRANSPORT_MESSAGES = [
  'fetch failed',
  'failed to fetch',
  'networkerror',
  'load failed',
  'terminated',
];

function isTransportFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === 'AbortError' || error.name === 'TimeoutError') return true;
  const message = error.message.toLowerCase();
  return (
    error instanceof TypeError && TRANSPORT_MESSAGES.some((needle) => message.includes(needle))
  );
}

/** The transport's own words, with the low-level cause (e.g. "connect ECONNREFUSED …") kept. */
function transportDetail(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const head = error.name === 'TypeError' || error.name === 'Error' ? error.message : String(error);
  const cause: unknown = error.cause;
  if (cause instanceof Error && cause.message !== '' && !head.includes(cause.message)) {
    return `${head}: ${cause.message}`;
  }
  return head;
}

function firstCandidateText(
  parts: readonly { text?: string; thought?: boolean }[] | undefined,
): string | undefined {
  let text: string | undefined;
  for (const part of parts ?? []) {
    if (typeof part.text === 'string' && part.thought !== true) text = (text ?? '') + part.text;
  }
  return text;
}

function rawFinishMessage(body: string | undefined): string | undefined {
  try {
    const reply = JSON.parse(body ?? '') as { candidates?: { finishMessage?: unknown }[] };
    const message = reply.candidates?.[0]?.finishMessage;
    return typeof message === 'string' ? message : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Sends one generateContent request and yields the reply text of the first candidate (its text
 * parts joined), or undefined when it has none. Fails with a GeminiException or a ClientException.
 */
export async function generateContent(
  request: GenerateContentRequest,
): Promise<string | undefined> {
  const { GoogleGenAI, ApiError } = await import('@google/genai');

  // The SDK keeps only a JSON rendering of an error reply and drops a candidate's finishMessage, so
  // the raw body is kept here: a server's HTML error page reaches the failure text as it was sent.
  let replyBody: string | undefined;
  const recordingFetch = async (
    input: RequestInfo | URL,
    init?: RequestInit,
  ): Promise<Response> => {
    let response: Response;
    try {
      response = await globalThis.fetch(input, init);
    } catch (error) {
      throw new ClientException(transportDetail(error));
    }
    try {
      replyBody = await response.clone().text();
    } catch {
      replyBody = undefined;
    }
    return response;
  };

  const baseUrl = geminiBaseUrl();
  const ai = new GoogleGenAI({
    apiKey: request.apiKey,
    vertexai: false,
    httpOptions: { fetch: recordingFetch, ...(baseUrl === undefined ? {} : { baseUrl }) },
  });

  let response;
  try {
    response = await ai.models.generateContent({
      model: geminiModel(),
      contents: request.contents,
      config: {
        temperature: request.temperature,
        ...(request.responseMimeType === undefined
          ? {}
          : { responseMimeType: request.responseMimeType }),
      },
    });
  } catch (error) {
    if (error instanceof ClientException) throw error;
    if (error instanceof ApiError) {
      const body = replyBody ?? error.message;
      if (error.status >= 500) {
        throw new GeminiException(`Server Error [${error.status}]: ${body}`, error.status);
      }
      // An error object names its reasons (RESOURCE_EXHAUSTED, API_KEY_INVALID, …) and message. Any
      // other body — a proxy's HTML page, or nothing at all — says nothing the app's error messages
      // can read, so the status goes with it.
      throw new GeminiException(
        holdsJsonObject(body) ? body : `Client Error [${error.status}]: ${body}`,
        error.status,
      );
    }
    if (isTransportFailure(error)) throw new ClientException(transportDetail(error));
    throw error;
  }

  const candidate = response.candidates?.[0];
  if (candidate === undefined && response.promptFeedback !== undefined) {
    const { blockReason, blockReasonMessage } = response.promptFeedback;
    let message = 'Response was blocked';
    if (blockReason) message += ` due to ${blockReason}`;
    if (blockReasonMessage) message += `: ${blockReasonMessage}`;
    throw new GeminiException(message);
  }
  const finishReason = candidate?.finishReason as string | undefined;
  if (finishReason === 'SAFETY' || finishReason === 'RECITATION') {
    let message = `Candidate was blocked due to ${finishReason}`;
    const finishMessage = candidate?.finishMessage ?? rawFinishMessage(replyBody);
    if (finishMessage) message += `: ${finishMessage}`;
    throw new GeminiException(message);
  }
  return firstCandidateText(candidate?.content?.parts);
}

function holdsJsonObject(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}
