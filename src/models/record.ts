// The base classes of the frozen records: each copies exactly the fields its table names, in the
// table's order, so a wider object handed to a constructor brings nothing else along.

import { type JsonObject, JsonReader, type JsonReading } from './json';

/** One entry for every field of `F` (what it holds is up to the table's user). */
export type FieldTable<F> = { readonly [K in keyof F]-?: unknown };

/**
 * The class of a frozen record with the fields of `table`; a list handed in is copied and frozen.
 * The instance is frozen by the time a subclass's constructor runs, so a subclass adds methods and
 * getters only, never fields.
 */
export function frozenRecord<F extends object>(
  table: FieldTable<F>,
): new (fields: F) => Readonly<F> {
  const keys = Object.keys(table) as (keyof F)[];
  return class {
    constructor(fields: F) {
      const self = this as unknown as Record<keyof F, unknown>;
      for (const key of keys) {
        const value = fields[key];
        self[key] = Array.isArray(value) ? Object.freeze([...(value as unknown[])]) : value;
      }
      Object.freeze(this);
    }
  } as unknown as new (fields: F) => Readonly<F>;
}

/** The texts and flags of a record of nothing else, each with the default it is read with. */
export type FlatDefaults<F> = { readonly [K in keyof F]-?: F[K] & (string | boolean) };

export interface FlatRecordClass<F> {
  new (fields: F): Readonly<F> & { toJson(): JsonObject };
  /** Reads each member with its default; `record` names the kind in failure messages. */
  fromJson<T>(this: new (fields: F) => T, json: unknown, reading?: JsonReading): T;
}

/**
 * The class of a frozen record of texts and flags only, named `record` in failure messages:
 * `fromJson` reads each member with the default of `defaults`, `toJson` writes the fields as they are.
 */
export function flatRecord<F extends object>(
  record: string,
  defaults: FlatDefaults<F>,
): FlatRecordClass<F> {
  const entries: [string, string | boolean][] = Object.entries(defaults);
  const keys = entries.map(([key]) => key);
  const Base: new (fields: F) => object = frozenRecord(defaults);
  return class extends Base {
    static fromJson(json: unknown, reading: JsonReading = 'stored'): object {
      const r = JsonReader.of(json, record, reading);
      const fields: JsonObject = {};
      for (const [key, fallback] of entries) {
        fields[key] =
          typeof fallback === 'boolean' ? r.boolean(key, fallback) : r.string(key, fallback);
      }
      const made = new this(fields as F) as object;
      return reading === 'stored' ? keepUnknownMembers(made, r.json, keys) : made;
    }

    toJson(): JsonObject {
      const self = this as unknown as JsonObject;
      return withKeptMembers(this, Object.fromEntries(entries.map(([key]) => [key, self[key]])));
    }
  } as unknown as FlatRecordClass<F>;
}

// Members a stored record holds that this build does not read (written by a later build, or by
// hand), and parts it holds in a form this build cannot read (a salvaged record shows their
// defaults, or leaves an element out of its list). Both are kept beside the record, never in it,
// and written back by `toJson`, so that a record changed and stored again loses nothing it was
// read with.
const unknownMembers = new WeakMap<object, JsonObject>();
/** Members whose stored value could not be read: written back in place of the default shown. */
const rawMembers = new WeakMap<object, JsonObject>();
/** Elements of a list member that could not be read, by member: written back after the rest. */
const rawElements = new WeakMap<object, Readonly<Record<string, readonly unknown[]>>>();

/** Keeps with `record` the members of `json` that are not among `known`; gives the record. */
export function keepUnknownMembers<T extends object>(
  record: T,
  json: JsonObject,
  known: readonly string[],
): T {
  const extra: JsonObject = {};
  let any = false;
  for (const key of Object.keys(json)) {
    if (known.includes(key)) continue;
    extra[key] = json[key];
    any = true;
  }
  if (any) unknownMembers.set(record, { ...unknownMembers.get(record), ...extra });
  return record;
}

/** Keeps with `record` the stored values of members that could not be read; gives the record. */
export function keepRawMembers<T extends object>(record: T, raw: JsonObject): T {
  if (Object.keys(raw).length > 0) rawMembers.set(record, { ...rawMembers.get(record), ...raw });
  return record;
}

/** Keeps with `record` the elements of its list `member` that could not be read, as they were. */
export function keepRawElements<T extends object>(
  record: T,
  member: string,
  elements: readonly unknown[],
): T {
  if (elements.length > 0) {
    rawElements.set(record, { ...rawElements.get(record), [member]: elements });
  }
  return record;
}

/** How many parts of the record itself (members, list elements) could not be read. */
export function unreadablePartsOf(record: object): number {
  const members = Object.keys(rawMembers.get(record) ?? {}).length;
  const elements = Object.values(rawElements.get(record) ?? {});
  return members + elements.reduce((sum, list) => sum + list.length, 0);
}

/** `to` keeps what `from` was kept with (a changed copy of a record); gives `to`. */
export function carryKeptMembers<T extends object>(from: object, to: T): T {
  for (const kept of [unknownMembers, rawMembers, rawElements] as WeakMap<object, object>[]) {
    const value = kept.get(from);
    if (value !== undefined) kept.set(to, value);
  }
  return to;
}

/**
 * The record's own members, then the unknown members kept with it; a member that could not be
 * read written as it was stored, and a list's unread elements after its own.
 */
export function withKeptMembers(record: object, own: JsonObject): JsonObject {
  const unknown = unknownMembers.get(record);
  const raw = rawMembers.get(record);
  const elements = rawElements.get(record);
  if (unknown === undefined && raw === undefined && elements === undefined) return own;
  const json: JsonObject = { ...own, ...raw, ...unknown };
  for (const [member, list] of Object.entries(elements ?? {})) {
    const ownList = Array.isArray(own[member]) ? (own[member] as unknown[]) : [];
    json[member] = [...ownList, ...list];
  }
  return json;
}
