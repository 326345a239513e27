/*
 * Keeps preferences, credentials and records in plain maps behind the app's store interfaces, so a
 * test can seed and inspect them directly and make writes fail on demand. A write told to fail
 * rejects before it touches a map or a counter. Record operations first pass through one shared
 * pause and then do their work without awaiting in between, so overlapping writes cannot
 * interleave halfway. The asynchronous record reads convert each stored value on the way out.
 */
import type { CredentialStore } from '../../src/platform/credential_store';
import type { PreferenceStore } from '../../src/platform/preference_store';
import {
  kindsOf,
  newestFirst,
  RECORD_KINDS,
  type RecordChange,
  type RecordChangeListener,
  type RecordChanges,
  type RecordKind,
  type RecordRow,
  type RecordStore,
  rowOfStoredValue,
} from '../../src/platform/record_store';

/** A preference store in memory; `failWrites` makes every write throw, as a full disk would. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, unknown>();
  failWrites = false;
  /**
   * Counts successful sets only: neither a failed write nor a removal adds to it.
   */
  writes = 0;

  getString(name: string): Promise<string | undefined> {
    const value = this.values.get(name);
    return Promise.resolve(typeof value === 'string' ? value : undefined);
  }

  setString(name: string, value: string): Promise<void> {
    return this.write(name, value);
  }

  getStringList(name: string): Promise<string[] | undefined> {
    const value = this.values.get(name);
    if (!Array.isArray(value)) return Promise.resolve(undefined);
    const items: unknown[] = value;
    // One item of another type makes the whole list read as undefined: ['a', 1] gives undefined,
    // while [] gives []. The copy keeps a caller's edits out of the store.
    return Promise.resolve(
      items.every((item): item is string => typeof item === 'string') ? [...items] : undefined,
    );
  }

  getRaw(name: string): Promise<unknown> {
    return Promise.resolve(structuredClone(this.values.get(name)));
  }

  setRawList(name: string, value: readonly unknown[]): Promise<void> {
    // The clone detaches nested objects too. A value that cannot be cloned, such as a function,
    // throws here at once instead of rejecting.
    return this.write(name, structuredClone([...value]));
  }

  setStringList(name: string, value: readonly string[]): Promise<void> {
    return this.write(name, [...value]);
  }

  remove(name: string): Promise<void> {
    if (this.failWrites)
      return Promise.reject(new Error('PlatformException: preference write failed'));
    this.values.delete(name);
    return Promise.resolve();
  }

  private write(name: string, value: unknown): Promise<void> {
    if (this.failWrites)
      return Promise.reject(new Error('PlatformException: preference write failed'));
    this.writes++;
    this.values.set(name, value);
    return Promise.resolve();
  }
}

export class MemoryCredentialStore implements CredentialStore {
  readonly values = new Map<string, string>();
  failWrites = false;

  read(name: string): Promise<string | undefined> {
    return Promise.resolve(this.values.get(name));
  }

  write(name: string, value: string): Promise<void> {
    if (this.failWrites)
      return Promise.reject(new Error('PlatformException: credential write failed'));
    this.values.set(name, value);
    return Promise.resolve();
  }

  remove(name: string): Promise<void> {
    if (this.failWrites)
      return Promise.reject(new Error('PlatformException: credential write failed'));
    this.values.delete(name);
    return Promise.resolve();
  }
}

export interface MemoryRecordStoreOptions {
  /** Every operation waits this long (in milliseconds) before it reads or writes. */
  delayMs?: number;
}

/**
 * A record store in memory. Each write takes effect at once and whole after its delay, as one
 * transaction would, over every kind it names; `failWrites` makes every write fail and change
 * nothing.
 */
export class MemoryRecordStore implements RecordStore {
  readonly rows = new Map<RecordKind, Map<string, RecordRow>>(
    RECORD_KINDS.map((kind) => [kind, new Map()]),
  );
  failWrites = false;
  /**
   * Counts transactions, not rows: a writeAll over two kinds adds one, and an update whose
   * callback returns undefined adds none.
   */
  writes = 0;
  delayMs: number;
  private readonly listeners = new Set<RecordChangeListener>();

  constructor(options: MemoryRecordStoreOptions = {}) {
    this.delayMs = options.delayMs ?? 0;
  }

  /** The ids of a kind's rows, newest first. */
  ids(kind: RecordKind): string[] {
    return [...this.table(kind).values()].sort(newestFirst).map((row) => row.id);
  }

  async list(kind: RecordKind, limit?: number): Promise<RecordRow[]> {
    await this.pause();
    const rows = this.stored(kind).sort(newestFirst);
    // Without the clamp a limit of -1 would drop the last row instead of returning none.
    return limit === undefined ? rows : rows.slice(0, Math.max(0, limit));
  }

  async get(kind: RecordKind, id: string): Promise<RecordRow | undefined> {
    await this.pause();
    const value = this.table(kind).get(id);
    return value === undefined ? undefined : rowOfStoredValue(value, id);
  }

  async *pages(kind: RecordKind, pageSize: number): AsyncIterable<RecordRow[]> {
    await this.pause();
    // The pages are cut from a snapshot, so rows written during the iteration do not appear. Ids
    // compare as strings, "10" before "9". Five rows with a pageSize of 2 come as 2, 2 and 1;
    // pageSize must be above zero or start never advances.
    const rows = this.stored(kind).sort((a, b) => (a.id < b.id ? -1 : 1));
    for (let start = 0; start < rows.length; start += pageSize) {
      yield rows.slice(start, start + pageSize);
      await this.pause();
    }
  }

  write(kind: RecordKind, change: RecordChange): Promise<void> {
    return this.writeAll({ [kind]: change });
  }

  async writeAll(changes: RecordChanges): Promise<void> {
    await this.pause();
    if (this.failWrites) throw new Error('PlatformException: record write failed');
    this.writes++;
    for (const kind of kindsOf(changes)) {
      const table = this.table(kind);
      // Removals go first, so an id both removed and put ends up stored.
      for (const id of changes[kind]!.remove ?? []) table.delete(id);
      for (const row of changes[kind]!.put ?? []) table.set(row.id, { ...row });
    }
  }

  async update(
    kind: RecordKind,
    id: string,
    change: (row: RecordRow | undefined) => RecordRow | undefined,
  ): Promise<RecordRow | undefined> {
    await this.pause();
    const value = this.table(kind).get(id);
    // Nothing is awaited from this read to the set below, so concurrent updates each build on the
    // previous result. The callback runs even when failWrites then rejects the write.
    const next = change(value === undefined ? undefined : rowOfStoredValue(value, id));
    if (next === undefined) return undefined;
    if (this.failWrites) throw new Error('PlatformException: record write failed');
    this.writes++;
    this.table(kind).set(next.id, { ...next });
    return next;
  }

  /**
   * Writes made through this store do not call the listeners; only announce does.
   */
  watch(listener: RecordChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Tells the watchers that another window changed these rows. */
  announce(kind: RecordKind, ids: readonly string[]): void {
    for (const listener of this.listeners) listener(kind, ids);
  }

  /** The rows as a store reads them back: a value put in another layout, whole, in `raw`. */
  private stored(kind: RecordKind): RecordRow[] {
    return [...this.table(kind)].map(([id, value]) => rowOfStoredValue(value, id));
  }

  private table(kind: RecordKind): Map<string, RecordRow> {
    const table = this.rows.get(kind);
    if (table === undefined) throw new Error(`no such record kind: ${kind}`);
    return table;
  }

  private pause(): Promise<void> {
    // Callers await even this resolved promise, so their work still starts after the calling code
    // has moved on.
    if (this.delayMs <= 0) return Promise.resolve();
    return new Promise((resolve) => setTimeout(resolve, this.delayMs));
  }
}
