// Whether a failure's own words read as a sentence for people, and may be shown as they are.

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
