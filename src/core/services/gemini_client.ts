// The one door to Google's Gemini API. The SDK is loaded with import() on the first request so that
// the start-up bundle stays small; nothing else in the app imports it.
//
// Build settings (read through core/config.ts):
// - VITE_GEMINI_MODEL: the model id (default "gemini-2.5-flash"), so a deployment can move to another
//   model when Google retires this one.
// - VITE_GEMINI_BASE_URL: the API host (unset: the SDK's own host). `setGeminiBaseUrl` overrides it at
//   run time; tests use that to point the real SDK at a local fake server.

import { geminiBaseUrlSetting, geminiModelSetting } from '../config';
import {
  AppFailure,
  CancelledException,
  ClientException,
  FormatException,
  GeminiException,
  TimeoutException,
} from '../models/errors';
import type { ListedModel } from '../models/gemini_models';
import { prefetchWhenIdle } from './idle_prefetch';

export const DEFAULT_GEMINI_MODEL = 'gemini-2.5-flash';

/** Loads the SDK in idle time, ahead of a request that is likely to come (a photo was chosen). */
export function prefetchGeminiSdk(): void {
  prefetchWhenIdle(() => import('@google/genai'));
}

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
  /** The model id; the build setting's model (`geminiModel`) when not given. */
  model?: string;
  temperature: number;
  /** Asks the model for a reply of this type (e.g. "application/json"); left out when not given. */
  responseMimeType?: string;
  /** Holds a JSON reply to this JSON schema; left out when not given. */
  responseJsonSchema?: unknown;
  contents: GeminiContent[];
  /** The request is abandoned (a TimeoutException) when it has not answered after this long. */
  timeoutMs?: number;
  /** Abandons the request at once when aborted (a CancelledException, or the signal's own reason). */
  signal?: AbortSignal;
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

/** The text of a candidate's parts, joined; thoughts and parts of another shape are left out. */
function partsText(parts: unknown): string | undefined {
  if (!Array.isArray(parts)) return undefined;
  let text: string | undefined;
  for (const part of parts as unknown[]) {
    if (typeof part !== 'object' || part === null) continue;
    const { text: partText, thought } = part as { text?: unknown; thought?: unknown };
    if (typeof partText === 'string' && thought !== true) text = (text ?? '') + partText;
  }
  return text;
}

/** Finish reasons of a candidate that Gemini's filters stopped. */
const BLOCKED_FINISH_REASONS: readonly string[] = [
  'SAFETY',
  'RECITATION',
  'PROHIBITED_CONTENT',
  'BLOCKLIST',
  'SPII',
  'IMAGE_SAFETY',
  'IMAGE_PROHIBITED_CONTENT',
];

/** The finish message of the first candidate in the raw body (the SDK drops it). */
function rawFinishMessage(body: string | undefined): string | undefined {
  const candidates = jsonObjectOf(body ?? '')?.candidates;
  const first: unknown = Array.isArray(candidates) ? (candidates as unknown[])[0] : undefined;
  if (typeof first !== 'object' || first === null) return undefined;
  return textOrUndefined((first as { finishMessage?: unknown }).finishMessage);
}

/** A member of a reply that must be text to be used: anything else counts as absent. */
function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** What a header value can carry: bytes, without line breaks or NUL. */
const HEADER_VALUE = /^[^\0\r\n\u0100-\uFFFF]*$/;

/** The first candidate of a reply: its text (parts joined), and why the model stopped. */
export interface GeminiReplyText {
  /** The text parts joined without separator; undefined when the candidate has none. */
  readonly text: string | undefined;
  /** Gemini's finish reason ("STOP", "MAX_TOKENS", …), when it gave one as text. */
  readonly finishReason: string | undefined;
}

/**
 * Sends one generateContent request and yields the reply text of the first candidate (its text
 * parts joined), or undefined when it has none. Fails with a GeminiException (the service answered
 * with an error or a block, or something else answered in its place), a ClientException (no whole
 * answer came), a FormatException (the reply could not be read), a TimeoutException or a
 * CancelledException; the request itself is stopped then.
 */
export async function generateContent(
  request: GenerateContentRequest,
): Promise<string | undefined> {
  return (await generateContentReply(request)).text;
}

/** As `generateContent`, also telling why the model stopped (a reply cut at its token limit). */
export async function generateContentReply(
  request: GenerateContentRequest,
): Promise<GeminiReplyText> {
  checkKeyCharacters(request.apiKey);
  return withLimits(request, (signal) => send(request, signal));
}

function checkKeyCharacters(apiKey: string): void {
  if (!HEADER_VALUE.test(apiKey)) {
    // The key travels as a header value, which the fetch layer refuses with a TypeError of its own.
    throw new GeminiException('Invalid API key: it holds characters that keys never have.');
  }
}

/** How long the model list and a model's details may take. */
const MODEL_INFO_TIMEOUT_MS = 30_000;
/** The model list is read in pages of this many (the service's largest page). */
const MODEL_PAGE_SIZE = 1000;
/** A list longer than this is cut off: no key can use that many models. */
const MODEL_LIST_LIMIT = 5000;

/** Every model the key can see, as Gemini lists them (all pages). Fails as generateContent does. */
export async function listModels(apiKey: string, signal?: AbortSignal): Promise<ListedModel[]> {
  checkKeyCharacters(apiKey);
  const limits = { timeoutMs: MODEL_INFO_TIMEOUT_MS, ...(signal === undefined ? {} : { signal }) };
  return withLimits(limits, async (abortSignal) => {
    const { ai, failureOf } = await client(apiKey);
    const models: ListedModel[] = [];
    try {
      const pager = await ai.models.list({ config: { pageSize: MODEL_PAGE_SIZE, abortSignal } });
      for await (const model of pager) {
        models.push(modelInfo(model));
        if (models.length >= MODEL_LIST_LIMIT) break;
      }
    } catch (error) {
      throw failureOf(error);
    }
    return models;
  });
}

/** The details of one model (`models.get`), asked with the given key. */
export async function getModel(
  apiKey: string,
  model: string,
  signal?: AbortSignal,
): Promise<ListedModel> {
  checkKeyCharacters(apiKey);
  const limits = { timeoutMs: MODEL_INFO_TIMEOUT_MS, ...(signal === undefined ? {} : { signal }) };
  return withLimits(limits, async (abortSignal) => {
    const { ai, failureOf } = await client(apiKey, model);
    try {
      return modelInfo(await ai.models.get({ model, config: { abortSignal } }));
    } catch (error) {
      throw failureOf(error);
    }
  });
}

function modelInfo(model: {
  name?: string;
  displayName?: string;
  supportedActions?: string[];
}): ListedModel {
  // The list and the details name a model "models/<id>".
  const id = (model.name ?? '').replace(/^models\//, '');
  return {
    id,
    displayName: model.displayName ?? '',
    supportedActions: model.supportedActions ?? [],
  };
}

/**
 * Runs `work` with a signal that is aborted when the time limit passes or the caller aborts, and
 * settles as soon as either happens, whatever `work` is doing at that moment.
 */
async function withLimits<T>(
  request: { timeoutMs?: number; signal?: AbortSignal },
  work: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  let reason: AppFailure | undefined;
  let rejectAbandoned: (failure: AppFailure) => void = () => undefined;
  const abandoned = new Promise<never>((_resolve, reject) => {
    rejectAbandoned = reject;
  });
  const abandon = (failure: AppFailure) => {
    if (reason !== undefined) return;
    reason = failure;
    controller.abort(failure);
    rejectAbandoned(failure);
  };

  const { timeoutMs, signal: callerSignal } = request;
  const timer =
    timeoutMs === undefined
      ? undefined
      : setTimeout(
          () => abandon(new TimeoutException(`Gemini did not answer within ${timeoutMs} ms.`)),
          timeoutMs,
        );
  const onCancel = () => {
    const given: unknown = callerSignal?.reason;
    abandon(given instanceof AppFailure ? given : new CancelledException());
  };
  if (callerSignal?.aborted) onCancel();
  callerSignal?.addEventListener('abort', onCancel);

  try {
    return await Promise.race([
      // Once abandoned, whatever the work fails with afterwards is a consequence of the abort.
      work(controller.signal).catch((error: unknown) => {
        throw reason ?? error;
      }),
      abandoned,
    ]);
  } finally {
    clearTimeout(timer);
    callerSignal?.removeEventListener('abort', onCancel);
  }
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
async function client(apiKey: string, model?: string): Promise<GeminiClient> {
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

async function send(
  request: GenerateContentRequest,
  signal: AbortSignal,
): Promise<GeminiReplyText> {
  const model = request.model ?? geminiModel();
  const { ai, replyBody, failureOf } = await client(request.apiKey, model);

  let response;
  try {
    response = await ai.models.generateContent({
      model,
      contents: request.contents,
      config: {
        temperature: request.temperature,
        abortSignal: signal,
        ...(request.responseMimeType === undefined
          ? {}
          : { responseMimeType: request.responseMimeType }),
        ...(request.responseJsonSchema === undefined
          ? {}
          : { responseJsonSchema: request.responseJsonSchema }),
      },
    });
  } catch (error) {
    throw failureOf(error);
  }

  const candidates: unknown = response.candidates;
  const candidate: unknown = Array.isArray(candidates) ? (candidates as unknown[])[0] : undefined;
  const feedback: unknown = response.promptFeedback;
  if (
    (candidate === undefined || candidate === null) &&
    typeof feedback === 'object' &&
    feedback !== null
  ) {
    const { blockReason, blockReasonMessage } = feedback as Record<string, unknown>;
    let message = 'Response was blocked';
    const reason = textOrUndefined(blockReason);
    const reasonMessage = textOrUndefined(blockReasonMessage);
    if (reason) message += ` due to ${reason}`;
    if (reasonMessage) message += `: ${readableText(reasonMessage)}`;
    throw new GeminiException(message, undefined, model, 'blocked');
  }
  if (typeof candidate !== 'object' || candidate === null) {
    return { text: undefined, finishReason: undefined };
  }
  const { content, finishReason, finishMessage } = candidate as Record<string, unknown>;
  const reason = textOrUndefined(finishReason);
  if (reason !== undefined && BLOCKED_FINISH_REASONS.includes(reason)) {
    let message = `Candidate was blocked due to ${reason}`;
    const said = textOrUndefined(finishMessage) ?? rawFinishMessage(replyBody());
    if (said) message += `: ${readableText(said)}`;
    throw new GeminiException(message, undefined, model, 'blocked');
  }
  const parts =
    typeof content === 'object' && content !== null
      ? (content as { parts?: unknown }).parts
      : undefined;
  return { text: partsText(parts), finishReason: reason };
}

/**
 * The reply as the SDK may read it: members that only count tokens or describe the reply, when
 * they are not objects, would make it fail on an answer that is whole. They are dropped.
 */
function withoutUnreadableMembers(reply: Record<string, unknown>): Record<string, unknown> {
  const kept = { ...reply };
  for (const member of ['usageMetadata', 'promptFeedback']) {
    const value = kept[member];
    if (
      value !== undefined &&
      (typeof value !== 'object' || value === null || Array.isArray(value))
    ) {
      delete kept[member];
    }
  }
  return kept;
}

/** A reply the SDK could not take apart: a format failure, without the body's words. */
function unreadableReply(status: number): FormatException {
  return new FormatException(`The Gemini reply (HTTP ${status}) could not be read.`);
}

/** Something that is not Gemini answered: a Wi-Fi sign-in page, a redirect, a proxy's page. */
function notFromGemini(status: number, model?: string): GeminiException {
  return new GeminiException(
    `The reply (HTTP ${status}) did not come from Gemini.`,
    status,
    model,
    'not-gemini',
  );
}

/** Statuses whose meaning stands whoever sent them: the key, the quota, a model that is gone. */
const GEMINI_STATUSES: readonly number[] = [401, 403, 404, 429];

/**
 * The failure of an error reply. An error object is kept whole: it names its reasons
 * (RESOURCE_EXHAUSTED, API_KEY_INVALID, …) and its message, which the user messages read. Any other
 * body (a proxy's HTML page, cut-off JSON, nothing at all) goes with its status, as readable text.
 * A redirect, and a client error answered with a web page, did not come from Gemini.
 */
export function statusFailure(status: number, body: string, model?: string): GeminiException {
  const detail = holdsJsonObject(body) ? body : readableText(body);
  if (status >= 500) {
    return new GeminiException(`Server Error [${status}]: ${detail}`, status, model);
  }
  if (status >= 400 && holdsJsonObject(body)) return new GeminiException(body, status, model);
  if (status < 400 || (!GEMINI_STATUSES.includes(status) && body.trimStart().startsWith('<'))) {
    return notFromGemini(status, model);
  }
  return new GeminiException(`Client Error [${status}]: ${detail}`, status, model);
}

const READABLE_LENGTH = 200;

const ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: ' ',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201C',
  rdquo: '\u201D',
  ndash: '\u2013',
  mdash: '\u2014',
  hellip: '\u2026',
};

function decodeEntity(entity: string, name: string): string {
  const lower = name.toLowerCase();
  if (lower.startsWith('#')) {
    const code = lower.startsWith('#x') ? parseInt(lower.slice(2), 16) : parseInt(lower.slice(1));
    return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
  }
  return ENTITIES[lower] ?? entity;
}

const TAG = /<[a-zA-Z/!?][^>]*(?:>|$)/g;

/** The words of a body: no markup, runs of white space made one blank, at most 200 characters. */
export function readableText(body: string): string {
  const text = body
    .replace(/<!--[\s\S]*?(?:-->|$)/g, ' ')
    .replace(/<(script|style)\b[\s\S]*?(?:<\/\1\s*>|$)/gi, ' ')
    .replace(TAG, ' ')
    .replace(/&(#\d+|#x[0-9a-f]+|[a-z]+);/gi, decodeEntity)
    // What an entity spelt out as a tag is gone too.
    .replace(TAG, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return Array.from(text).slice(0, READABLE_LENGTH).join('');
}

function jsonObjectOf(text: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

/** An empty body, or one that opens as JSON and does not parse. */
function looksCutOff(body: string): boolean {
  const text = body.trim();
  if (text === '') return true;
  if (!text.startsWith('{') && !text.startsWith('[')) return false;
  try {
    JSON.parse(text);
    return false;
  } catch {
    return true;
  }
}

function holdsJsonObject(text: string): boolean {
  return jsonObjectOf(text) !== undefined;
}
