import { type IDBPDatabase, openDB } from 'idb';

import { LazyDatabase } from './lazy_database';

/**
 * The lists kept one record per row. Adding a list is one name here; every store (web, native,
 * test) makes its room for it from this list.
 */
export const RECORD_KINDS = ['history', 'garden', 'chats', 'care'] as const;
export type RecordKind = (typeof RECORD_KINDS)[number];

/** One stored record: its id, its date (milliseconds since the epoch, for newest-first order) and its JSON text. */
export interface RecordRow {
  readonly id: string;
  readonly date: number;
  readonly text: string;
  /**
   * Set only on a row read back in a form this build does not know (no text, say: written by
   * another build): the stored value, whole, to be set aside as it is. `text` is then "".
   */
  readonly raw?: unknown;
}

/**
 * A stored value as a row: as it is when it has this build's form; else a row under `key` that
 * carries the value whole in `raw`.
 */
export function rowOfStoredValue(value: unknown, key: unknown): RecordRow {
  const row = (typeof value === 'object' && value !== null ? value : {}) as Partial<RecordRow>;
  if (typeof row.id === 'string' && typeof row.date === 'number' && typeof row.text === 'string') {
    return { id: row.id, date: row.date, text: row.text };
  }
  const ownKey: unknown = typeof row.id === 'string' ? row.id : key;
  const id =
    typeof ownKey === 'string' || typeof ownKey === 'number'
      ? String(ownKey)
      : JSON.stringify(ownKey);
  const date = typeof row.date === 'number' && Number.isFinite(row.date) ? row.date : 0;
  return { id, date, text: '', raw: value === undefined ? null : value };
}

/** The rows one write puts (replacing rows with the same id) and the ids it removes. */
export interface RecordChange {
  readonly put?: readonly RecordRow[];
  readonly remove?: readonly string[];
}

/** Changes to several kinds at once, each kind's as one write of it would make them. */
export type RecordChanges = Partial<Readonly<Record<RecordKind, RecordChange>>>;

/** Called when another window of the app changed rows of a kind; `ids` are the rows put or removed. */
export type RecordChangeListener = (kind: RecordKind, ids: readonly string[]) => void;

/** Records kept one per row, each list by itself. */
export interface RecordStore {
  /** The rows newest first (by date, then by id, both descending); with `limit`, only the newest that many. */
  list(kind: RecordKind, limit?: number): Promise<RecordRow[]>;
  get(kind: RecordKind, id: string): Promise<RecordRow | undefined>;
  /**
   * Every row of the kind, `pageSize` at a time, in the order of their ids (not by date): reading a
   * long list page by page keeps each step short. Rows written meanwhile may or may not be seen.
   */
  pages(kind: RecordKind, pageSize: number): AsyncIterable<RecordRow[]>;
  /** One transaction: every put and removal takes effect, or none does and the write fails. */
  write(kind: RecordKind, change: RecordChange): Promise<void>;
  /**
   * The changes of every kind named, as one transaction: all of them take effect, or none does
   * and the write fails. Other windows hear of it once it has counted.
   */
  writeAll(changes: RecordChanges): Promise<void>;
  /** Tells the listener about writes made by other windows of the app; gives a function that stops it. */
  watch(listener: RecordChangeListener): () => void;
  /**
   * Changes one row from what is stored now, as one transaction: `change` is given the row (or
   * undefined when none is stored) and gives the row to put, or undefined to write nothing. So
   * two windows changing one record at once each build on the other's change. Gives the row put.
   */
  update(
    kind: RecordKind,
    id: string,
    change: (row: RecordRow | undefined) => RecordRow | undefined,
  ): Promise<RecordRow | undefined>;
}

/** The kinds that have a value in `byKind` (the kinds a multi-kind write changes), in the order of `RECORD_KINDS`. */
export function kindsOf(byKind: Partial<Readonly<Record<RecordKind, unknown>>>): RecordKind[] {
  return RECORD_KINDS.filter((kind) => byKind[kind] !== undefined);
}

/** Newest first: later date first, and among rows of the same date the greater id first. */
export function newestFirst(a: RecordRow, b: RecordRow): number {
  if (a.date !== b.date) return b.date - a.date;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

export const RECORDS_DATABASE_NAME = 'frondara-records';
/** One version per kind: a kind added to the list makes its object store at the next start. */
export const RECORDS_DATABASE_VERSION = RECORD_KINDS.length - 1;
const DATE_INDEX = 'date';
const CHANNEL_NAME = 'frondara';

interface ChangeMessage {
  kind: RecordKind;
  ids: string[];
}

function isChangeMessage(data: unknown): data is ChangeMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as Partial<ChangeMessage>;
  return (
    typeof message.kind === 'string' &&
    (RECORD_KINDS as readonly string[]).includes(message.kind) &&
    Array.isArray(message.ids)
  );
}

/** Makes the object store of every kind this build keeps that the database does not have yet. */
function makeMissingStores(db: IDBPDatabase): void {
  for (const kind of RECORD_KINDS) {
    if (db.objectStoreNames.contains(kind)) continue;
    db.createObjectStore(kind, { keyPath: 'id' }).createIndex(DATE_INDEX, 'date');
  }
}

/**
 * The web record store: one IndexedDB database with an object store per kind, keyed by id and
 * indexed by date. Other tabs and windows hear of each committed write on a BroadcastChannel.
 */
export class IdbRecordStore implements RecordStore {
  private channel: BroadcastChannel | undefined;

  // Opened at the first use, so constructing the store never touches IndexedDB; and for a read
  // only once it exists, so a first start reads an empty list without making the database.
  private readonly database = new LazyDatabase(RECORDS_DATABASE_NAME, () =>
    openDB(RECORDS_DATABASE_NAME, RECORDS_DATABASE_VERSION, {
      upgrade: makeMissingStores,
      blocking: this.stepAside,
    })
      .catch((error: unknown) => {
        // A newer build has added kinds of its own: this one opens the database as it is and
        // keeps to the kinds it knows.
        if (!(error instanceof DOMException) || error.name !== 'VersionError') throw error;
        return openDB(RECORDS_DATABASE_NAME, undefined, { blocking: this.stepAside });
      })
      .then(async (db) => {
        if (RECORD_KINDS.every((kind) => db.objectStoreNames.contains(kind))) return db;
        // A store of a kind this build keeps is missing (taken away by hand, or by a build that
        // never made it): one version on, the upgrade makes it, and every other store stays.
        const version = db.version + 1;
        db.close();
        return openDB(RECORDS_DATABASE_NAME, version, {
          upgrade: makeMissingStores,
          blocking: this.stepAside,
        });
      }),
  );

  // A newer build opened in another tab asks this one to step aside; the next use reopens.
  private get stepAside(): () => void {
    return () => {
      void this.database.reset()?.then((db) => db.close());
    };
  }

  async list(kind: RecordKind, limit?: number): Promise<RecordRow[]> {
    const db = await this.database.forRead();
    if (db === undefined) return [];
    if (limit === undefined) {
      // Every row, those without a date of this build's form too (an index leaves them out).
      const tx = db.transaction(kind);
      const [values, keys] = await Promise.all([tx.store.getAll(), tx.store.getAllKeys()]);
      return values.map((value, index) => rowOfStoredValue(value, keys[index])).sort(newestFirst);
    }
    const rows: RecordRow[] = [];
    if (limit <= 0) return rows;
    const tx = db.transaction(kind);
    let cursor = await tx.store.index(DATE_INDEX).openCursor(null, 'prev');
    while (cursor && rows.length < limit) {
      rows.push(rowOfStoredValue(cursor.value, cursor.primaryKey));
      cursor = await cursor.continue();
    }
    await tx.done;
    return rows;
  }

  async get(kind: RecordKind, id: string): Promise<RecordRow | undefined> {
    const db = await this.database.forRead();
    if (db === undefined) return undefined;
    const value: unknown = await db.get(kind, id);
    return value === undefined ? undefined : rowOfStoredValue(value, id);
  }

  async *pages(kind: RecordKind, pageSize: number): AsyncIterable<RecordRow[]> {
    const db = await this.database.forRead();
    if (db === undefined) return;
    let after: IDBValidKey | undefined;
    for (;;) {
      const range = after === undefined ? undefined : IDBKeyRange.lowerBound(after, true);
      const tx = db.transaction(kind);
      const [values, keys] = await Promise.all([
        tx.store.getAll(range, pageSize),
        tx.store.getAllKeys(range, pageSize),
      ]);
      // Each row under its own key: a value of another form may lack its id.
      const rows = values.map((value, index) => rowOfStoredValue(value, keys[index]));
      if (rows.length > 0) yield rows;
      if (rows.length < pageSize) return;
      after = keys[keys.length - 1];
    }
  }

  write(kind: RecordKind, change: RecordChange): Promise<void> {
    return this.writeAll({ [kind]: change });
  }

  async writeAll(changes: RecordChanges): Promise<void> {
    const kinds = kindsOf(changes);
    if (kinds.length === 0) return;
    const db = await this.database.forWrite();
    const tx = db.transaction(kinds, 'readwrite');
    // Requests are queued without awaiting each one: a failing one aborts the transaction, and
    // `done` then rejects with its error, so nothing of the write is kept, in any of its stores.
    // A request refused at once (a value that cannot be stored, a full device) aborts it here,
    // for the same end.
    const requests: Promise<unknown>[] = [];
    try {
      for (const kind of kinds) {
        const store = tx.objectStore(kind);
        const change = changes[kind]!;
        for (const id of change.remove ?? []) requests.push(store.delete(id));
        for (const row of change.put ?? []) {
          requests.push(store.put({ id: row.id, date: row.date, text: row.text }));
        }
      }
    } catch (error) {
      tx.done.catch(() => undefined);
      try {
        tx.abort();
      } catch {
        // It has ended already (aborted by the browser): nothing of it was kept either.
      }
      throw error;
    } finally {
      for (const request of requests) request.catch(() => undefined);
    }
    await tx.done;
    // Told only now, all at once: no other window sees a part of the write.
    for (const kind of kinds) this.announce(kind, changes[kind]!);
  }

  async update(
    kind: RecordKind,
    id: string,
    change: (row: RecordRow | undefined) => RecordRow | undefined,
  ): Promise<RecordRow | undefined> {
    const db = await this.database.forWrite();
    const tx = db.transaction(kind, 'readwrite');
    const value: unknown = await tx.store.get(id);
    const next = change(value === undefined ? undefined : rowOfStoredValue(value, id));
    if (next === undefined) {
      await tx.done;
      return undefined;
    }
    // Queued in the same transaction, before anything else is awaited: no other write comes between.
    const put = tx.store.put({ id: next.id, date: next.date, text: next.text });
    put.catch(() => undefined);
    await tx.done;
    this.announce(kind, { put: [next] });
    return next;
  }

  watch(listener: RecordChangeListener): () => void {
    const channel = this.openChannel();
    if (channel === undefined) return () => undefined;
    const onMessage = (event: MessageEvent<unknown>) => {
      if (isChangeMessage(event.data)) listener(event.data.kind, event.data.ids);
    };
    channel.addEventListener('message', onMessage);
    return () => channel.removeEventListener('message', onMessage);
  }

  // One channel both posts and listens: a channel never hears its own messages, so this window
  // is told only of other windows' writes.
  private openChannel(): BroadcastChannel | undefined {
    if (typeof BroadcastChannel === 'undefined') return undefined;
    this.channel ??= new BroadcastChannel(CHANNEL_NAME);
    return this.channel;
  }

  private announce(kind: RecordKind, change: RecordChange): void {
    const ids = [...(change.remove ?? []), ...(change.put ?? []).map((row) => row.id)];
    const message: ChangeMessage = { kind, ids };
    this.openChannel()?.postMessage(message);
  }
}
