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
  | 'ClientException';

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

/** A failure whose message the user may read as it is (a missing photo, an empty reply, a picker). */
export class Exception extends AppFailure {
  constructor(message: string, options?: ErrorOptions) {
    super('Exception', message, options);
  }
}

/** Text that should have been JSON is not: the model's answer or a stored entry. */
export class FormatException extends AppFailure {
  constructor(message: string, options?: ErrorOptions) {
    super('FormatException', message, options);
  }
}

/** A file cannot be read or written, or its path is refused. */
export class FileSystemException extends AppFailure {
  constructor(message: string, options?: ErrorOptions) {
    super('FileSystemException', message, options);
  }
}

/** A device facility is missing or failed in a way it does not name itself. */
export class PlatformException extends AppFailure {
  constructor(message: string, options?: ErrorOptions) {
    super('PlatformException', message, options);
  }
}

/** A JSON value or member does not have the type (or form) its record needs. */
export class JsonTypeError extends AppFailure {
  constructor(message: string, options?: ErrorOptions) {
    super('JsonTypeError', message, options);
  }
}

/**
 * A failure reported by the Gemini service itself (an HTTP error, a blocked prompt or candidate).
 * A server error reads "GeminiException: Server Error [<status>]: <body>".
 */
export class GeminiException extends AppFailure {
  /** The HTTP status of the reply, when the failure came from one. */
  readonly status: number | undefined;

  constructor(message: string, status?: number) {
    super('GeminiException', message);
    this.status = status;
  }
}

/** The request never got a reply: no connection, a failed host lookup, TLS, an abort or a time-out. */
export class ClientException extends AppFailure {
  constructor(message: string, options?: ErrorOptions) {
    super('ClientException', message, options);
  }
}

/** The kind of one of the app's own failures; undefined for anything else (SDK, browser, values). */
export function failureKindOf(error: unknown): FailureKind | undefined {
  return error instanceof AppFailure ? error.kind : undefined;
}
