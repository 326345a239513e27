// Every failure text the user reads, and the rules that choose it. Pure: no state, no device access,
// so services, state and screens (and the tests) all take the sentences from here.

import { cutText } from './bounded_text';
import { countOf } from './counts';
import {
  BackupTooLargeException,
  DamagedBackupPhotoException,
  type FailureKind,
  failureKindOf,
  GeminiException,
  isStorageFull,
  NotABackupException,
} from './errors';
import { isJsonObject } from './json';

// --- Messages for a failed AI request ----------------------------------------------------------

export const QUOTA_MESSAGE =
  'The AI Horticulturist has temporarily run out of tokens/API quota for this key. Please wait a few minutes, or set your personal Gemini API Key in Settings.';
export const KEY_MESSAGE =
  'Invalid or unauthorized Gemini API Key. Please check and update your API Key in Settings.';
export const DEMAND_MESSAGE =
  'The Gemini AI service is currently experiencing high demand or temporary maintenance. Spikes in demand are usually temporary \u2014 please try again in a few moments.';
export const SERVER_MESSAGE =
  'The Gemini AI server encountered a temporary error. Please try again in a moment.';
export const CONNECTION_MESSAGE =
  'Unable to connect to the AI service. Please check your internet connection and try again.';
export const FILE_MESSAGE =
  'The selected plant image file could not be found. Please capture or select the photo again.';
export const INVALID_ANSWER_MESSAGE =
  'The AI returned an invalid response. Please try capturing a clearer plant photo.';
export const UNEXPECTED_MESSAGE =
  'An unexpected error occurred while processing your request. Please try again.';
/** A request that was abandoned after its time limit (see core/config.ts). */
export const TIME_LIMIT_MESSAGE =
  'The AI service did not answer in time. Please check your connection and try again.';
/** Something other than Gemini answered: a Wi-Fi sign-in page, a redirect, a proxy's own page. */
export const NOT_GEMINI_MESSAGE =
  'The network answered instead of Gemini. If this Wi-Fi asks you to sign in, sign in and try again.';
/** Gemini's filters stopped the prompt or the reply of an analysis. */
export const BLOCKED_MESSAGE =
  'Gemini declined to answer (its safety filters stopped the reply). Please try another photo.';
/** Gemini's filters stopped the prompt or the reply of a question in the chat. */
export const BLOCKED_CHAT_MESSAGE =
  'Gemini declined to answer this question (its safety filters stopped the reply). Please ask it another way.';

/** A client error of Gemini's that says nothing a person can act on. */
export function httpErrorMessage(status: number): string {
  return `Gemini could not take this request (HTTP error ${status}). Please try again; if it keeps failing, choose another model in Settings.`;
}

/** What the chat says in place of an answer that holds nothing but white space. */
export const EMPTY_CHAT_ANSWER_MESSAGE = 'The AI returned an empty answer. Please ask again.';
/** The last line of a chat answer that was cut: at the shown length, or at the model's token limit. */
export const ANSWER_CUT_OFF_LINE = '(The answer was cut off.)';

/** A model that Google has withdrawn or never offered: the user can pick another one. */
export function modelNotAvailableMessage(modelId: string): string {
  return `The Gemini model "${modelId}" is not available any more. Choose another model in Settings.`;
}

/** Said once the app moved from a model Google withdrew (one the user never chose) to another. */
export function modelReplacedMessage(retired: string, model: string): string {
  return `${retired} is no longer offered; Frondara now uses ${model}. You can change it in Settings.`;
}

/**
 * The id of the model a failure says Google has withdrawn (or never offered), or undefined when
 * the failure says no such thing.
 */
export function withdrawnModelOf(error: unknown): string | undefined {
  const text = textFormOf(error);
  return unavailableModel(error, text, text.toLowerCase());
}

// --- Messages of the model choice and the key check in Settings --------------------------------

/** What "Check Key" says when Gemini describes the chosen model to the typed key. */
export function keyWorksMessage(modelName: string): string {
  return `Key works with ${modelName}.`;
}
/** "Check Key" with an empty key field. */
export const CHECK_KEY_EMPTY_MESSAGE = 'Type a Gemini API key to check it.';
/** A model id typed in Settings that cannot be one (ids are letters, digits, ".", "-" and "_"). */
export const MODEL_ID_CHARACTERS_MESSAGE =
  "That doesn't look like a Gemini model id: use letters, digits, dots, dashes or underscores.";
/** Said when the chosen model cannot be written to the device's store (it is used all the same). */
export const MODEL_NOT_SAVED_MESSAGE =
  'The model could not be saved on this device. It is used until the app is closed.';
/** Said under the model field while the key's model list cannot be had. */
export const MODEL_LIST_NO_KEY_MESSAGE = 'Save a key to see the models it can use.';
export function modelListFailedMessage(reason: string): string {
  return `The model list could not be loaded. ${reason}`;
}

// --- Messages of the analysis and chat operations -----------------------------------------------

export const NO_PHOTO_MESSAGE = 'Please take or select a plant photo first.';
export const NO_KEY_MESSAGE = 'Please set your Gemini API Key in Settings to run AI analysis.';
/** Put before the failure message in the chat line that replaces a failed answer. */
export const CHAT_FAILURE_PREFIX = 'Sorry, I ran into an issue: ';

// --- Messages of the device's own storage ----------------------------------------------------

/** Said for every write the device refused for lack of space: a diagnosis, a photo, any save. */
export const STORAGE_FULL_MESSAGE =
  'This device is out of storage space. Free up some space, then try again.';

/** What a failed save says: a full device in its own words, any other failure as `otherwise`. */
export function saveFailureMessage(error: unknown, otherwise: string): string {
  return isStorageFull(error) ? STORAGE_FULL_MESSAGE : otherwise;
}

/** Said when a picked photo cannot be written to the app's files for another reason. */
export const PHOTO_NOT_SAVED = 'The photo could not be saved on this device. Please try again.';

/** Said while a newer version of the app waits to take over; its action is "Reload". */
export const NEW_VERSION_MESSAGE = 'A new version of Frondara is ready.';

/** Said when a picked file cannot be decoded as a picture here; nothing is stored. */
export const PHOTO_UNREADABLE_MESSAGE =
  'This photo could not be read. Please choose a JPEG or PNG photo.';

/** Said instead when the file that cannot be decoded is a HEIC/HEIF photo (by name, type or content). */
export const HEIC_UNREADABLE_MESSAGE =
  "HEIC photos can't be read in this browser. Please choose a JPEG or PNG photo.";

/** Said when a key typed in Settings holds a character no Gemini key has (see models/api_key.ts). */
export const KEY_CHARACTERS_MESSAGE =
  "That doesn't look like a Gemini API key: it contains characters that keys never have.";

/** Put before the reason when a change the user made could not be stored. */
export const SAVE_FAILED_PREFIX = 'Could not save your change: ';

// --- Pages shown when the app cannot go on -------------------------------------------------------

/** Title of the page shown when a screen fails while it is drawn. */
export const CRASH_TITLE = 'Something went wrong';
/** Title and explanation of the page shown when the app cannot start. */
export const STARTUP_FAILURE_TITLE = 'Frondara could not start';
export const STARTUP_FAILURE_EXPLANATION =
  'The app could not open its storage on this device. Please allow site storage and try again.';

// --- A failed share ---------------------------------------------------------------------------

/** Put before the reason in the snack bar of a report that could not be written or shared. */
export const SHARE_FAILURE_PREFIX = 'Could not share the report: ';
/** The reason given when the PDF builder could not be loaded or did not finish in time. */
export const PDF_NOT_MADE_MESSAGE =
  'The PDF could not be made on this device. Choose Markdown in Settings to share the report.';
/** The reason given when the device has no share sheet the report could go to. */
export const SHARE_UNAVAILABLE_MESSAGE = 'Sharing is not available on this device.';

/**
 * What the user reads when sharing a report failed, or nothing when the failure is the user's own
 * cancel (a closed share sheet), which needs no word.
 */
export function shareFailureMessage(error: unknown): string | undefined {
  if (error instanceof Error && error.name === 'AbortError') return undefined;
  return SHARE_FAILURE_PREFIX + userMessageFor(error);
}

// --- Backup and restore ------------------------------------------------------------------------

/** The snack bar that ends an export. */
export function backupReadyMessage(diagnoses: number, plants: number): string {
  return `Backup ready: ${countOf(diagnoses, 'diagnosis', 'diagnoses')}, ${countOf(plants, 'plant', 'plants')}.`;
}

/** Said where stored entries that could not be read are kept aside (Settings, and home once). */
export function keptAsideMessage(count: number): string {
  return `Some stored entries could not be read and were kept aside (${count}).`;
}

/** Said for a file to restore from that is not a backup this build can read; nothing is changed. */
export const NOT_A_BACKUP_MESSAGE = 'This file is not a Frondara backup.';

/** The question before a restore. */
export function restoreQuestion(diagnoses: number, plants: number): string {
  return `Restore ${countOf(diagnoses, 'diagnosis', 'diagnoses')} and ${countOf(plants, 'plant', 'plants')}? Entries you already have are kept.`;
}

/**
 * The snack bar that ends a restore: what was added, what was set aside as unreadable, and how many
 * of the backup's photos did not decode as pictures and were left out.
 */
export function restoredMessage(
  diagnoses: number,
  plants: number,
  setAside: number,
  missingPhotos = 0,
  photosPutBack = 0,
  photosLeftOut = 0,
): string {
  const parts = [
    `Restored ${countOf(diagnoses, 'diagnosis', 'diagnoses')} and ${countOf(plants, 'plant', 'plants')}.`,
  ];
  if (setAside > 0) {
    parts.push(
      `${countOf(setAside, 'unreadable entry was', 'unreadable entries were')} set aside.`,
    );
  }
  if (photosPutBack > 0) {
    parts.push(`${countOf(photosPutBack, 'missing photo was', 'missing photos were')} put back.`);
  }
  if (missingPhotos > 0) {
    parts.push(
      `${countOf(missingPhotos, 'photo was', 'photos were')} missing from the backup and ${missingPhotos === 1 ? 'is' : 'are'} left out.`,
    );
  }
  if (photosLeftOut > 0) {
    parts.push(
      `${photosLeftOut} ${photosLeftOut === 1 ? 'photo could not be read and was' : 'photos could not be read and were'} left out.`,
    );
  }
  return parts.join(' ');
}

/** Said when a garden is too large for one backup file (a ZIP without ZIP64). */
export const BACKUP_TOO_LARGE_MESSAGE =
  'The backup would be larger than one backup file can hold (4 GB or 65,535 photos).';

/** Why an export failed (it stores nothing, so nothing is to be taken back). */
export function backupFailureMessage(error: unknown): string {
  const why = isStorageFull(error)
    ? STORAGE_FULL_MESSAGE
    : error instanceof BackupTooLargeException
      ? BACKUP_TOO_LARGE_MESSAGE
      : failureKindOf(error) === 'FileSystemException'
        ? 'A photo could not be read.'
        : 'Please try again.';
  return 'Could not make the backup. ' + why;
}

/** Said when a photo of the backup does not read back as it was written. */
export function damagedBackupPhotoMessage(entry: string): string {
  return `The photo ${entry} in the backup file is damaged.`;
}

/** Why a restore failed; the device holds what it held before. */
export function restoreFailureMessage(error: unknown): string {
  if (error instanceof NotABackupException) return NOT_A_BACKUP_MESSAGE;
  const why = isStorageFull(error)
    ? STORAGE_FULL_MESSAGE
    : error instanceof DamagedBackupPhotoException
      ? damagedBackupPhotoMessage(error.entry)
      : 'Please try again.';
  return 'Nothing was restored. ' + why;
}

// --- Length ------------------------------------------------------------------------------------

/** The most characters of a message a banner, snack bar or chat line shows; the rest is cut. */
export const SHOWN_MESSAGE_LIMIT = 1000;

/**
 * A message as it is shown: at most `SHOWN_MESSAGE_LIMIT` characters and "…". A failure can carry a
 * whole server reply, which would otherwise fill the screen.
 */
export function shownMessage(message: string): string {
  return cutText(message, SHOWN_MESSAGE_LIMIT);
}

// --- Open Settings -----------------------------------------------------------------------------

/** Words of the messages that the user can act on in Settings (exact letter case). */
const SETTINGS_HINTS = ['tokens', 'quota', 'Settings', 'API Key'] as const;

/** Whether a shown message should come with a way to Settings. */
export function offersSettings(message: string): boolean {
  return SETTINGS_HINTS.some((hint) => message.includes(hint));
}

// --- Classification -----------------------------------------------------------------------------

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

/** The most characters of a failure's own words that may be shown as they are. */
const READABLE_MESSAGE_LIMIT = 300;

/** The reason phrases of HTTP statuses: the words of a status, not of a person. */
const REASON_PHRASES = new Set([
  'ok',
  'created',
  'accepted',
  'no content',
  'moved permanently',
  'found',
  'see other',
  'not modified',
  'temporary redirect',
  'permanent redirect',
  'bad request',
  'unauthorized',
  'payment required',
  'forbidden',
  'not found',
  'method not allowed',
  'not acceptable',
  'proxy authentication required',
  'request timeout',
  'request time-out',
  'conflict',
  'gone',
  'length required',
  'precondition failed',
  'payload too large',
  'request entity too large',
  'uri too long',
  'unsupported media type',
  'range not satisfiable',
  'expectation failed',
  'misdirected request',
  'unprocessable entity',
  'unprocessable content',
  'too early',
  'upgrade required',
  'precondition required',
  'too many requests',
  'request header fields too large',
  'internal server error',
  'not implemented',
  'bad gateway',
  'service unavailable',
  'gateway timeout',
  'http version not supported',
]);

/**
 * Whether a message is words written for people: 1 to 300 characters of printable text that reads
 * as a sentence (at least two words of letters, some in lower case), without markup, JSON or
 * brackets, stack frames, "Error:"/"…Exception"/"…Error" labels, "[object", and not only a number,
 * a flag, an enum constant or an HTTP reason phrase.
 */
export function isReadableMessage(message: unknown): message is string {
  if (typeof message !== 'string') return false;
  const text = message.trim();
  if (text === '' || Array.from(text).length > READABLE_MESSAGE_LIMIT) return false;
  // Control characters (line breaks of a stack trace among them), markup, JSON, code.
  if (/[\p{Cc}<>{}[\]`]/u.test(text)) return false;
  if (/\w*Exception\b|\b[A-Za-z]\w*Error\b|\bError\s*:/.test(text)) return false;
  // Stack frames and source positions ("at f (file.js:12:5)", "index.js:12").
  if (/\bat\s+\S+\s+\(|\.[cm]?[jt]sx?:\d|:\d+:\d+/.test(text)) return false;
  // A sentence: two words of letters, some in lower case (not an ENUM_CONSTANT or a number).
  if (!/\p{L}{2,}[\s,;:-]+\p{L}/u.test(text) || !/\p{Ll}/u.test(text)) return false;
  return !REASON_PHRASES.has(text.toLowerCase().replace(/[.!]+$/, ''));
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
