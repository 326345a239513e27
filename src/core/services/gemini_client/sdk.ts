// The adapter to Google's SDK, the one module that imports it (with import(), on the first request,
// so that the start-up bundle stays small): the client for one request, the host it talks to and the
// model used when none is chosen.

import { AppFailure, ClientException } from '../../../models/errors';
import { geminiBaseUrlSetting, geminiModelSetting } from '../../config';
import { prefetchWhenIdle } from '../idle_prefetch';
import {
  isTransportFailure,
  jsonObjectOf,
  looksCutOff,
  notFromGemini,
  statusFailure,
  transportDetail,
  unreadableReply,
  withoutUnreadableMembers,
} from './transport';

export const DEFAULT_GEMINI_MODEL = 'gemini-2.5-flash';

/** Loads the SDK in idle time, ahead of a request that is likely to come (a photo was chosen). */
export function prefetchGeminiSdk(): void {
  prefetchWhenIdle(() => import('@google/genai'));
}

let baseUrlOverride: string | undefined;

/** Points every later request at another host (a local fake in tests); undefined goes back to the default. */
export function setGeminiBaseUrl(url: string | undefined): void {
  baseUrlOverride = url;
}

/** The build setting's model: the one used until the user chooses another in Settings. */
export function geminiModel(): string {
  return geminiModelSetting() ?? DEFAULT_GEMINI_MODEL;
}

function geminiBaseUrl(): string | undefined {
  return baseUrlOverride ?? geminiBaseUrlSetting();
}

interface GeminiClient {
  ai: import('@google/genai').GoogleGenAI;
  /** The raw body of the last successful reply. */
  replyBody: () => string | undefined;
  /** The app's failure for whatever the SDK call threw. */
  failureOf: (error: unknown) => unknown;
}

/**
 * An SDK client for one request with the key. Every reply is read here, before the SDK sees it, so
 * that a failure carries the HTTP status whatever the body holds: the SDK decodes an error body as
 * JSON when its type says JSON and loses the status when that fails. It also drops a candidate's
 * finishMessage, so the raw body is kept. A failure names `model`, the model the request is for.
 */
export async function client(apiKey: string, model?: string): Promise<GeminiClient> {
  const { GoogleGenAI, ApiError } = await import('@google/genai');

  let replyBody: string | undefined;
  let replyStatus: number | undefined;
  const readingFetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    let response: Response;
    try {
      response = await globalThis.fetch(input, init);
    } catch (error) {
      throw new ClientException(transportDetail(error));
    }
    replyStatus = response.status;
    let body: string;
    try {
      body = await response.text();
    } catch (error) {
      // The body was cut off on the way. A failure status still says what happened; an answer
      // that arrived in part is a connection that broke.
      if (!response.ok) throw statusFailure(response.status, '', model);
      throw new ClientException(`The reply was cut off: ${transportDetail(error)}`);
    }
    if (!response.ok) throw statusFailure(response.status, body, model);
    const reply = jsonObjectOf(body);
    if (reply === undefined) {
      // Nothing, or JSON that breaks off: a reply cut on the way. Anything else is another's page.
      if (looksCutOff(body)) throw new ClientException('The reply was cut off.');
      throw notFromGemini(response.status, model);
    }
    replyBody = body;
    return new Response(JSON.stringify(withoutUnreadableMembers(reply)), {
      status: response.status,
      statusText: response.statusText,
      headers: response.headers,
    });
  };

  const baseUrl = geminiBaseUrl();
  const ai = new GoogleGenAI({
    apiKey,
    vertexai: false,
    httpOptions: { fetch: readingFetch, ...(baseUrl === undefined ? {} : { baseUrl }) },
  });
  const failureOf = (error: unknown): unknown => {
    if (error instanceof AppFailure) return error;
    if (error instanceof ApiError) return statusFailure(error.status, error.message, model);
    if (isTransportFailure(error)) return new ClientException(transportDetail(error));
    // The reply was read and still could not be taken apart.
    if (replyStatus !== undefined) return unreadableReply(replyStatus);
    return error;
  };
  return { ai, replyBody: () => replyBody, failureOf };
}
