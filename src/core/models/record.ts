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
  const Base: new (fields: F) => object = frozenRecord(defaults);
  return class extends Base {
    static fromJson(json: unknown, reading: JsonReading = 'stored'): object {
      const r = JsonReader.of(json, record, reading);
      const fields: JsonObject = {};
      for (const [key, fallback] of entries) {
        fields[key] =
          typeof fallback === 'boolean' ? r.boolean(key, fallback) : r.string(key, fallback);
      }
      return new this(fields as F);
    }

    toJson(): JsonObject {
      const self = this as unknown as JsonObject;
      return Object.fromEntries(entries.map(([key]) => [key, self[key]]));
    }
  } as unknown as FlatRecordClass<F>;
}
