// Typed reading of decoded JSON for the record readers.
//
// The rule everywhere: a member that is missing or null takes the record's default; a member that is
// present with another JSON type fails the whole reading, whatever its default. Failure messages name
// the record, the member and the JSON type found, never the member's value (values are user or
// model text and must not end up in a message).

import { JsonTypeError } from './errors';
import { LocalDateTime } from './local_date_time';

export type JsonObject = { [key: string]: unknown };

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
    private readonly json: JsonObject,
    private readonly record: string,
  ) {}

  static of(json: unknown, record: string): JsonReader {
    return new JsonReader(requireJsonObject(json, record), record);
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

  optionalString(key: string): string | undefined {
    const value = this.member(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'string') throw this.wrongType(key, 'a string', value);
    return value;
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
    const value = this.member(key);
    if (value === undefined) return fallback;
    if (typeof value !== 'boolean') throw this.wrongType(key, 'true or false', value);
    return value;
  }

  /** Any finite number. */
  optionalNumber(key: string): number | undefined {
    const value = this.member(key);
    if (value === undefined) return undefined;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw this.wrongType(key, 'a number', value);
    }
    return value;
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

  /** The elements, or an empty list when missing or null. */
  array(key: string): readonly unknown[] {
    const value = this.member(key);
    if (value === undefined) return [];
    if (!Array.isArray(value)) throw this.wrongType(key, 'an array', value);
    return value as unknown[];
  }

  /**
   * An array whose elements are turned into text: strings as they are, numbers, true, false and
   * null in their textual form, and a nested object or array (a model answer may structure a
   * symptom) as its JSON text, so that nothing the model said is lost or fails the diagnosis.
   */
  textArray(key: string): string[] {
    return this.array(key).map((element) =>
      typeof element === 'string'
        ? element
        : typeof element === 'object' && element !== null
          ? JSON.stringify(element)
          : String(element),
    );
  }

  /** An array whose elements must all be objects, each read with `read`. */
  objectArray<T>(key: string, read: (json: JsonObject) => T): T[] {
    return this.array(key).map((element, index) => {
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
