// The generateContent request: what the app sends (the turns, the temperature, the reply's type and
// schema) and what it takes from the reply (the first candidate's text and why it stopped, or the
// block that stopped it).

import { GeminiException } from '../../../models/errors';
import { withLimits } from './request_limits';
import { client, geminiModel } from './sdk';
import { checkKeyCharacters, jsonObjectOf, readableText } from './transport';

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
