// What came over the wire, read before the SDK sees it: a key that cannot travel as a header, a
// connection that failed, and an HTTP reply read as text (a failure status, another's page in place of
// Gemini's, a body cut off on the way, members the SDK would choke on).

import { FormatException, GeminiException } from '../../../models/errors';

const TRANSPORT_MESSAGES = [
  'fetch failed',
  'failed to fetch',
  'networkerror',
  'load failed',
  'terminated',
];

export function isTransportFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === 'AbortError' || error.name === 'TimeoutError') return true;
  const message = error.message.toLowerCase();
  return (
    error instanceof TypeError && TRANSPORT_MESSAGES.some((needle) => message.includes(needle))
  );
}

/** The transport's own words, with the low-level cause (e.g. "connect ECONNREFUSED …") kept. */
export function transportDetail(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const head = error.name === 'TypeError' || error.name === 'Error' ? error.message : String(error);
  const cause: unknown = error.cause;
  if (cause instanceof Error && cause.message !== '' && !head.includes(cause.message)) {
    return `${head}: ${cause.message}`;
  }
  return head;
}

/** What a header value can carry: bytes, without line breaks or NUL. */
const HEADER_VALUE = /^[^\0\r\n\u0100-\uFFFF]*$/;

export function checkKeyCharacters(apiKey: string): void {
  if (!HEADER_VALUE.test(apiKey)) {
    // The key travels as a header value, which the fetch layer refuses with a TypeError of its own.
    throw new GeminiException('Invalid API key: it holds characters that keys never have.');
  }
}

/**
 * The reply as the SDK may read it: members that only count tokens or describe the reply, when
 * they are not objects, would make it fail on an answer that is whole. They are dropped.
 */
export function withoutUnreadableMembers(reply: Record<string, unknown>): Record<string, unknown> {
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
export function unreadableReply(status: number): FormatException {
  return new FormatException(`The Gemini reply (HTTP ${status}) could not be read.`);
}

/** Something that is not Gemini answered: a Wi-Fi sign-in page, a redirect, a proxy's page. */
export function notFromGemini(status: number, model?: string): GeminiException {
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

export function jsonObjectOf(text: string): Record<string, unknown> | undefined {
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
export function looksCutOff(body: string): boolean {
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
