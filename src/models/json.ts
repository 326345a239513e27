// Typed reading of decoded JSON for the record readers.
//
// The rule everywhere: a member that is missing or null takes the record's default; a member that is
// present with another JSON type fails the whole reading, whatever its default. Failure messages name
// the record, the member and the JSON type found, never the member's value (values are user or
// model text and must not end up in a message).
//
// Two ways of reading. What this program stored ('stored') must have exactly the types it writes.
// The model's answer ('answer') is read the way a person would read it where a slip of type has one
// obvious meaning: a number or flag written as text ("85", "true"), a number or flag where text is
// expected, a single text where a list of texts is expected, a single object where a list of
// objects is expected, and a number too large for a double (1e400). Any other wrong type still fails.

import { JsonTypeError } from './errors';
import { LocalDateTime } from './local_date_time';

export type JsonObject = { [key: string]: unknown };

/** Whose JSON is read: the program's own stored records, or the model's answer. */
export type JsonReading = 'stored' | 'answer';

/** A JSON number written as text, with blanks around it allowed. */
const NUMBER_TEXT = /^\s*-?\d+(\.\d+)?([eE][+-]?\d+)?\s*$/;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The JSON type name of a decoded value, for messages. */
export function jsonTypeName(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'boolean') return 'true/false';
  return typeof value;
}

/** The value itself when it is a JSON object; otherwise a JsonTypeError naming what was read. */
export function requireJsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) {
    throw new JsonTypeError(`${what} must be a JSON object, not ${jsonTypeName(value)}`);
  }
  return value;
}

/**
 * Reads members of one JSON object on behalf of one record kind. `record` names the kind in
 * failure messages.
 */
export class JsonReader {
  constructor(
    /** The object read. */
    readonly json: JsonObject,
    private readonly record: string,
    /** 'answer' reads the model's slips of type; see the head of this file. */
    readonly reading: JsonReading = 'stored',
  ) {}

  static of(json: unknown, record: string, reading: JsonReading = 'stored'): JsonReader {
    return new JsonReader(requireJsonObject(json, record), record, reading);
  }

  private get forAnswer(): boolean {
    return this.reading === 'answer';
  }

  /** The member, or undefined when it is missing or null. */
  private member(key: string): unknown {
    const value = Object.prototype.hasOwnProperty.call(this.json, key) ? this.json[key] : undefined;
    return value === null ? undefined : value;
  }

  private wrongType(key: string, expected: string, value: unknown): JsonTypeError {
    return new JsonTypeError(
      `${this.record}.${key} must be ${expected}, not ${jsonTypeName(value)}`,
    );
  }

  private missing(key: string): JsonTypeError {
    return new JsonTypeError(`${this.record}.${key} is missing`);
  }

  /**
   * In an answer, a finite number stands for its text; a flag or a number beyond a double's range
   * (1e400) says nothing to write and reads as missing.
   */
  optionalString(key: string): string | undefined {
    const value = this.member(key);
    if (value === undefined) return undefined;
    if (typeof value === 'string') return value;
    if (this.forAnswer && typeof value === 'number') {
      return Number.isFinite(value) ? String(value) : undefined;
    }
    if (this.forAnswer && typeof value === 'boolean') return undefined;
    throw this.wrongType(key, 'a string', value);
  }

  string(key: string, fallback: string): string {
    return this.optionalString(key) ?? fallback;
  }

  requiredString(key: string): string {
    const value = this.optionalString(key);
    if (value === undefined) throw this.missing(key);
    return value;
  }

  /** true or false only: the text "false" is not a flag. */
  boolean(key: string, fallback: boolean): boolean {
    return this.optionalBoolean(key) ?? fallback;
  }

  /** As `boolean`, undefined when missing or null. */
  optionalBoolean(key: string): boolean | undefined {
    const value = this.member(key);
    if (value === undefined) return undefined;
    if (typeof value === 'boolean') return value;
    if (this.forAnswer && typeof value === 'string') {
      const word = value.trim().toLowerCase();
      if (word === 'true' || word === 'false') return word === 'true';
    }
    throw this.wrongType(key, 'true or false', value);
  }

  /**
   * Any finite number. In an answer also a number written as text, and a number beyond the range
   * of a double, which reads as an infinity for the caller to clamp.
   */
  optionalNumber(key: string): number | undefined {
    const value = this.member(key);
    if (value === undefined) return undefined;
    if (this.forAnswer) {
      if (typeof value === 'number') return value;
      if (typeof value === 'string' && NUMBER_TEXT.test(value)) return Number(value);
    } else if (typeof value === 'number' && Number.isFinite(value)) {
      return value;
    }
    throw this.wrongType(key, 'a number', value);
  }

  /**
   * A whole number; a fraction fails. Any size is taken: a growth-log score is copied from a
   * diagnosis score, which may be as large as the model wrote it, and must read back.
   */
  optionalInteger(key: string): number | undefined {
    const value = this.optionalNumber(key);
    if (value !== undefined && !Number.isInteger(value)) {
      throw new JsonTypeError(`${this.record}.${key} must be an integer`);
    }
    return value;
  }

  /**
   * The elements, or an empty list when missing or null. In an answer, a lone value of the kind
   * `single` accepts stands for a list of that one value.
   */
  array(key: string, single?: (value: unknown) => boolean): readonly unknown[] {
    const value = this.member(key);
    if (value === undefined) return [];
    if (Array.isArray(value)) return value as unknown[];
    if (this.forAnswer && single?.(value) === true) return [value];
    throw this.wrongType(key, 'an array', value);
  }

  /**
   * An array whose elements are turned into text. Stored: strings as they are, numbers, true,
   * false and null in their textual form, a nested object or array as its JSON text. In an answer
   * only texts and finite numbers are words to show: null, flags, infinities and nested lists or
   * objects are dropped.
   */
  textArray(key: string): string[] {
    const value = this.member(key);
    // An answer's lone blank text says there is nothing to list.
    if (this.forAnswer && typeof value === 'string' && value.trim() === '') return [];
    const elements = this.array(key, (single) => typeof single === 'string');
    if (this.forAnswer) {
      return elements.flatMap((element) =>
        typeof element === 'string'
          ? [element]
          : typeof element === 'number' && Number.isFinite(element)
            ? [String(element)]
            : [],
      );
    }
    return elements.map((element) =>
      typeof element === 'string'
        ? element
        : typeof element === 'object' && element !== null
          ? JSON.stringify(element)
          : String(element),
    );
  }

  /** An array whose elements must all be objects, each read with `read`. */
  objectArray<T>(key: string, read: (json: JsonObject) => T): T[] {
    return this.array(key, isJsonObject).map((element, index) => {
      if (!isJsonObject(element)) {
        throw new JsonTypeError(
          `${this.record}.${key}[${index}] must be an object, not ${jsonTypeName(element)}`,
        );
      }
      return read(element);
    });
  }

  /** The member object, or an empty object when missing or null (so every default applies). */
  objectOrEmpty(key: string): JsonObject {
    const value = this.member(key);
    if (value === undefined) return {};
    if (!isJsonObject(value)) throw this.wrongType(key, 'an object', value);
    return value;
  }

  requiredObject(key: string): JsonObject {
    const value = this.member(key);
    if (value === undefined) throw this.missing(key);
    if (!isJsonObject(value)) throw this.wrongType(key, 'an object', value);
    return value;
  }

  /** A date-time that must be present and readable. */
  requiredDateTime(key: string): LocalDateTime {
    const text = this.requiredString(key);
    const value = LocalDateTime.parse(text);
    if (value === undefined) {
      throw new JsonTypeError(`${this.record}.${key} is not a readable date-time`);
    }
    return value;
  }

  /** A date-time where missing, null or unreadable text gives `fallback()`; a non-string still fails. */
  lenientDateTime(key: string, fallback: () => LocalDateTime): LocalDateTime {
    const text = this.optionalString(key);
    return (text === undefined ? undefined : LocalDateTime.parse(text)) ?? fallback();
  }
}
