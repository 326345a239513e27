// The kinds of failure the app raises itself. Each has its own class with a fixed `kind`, which is
// also its `name`, so the text form of a failure is "<kind>: <message>" (e.g. "Exception: Gemini AI
// returned an empty response."). The user messages are derived from that text and from `kind`;
// neither may come from the class name, which a minified build renames.

export type FailureKind =
  | 'Exception'
  | 'FormatException'
  | 'FileSystemException'
  | 'PlatformException'
  | 'JsonTypeError'
  | 'GeminiException'
  | 'ClientException'
  | 'StorageFullException'
  | 'TimeoutException'
  | 'CancelledException';

/** The common base of the app's own failures. */
export class AppFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = kind;
  }
}

/** The class of a kind whose failures carry just a message (and a cause): one line per kind below. */
function failureOfKind(kind: FailureKind) {
  return class extends AppFailure {
    constructor(message: string, options?: ErrorOptions) {
      super(kind, message, options);
    }
  };
}

/** A failure whose message the user may read as it is (a missing photo, an empty reply, a picker). */
export class Exception extends failureOfKind('Exception') {}

/** Text that should have been JSON is not: the model's answer or a stored entry. */
export class FormatException extends failureOfKind('FormatException') {}

/** A file cannot be read or written, or its path is refused. */
export class FileSystemException extends failureOfKind('FileSystemException') {}

/** A device facility is missing or failed in a way it does not name itself. */
export class PlatformException extends failureOfKind('PlatformException') {}

/** A JSON value or member does not have the type (or form) its record needs. */
export class JsonTypeError extends failureOfKind('JsonTypeError') {}

/**
 * A failure reported by the Gemini service itself (an HTTP error, a blocked prompt or candidate).
 * A server error reads "GeminiException: Server Error [<status>]: <body>".
 */
export class GeminiException extends AppFailure {
  /** The HTTP status of the reply, when the failure came from one. */
  readonly status: number | undefined;
  /** The model the failed request was for, when it was for one. */
  readonly model: string | undefined;
  /**
   * What the reply was, where its words do not tell: Gemini declined to answer (its safety filters
   * stopped the prompt or the reply), or something else answered in Gemini's place (a Wi-Fi sign-in
   * page, a proxy).
   */
  readonly reason: GeminiFailureReason | undefined;

  constructor(message: string, status?: number, model?: string, reason?: GeminiFailureReason) {
    super('GeminiException', message);
    this.status = status;
    this.model = model;
    this.reason = reason;
  }
}

export type GeminiFailureReason = 'blocked' | 'not-gemini';

/** The request never got a reply: no connection, a failed host lookup, TLS, an abort or a time-out. */
export class ClientException extends failureOfKind('ClientException') {}

/** The device refused a write for lack of space (its store, its files or a native plugin). */
export class StorageFullException extends failureOfKind('StorageFullException') {}

/** A request was abandoned because it did not answer within its time limit. */
export class TimeoutException extends failureOfKind('TimeoutException') {}

/** The user abandoned a request; nothing is to be said about it. */
export class CancelledException extends AppFailure {
  constructor(message = 'The request was cancelled.', options?: ErrorOptions) {
    super('CancelledException', message, options);
  }
}

/** The kind of one of the app's own failures; undefined for anything else (SDK, browser, values). */
export function failureKindOf(error: unknown): FailureKind | undefined {
  return error instanceof AppFailure ? error.kind : undefined;
}

/** The legacy code of a DOMException raised for a full store (`DOMException.QUOTA_EXCEEDED_ERR`). */
const QUOTA_EXCEEDED_CODE = 22;

/** Names the browsers give a write refused for lack of space. */
const STORAGE_FULL_NAMES: readonly string[] = ['QuotaExceededError', 'NS_ERROR_DOM_QUOTA_REACHED'];

/**
 * Words of the native layers' own texts for a full device (lower case): Android's errno text
 * ("ENOSPC (No space left on device)"), the iOS Foundation and Keychain messages ("there isn't
 * enough space", "out of space", "The disk is full"), SQLite's "database or disk is full".
 */
const STORAGE_FULL_WORDS: readonly string[] = [
  'quotaexceedederror',
  'enospc',
  'no space left on device',
  'not enough space',
  'isn\u2019t enough space',
  "isn't enough space",
  'out of space',
  'disk is full',
  'sqlite_full',
];

/** How many causes deep a wrapped failure is searched for a full device. */
const MAX_CAUSE_DEPTH = 5;

/**
 * Whether a failure is a write the device refused for lack of space: the app's own storage-full
 * kind, a browser error named for it (or a DOMException with its legacy code), or a native text
 * that says so, also when the failure only wraps such a cause. A failure of the Gemini service is
 * never one, whatever its words: that service's quota is not this device's space.
 */
export function isStorageFull(error: unknown): boolean {
  let current: unknown = error;
  for (
    let depth = 0;
    depth < MAX_CAUSE_DEPTH && current !== undefined && current !== null;
    depth++
  ) {
    if (typeof current === 'string') return hasStorageFullWords(current);
    if (typeof current !== 'object') return false;
    if (current instanceof AppFailure) {
      if (current.kind === 'StorageFullException') return true;
      if (current.kind === 'GeminiException' || current.kind === 'ClientException') return false;
    }
    const { name, message, code, cause } = current as {
      name?: unknown;
      message?: unknown;
      code?: unknown;
      cause?: unknown;
    };
    if (typeof name === 'string' && STORAGE_FULL_NAMES.includes(name)) return true;
    if (typeof DOMException !== 'undefined' && current instanceof DOMException) {
      // A browser error is about this device, never the Gemini service: its quota is our space.
      if (code === QUOTA_EXCEEDED_CODE) return true;
      if (typeof message === 'string' && message.toLowerCase().includes('quota')) return true;
    }
    if (typeof message === 'string' && hasStorageFullWords(message)) return true;
    current = cause;
  }
  return false;
}

function hasStorageFullWords(text: string): boolean {
  const lower = text.toLowerCase();
  return STORAGE_FULL_WORDS.some((word) => lower.includes(word));
}

/** A file given to restore from is not a backup this build can read: another file, a cut-off one, a newer format. */
export class NotABackupException extends AppFailure {
  constructor(message: string, options?: ErrorOptions) {
    super('FormatException', message, options);
  }
}

/** A photo in a backup being restored does not read back as it was written (cut, changed, or its checksum is off). */
export class DamagedBackupPhotoException extends AppFailure {
  constructor(
    /** The photo's entry in the backup file, e.g. `photos/1718000000000.jpg`. */
    readonly entry: string,
    options?: ErrorOptions,
  ) {
    super('FormatException', `the backup's photo ${entry} is damaged`, options);
  }
}

/** A backup would hold more than a ZIP file without ZIP64 can: 65,535 files, or 4 GiB. */
export class BackupTooLargeException extends AppFailure {
  constructor(message: string) {
    super('Exception', message);
  }
}
