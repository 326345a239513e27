// The rules that choose the one text the user reads for a failure (`userMessageFor`), and what they
// read of a failure: its kind, its text form, an error object inside it, a model it says is gone.

import { type FailureKind, failureKindOf, GeminiException, isStorageFull } from '../errors';
import { isJsonObject } from '../json';
import {
  BLOCKED_CHAT_MESSAGE,
  BLOCKED_MESSAGE,
  CONNECTION_MESSAGE,
  DEMAND_MESSAGE,
  FILE_MESSAGE,
  httpErrorMessage,
  INVALID_ANSWER_MESSAGE,
  KEY_MESSAGE,
  modelNotAvailableMessage,
  NOT_GEMINI_MESSAGE,
  QUOTA_MESSAGE,
  SERVER_MESSAGE,
  TIME_LIMIT_MESSAGE,
  UNEXPECTED_MESSAGE,
} from './gemini_failures';
import { isReadableMessage } from './readable';
import { shownMessage } from './shown';
import { STORAGE_FULL_MESSAGE } from './storage';

/** The Gemini client's failure label, and its family word that starts a server error. */
const GEMINI_LABEL: FailureKind = 'GeminiException';
const GEMINI_SERVER_ERROR = GEMINI_LABEL.replace(/Exception$/, '') + 'Server Error';

/**
 * One rule: it applies when the failure is of one of `kinds`, or when the lower-case text form holds
 * one of `needles`. Needles that name a kind serve failures from outside the app (the SDK, the
 * browser, other runtimes), which carry the kind only as a word in their text.
 */
interface Rule {
  readonly kinds?: readonly FailureKind[];
  readonly needles: readonly string[];
  readonly message: string;
}

// First: a request abandoned after its time limit says so, whatever words its text holds.
const TIME_LIMIT_RULE: Rule = {
  kinds: ['TimeoutException'],
  needles: [],
  message: TIME_LIMIT_MESSAGE,
};
const QUOTA_RULE: Rule = {
  needles: [
    'resource_exhausted',
    'quota',
    'rate limit',
    '429',
    'out of tokens',
    'token limit',
    'limit reached',
  ],
  message: QUOTA_MESSAGE,
};
const KEY_RULE: Rule = {
  needles: [
    'api_key_invalid',
    'invalid api key',
    'unauthorized',
    '403',
    '401',
    'permission_denied',
  ],
  message: KEY_MESSAGE,
};
const DEMAND_RULE: Rule = {
  needles: ['503', 'unavailable', 'high demand', 'spikes in demand', 'overloaded'],
  message: DEMAND_MESSAGE,
};
// The embedded error object is tried between the demand and the server rule.
const SERVER_RULE: Rule = {
  needles: ['server error', '500', '502', '504'],
  message: SERVER_MESSAGE,
};
const CONNECTION_RULE: Rule = {
  kinds: ['ClientException'],
  needles: [
    'socketexception',
    'handshakeexception',
    'httpexception',
    'clientexception',
    'failed host lookup',
    'no internet',
    'connection timed out',
    'connection refused',
    'timeout',
  ],
  message: CONNECTION_MESSAGE,
};
const FILE_RULE: Rule = {
  needles: ['file does not exist', 'no such file'],
  message: FILE_MESSAGE,
};
const INVALID_ANSWER_RULE: Rule = {
  kinds: ['FormatException', 'JsonTypeError'],
  needles: ['formatexception', 'empty response'],
  message: INVALID_ANSWER_MESSAGE,
};

/** An error object inside the text whose message says the service is busy. */
const DEMAND_WORDS = ['high demand', 'spikes in demand', 'unavailable'] as const;

/** Where a message is shown: the home screen's banner, or a line of the chat. */
export type MessagePlace = 'banner' | 'chat';

/**
 * The one text the user reads for a failure. The first rule that applies decides; a failure no rule
 * knows is shown as its cleaned text only when those are words for people (`isReadableMessage`),
 * cut to the shown length. Never fails.
 */
export function userMessageFor(error: unknown, place: MessagePlace = 'banner'): string {
  return shownMessage(classifiedMessage(error, place));
}

function classifiedMessage(error: unknown, place: MessagePlace): string {
  // First, and by the failure's kind or name rather than its words: a full device raises
  // "QuotaExceededError", which the Gemini quota rule below would otherwise claim.
  if (isStorageFull(error)) return STORAGE_FULL_MESSAGE;
  const kind = failureKindOf(error);
  const text = textFormOf(error);
  const lower = text.toLowerCase();
  const applies = (rule: Rule) =>
    (kind !== undefined && rule.kinds?.includes(kind) === true) ||
    rule.needles.some((needle) => lower.includes(needle));
  const gemini = error instanceof GeminiException ? error : undefined;

  if (applies(TIME_LIMIT_RULE)) return TIME_LIMIT_RULE.message;
  // What the reply was, where its words cannot tell it.
  if (gemini?.reason === 'blocked')
    return place === 'chat' ? BLOCKED_CHAT_MESSAGE : BLOCKED_MESSAGE;
  if (gemini?.reason === 'not-gemini') return NOT_GEMINI_MESSAGE;
  // Before every rule that reads the reply's words or status: a withdrawn model's reply can hold
  // numbers and words of its own (the id, an error object) that would claim it otherwise.
  const retired = unavailableModel(error, text, lower);
  if (retired !== undefined) return modelNotAvailableMessage(retired);
  for (const rule of [QUOTA_RULE, KEY_RULE, DEMAND_RULE]) {
    if (applies(rule)) return rule.message;
  }
  // The status says it when the body does not name it (`{}`, `{"error":null}`).
  const status = gemini?.status;
  if (status === 401 || status === 403) return KEY_MESSAGE;
  if (status === 429) return QUOTA_MESSAGE;
  const embedded = embeddedErrorMessage(text, lower);
  if (embedded !== undefined) return embedded;
  for (const rule of [SERVER_RULE, CONNECTION_RULE, FILE_RULE, INVALID_ANSWER_RULE]) {
    if (applies(rule)) return rule.message;
  }
  if (status !== undefined && status >= 500) return SERVER_MESSAGE;
  if (status !== undefined && status >= 400) return httpErrorMessage(status);

  const cleaned = cleanedText(text);
  if (
    saysNothing(cleaned) ||
    hasNoMessage(error) ||
    cleaned.startsWith('{') ||
    cleaned.startsWith('[')
  ) {
    return UNEXPECTED_MESSAGE;
  }
  // The app's own texts are written for people; any other failure's words only when they read so.
  if (kind === 'Exception' || isReadableMessage(cleaned)) return cleaned;
  return UNEXPECTED_MESSAGE;
}

/**
 * The id of the model a failure says Google has withdrawn (or never offered), or undefined when
 * the failure says no such thing.
 */
export function withdrawnModelOf(error: unknown): string | undefined {
  const text = textFormOf(error);
  return unavailableModel(error, text, text.toLowerCase());
}

/** What Google answers for a model it has withdrawn (or never had, or that cannot generate). */
const WITHDRAWN_MODEL_WORDS = [
  'is not found for api version',
  'is not supported for generatecontent',
  'has been deprecated',
  'is no longer available',
  'has been retired',
  'has been discontinued',
  'has been shut down',
] as const;

/** A model's resource name in a reply ("models/gemini-1.5-pro"), not a path inside a URL. */
const MODEL_RESOURCE = /(?:^|[^\w/.-])models\/([a-z0-9][\w.-]*)/i;

/**
 * The id of the model a failure says is gone: a not-found reply (HTTP 404, Gemini's NOT_FOUND) or
 * one of Google's words for a withdrawn model, naming the model either in its text or as the model
 * the request was for. Undefined when the failure is no such reply or names no model.
 */
function unavailableModel(error: unknown, text: string, lower: string): string | undefined {
  const status = error instanceof GeminiException ? error.status : undefined;
  const notFound = status === 404 || lower.includes('not_found') || /(?:^|\D)404(?!\d)/.test(lower);
  if (!notFound && !WITHDRAWN_MODEL_WORDS.some((words) => lower.includes(words))) return undefined;
  const named = MODEL_RESOURCE.exec(text)?.[1]?.replace(/\.+$/, '');
  if (named !== undefined && named !== '') return named;
  // Words such as "has been deprecated" may be about a field of the request, not the model.
  if (!notFound && !lower.includes('model')) return undefined;
  return error instanceof GeminiException ? error.model : undefined;
}

/** The texts an absent message becomes when made a string, and blank ones: none is a sentence. */
function saysNothing(text: string): boolean {
  const trimmed = text.trim();
  return trimmed === '' || trimmed === 'null' || trimmed === 'undefined';
}

/**
 * Whether the failure carries no message of its own: a thrown null or undefined, or an error whose
 * message is empty, blank or null. Its text form is then only a kind name ("Error", "Exception")
 * or "null", which tells the user nothing.
 */
function hasNoMessage(error: unknown): boolean {
  if (error === null || error === undefined) return true;
  if (typeof error !== 'object' || !('message' in error)) return false;
  const { message } = error;
  if (message === null || message === undefined) return true;
  return typeof message === 'string' && saysNothing(message);
}

/** What a failure says of itself: "<kind>: <message>" for the app's own, else its string form. */
function textFormOf(error: unknown): string {
  if (error instanceof Error) {
    const kind = failureKindOf(error);
    if (kind !== undefined) return error.message === '' ? kind : `${kind}: ${error.message}`;
  }
  try {
    return String(error);
  } catch {
    return '';
  }
}

/** The "message" of an error object inside the text, when it is a plain, usable sentence. */
function embeddedErrorMessage(text: string, lower: string): string | undefined {
  if (!text.includes('{') || !text.includes('}')) return undefined;
  if (!lower.includes('"error"') && !lower.includes('"message"')) return undefined;
  let message: string;
  try {
    const start = text.indexOf('{');
    const end = text.lastIndexOf('}');
    if (end < start) return undefined;
    const value: unknown = JSON.parse(text.substring(start, end + 1));
    if (!isJsonObject(value)) return undefined;
    const inner = value.error;
    if (!isJsonObject(inner)) return undefined;
    const member = inner.message;
    if (member === undefined || member === null) return undefined;
    if (typeof member !== 'string') return undefined;
    message = member;
  } catch {
    return undefined;
  }
  if (saysNothing(message) || message.includes('{')) return undefined;
  const lowerMessage = message.toLowerCase();
  if (DEMAND_WORDS.some((word) => lowerMessage.includes(word))) return DEMAND_MESSAGE;
  return isReadableMessage(message) ? message : undefined;
}

/** The failure text without the prefixes that only name its kind. */
function cleanedText(text: string): string {
  let cleaned = text.replace(/^Exception:\s*/, '');
  if (cleaned.startsWith(GEMINI_LABEL + ':')) {
    cleaned = cleaned.substring(GEMINI_LABEL.length + 1).replace(/^\s+/, '');
  }
  if (cleaned.startsWith(GEMINI_SERVER_ERROR)) {
    const lineEnd = cleaned.search(/[\r\n]/);
    const firstLine = lineEnd === -1 ? cleaned : cleaned.substring(0, lineEnd);
    const colon = firstLine.lastIndexOf(':');
    if (colon !== -1) cleaned = cleaned.substring(colon + 1).replace(/^\s+/, '');
  }
  return cleaned.trim();
}
