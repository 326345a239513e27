import { Preferences } from '@capacitor/preferences';

import {
  kindsOf,
  newestFirst,
  type RecordChange,
  type RecordChanges,
  type RecordKind,
  type RecordRow,
  type RecordStore,
} from './record_store';

/** One line of a kind's index: which key holds the row's text. */
interface IndexLine {
  id: string;
  date: number;
  key: string;
}

function isIndexLine(value: unknown): value is IndexLine {
  if (typeof value !== 'object' || value === null) return false;
  const line = value as Partial<IndexLine>;
  return (
    typeof line.id === 'string' && typeof line.date === 'number' && typeof line.key === 'string'
  );
}

/**
 * A write of several kinds that has counted but whose indexes may not all be stored yet: the new
 * index of each kind, and the keys no longer named.
 */
interface PendingIndexes {
  indexes: Partial<Record<RecordKind, IndexLine[]>>;
  gone: string[];
}

/** Where a write of several kinds keeps its new indexes until every one of them is stored. */
const PENDING_KEY = 'frondara_rows_pending';

/**
 * The packaged apps' record store, on the preference store: each row's text under a key of its
 * own, and per kind an index record naming every row's id, date and key. A write puts new texts
 * under fresh keys, then replaces the index (the one step that makes the write count), then removes
 * the keys no longer named. A write that fails before the index is replaced leaves the rows as they
 * were. A write of several kinds stores all its new indexes under one key first (that step makes
 * it count), then each index, then drops that key; a write cut off in between is finished when the
 * store is next used, so either every kind changes or none does. Writes of this window run one
 * after another; the packaged apps have only one window.
 */
export class NativeRecordStore implements RecordStore {
  private queue: Promise<unknown> | undefined;
  private sequence = 0;
  /** Makes this store's keys differ from those of an earlier start made in the same millisecond. */
  private readonly start = Math.random().toString(36).slice(2, 8);
  /** A write of several kinds that has counted, kept here until each of its indexes is stored. */
  private pending: PendingIndexes | undefined;

  async list(kind: RecordKind, limit?: number): Promise<RecordRow[]> {
    await this.idle();
    const lines = await this.readIndex(kind);
    const wanted = limit === undefined ? lines : lines.slice(0, Math.max(0, limit));
    const rows = await Promise.all(wanted.map((line) => this.readRow(line)));
    return rows.filter((row): row is RecordRow => row !== undefined);
  }

  async get(kind: RecordKind, id: string): Promise<RecordRow | undefined> {
    await this.idle();
    const line = (await this.readIndex(kind)).find((candidate) => candidate.id === id);
    return line === undefined ? undefined : this.readRow(line);
  }

  async *pages(kind: RecordKind, pageSize: number): AsyncIterable<RecordRow[]> {
    await this.idle();
    const lines = await this.readIndex(kind);
    for (let start = 0; start < lines.length; start += pageSize) {
      const page = lines.slice(start, start + pageSize);
      const rows = await Promise.all(page.map((line) => this.readRow(line)));
      yield rows.filter((row): row is RecordRow => row !== undefined);
    }
  }

  write(kind: RecordKind, change: RecordChange): Promise<void> {
    return this.writeAll({ [kind]: change });
  }

  writeAll(changes: RecordChanges): Promise<void> {
    const run = this.idle().then(() => this.writeNow(changes));
    this.queue = run;
    return run;
  }

  /** One window only: the change is made from the row as this store's queue has it. */
  async update(
    kind: RecordKind,
    id: string,
    change: (row: RecordRow | undefined) => RecordRow | undefined,
  ): Promise<RecordRow | undefined> {
    const run = this.idle().then(async () => {
      const line = (await this.readIndex(kind)).find((candidate) => candidate.id === id);
      const next = change(line === undefined ? undefined : await this.readRow(line));
      if (next !== undefined) await this.writeNow({ [kind]: { put: [next] } });
      return next;
    });
    this.queue = run;
    return run;
  }

  // One window only: nobody else to hear of a write.
  watch(): () => void {
    return () => undefined;
  }

  /**
   * Waits for the writes queued so far. The first use of the store starts the queue by finishing
   * a write of several kinds that was cut off (constructing the store touches nothing).
   */
  private idle(): Promise<void> {
    this.queue ??= this.loadPending();
    return this.queue.then(
      () => undefined,
      () => undefined,
    );
  }

  private async writeNow(changes: RecordChanges): Promise<void> {
    // An earlier write whose indexes could not all be stored is tried again first.
    await this.finishPending().catch(() => undefined);
    const next: PendingIndexes = { indexes: {}, gone: [] };
    for (const kind of kindsOf(changes)) {
      const change = changes[kind]!;
      const lines = await this.readIndex(kind);
      const changed = new Set([
        ...(change.remove ?? []),
        ...(change.put ?? []).map((row) => row.id),
      ]);
      const kept = lines.filter((line) => !changed.has(line.id));
      const added: IndexLine[] = [];
      // The last put of an id wins, as it would in one IndexedDB transaction.
      const puts = new Map((change.put ?? []).map((row) => [row.id, row]));
      for (const row of puts.values()) {
        const key = `${indexKey(kind)}_${Date.now().toString(36)}_${this.start}${(this.sequence++).toString(36)}`;
        await Preferences.set({ key, value: row.text });
        added.push({ id: row.id, date: row.date, key });
      }
      next.indexes[kind] = [...kept, ...added].sort((a, b) => newestFirst(asRow(a), asRow(b)));
      next.gone.push(...lines.filter((line) => changed.has(line.id)).map((line) => line.key));
    }
    const kinds = kindsOf(next.indexes);
    if (kinds.length === 0) return;
    const earlier = this.pending;
    if (kinds.length === 1 && earlier === undefined) {
      // One index record: storing it is the step that makes the write count.
      await Preferences.set({
        key: indexKey(kinds[0]!),
        value: JSON.stringify(next.indexes[kinds[0]!]),
      });
      await removeKeys(next.gone);
      return;
    }
    const pending: PendingIndexes = {
      indexes: { ...earlier?.indexes, ...next.indexes },
      gone: [...(earlier?.gone ?? []), ...next.gone],
    };
    // Storing every new index under one key is the step that makes the write count.
    await Preferences.set({ key: PENDING_KEY, value: JSON.stringify(pending) });
    this.pending = pending;
    // An index that cannot be stored now is stored by the next write or at the next start;
    // meanwhile the reads of this window take it from the pending write.
    await this.finishPending().catch(() => undefined);
  }

  /** Reads a write of several kinds that was cut off before its indexes were stored, and finishes it. */
  private async loadPending(): Promise<void> {
    const { value } = await Preferences.get({ key: PENDING_KEY });
    if (value === null) return;
    const pending = readPending(value);
    if (pending === undefined) {
      // Not a write this store made: it cannot have counted.
      await Preferences.remove({ key: PENDING_KEY });
      return;
    }
    this.pending = pending;
    await this.finishPending();
  }

  /** Stores each index of the pending write, then forgets it and removes the keys no longer named. */
  private async finishPending(): Promise<void> {
    const pending = this.pending;
    if (pending === undefined) return;
    for (const kind of kindsOf(pending.indexes)) {
      await Preferences.set({ key: indexKey(kind), value: JSON.stringify(pending.indexes[kind]) });
    }
    // Until the pending write is forgotten it stays this window's view: should it be found again
    // at the next start, it is stored once more with every later write merged into it.
    await Preferences.remove({ key: PENDING_KEY });
    this.pending = undefined;
    await removeKeys(pending.gone);
  }

  private async readIndex(kind: RecordKind): Promise<IndexLine[]> {
    const pending = this.pending?.indexes[kind];
    if (pending !== undefined) return pending;
    const { value } = await Preferences.get({ key: indexKey(kind) });
    if (value === null) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      parsed = undefined;
    }
    if (Array.isArray(parsed)) return parsed.filter(isIndexLine);
    // A damaged index: the rows are found again by their keys, so that none is lost to it (the
    // next write stores the index anew).
    return this.indexFromKeys(kind);
  }

  /** The index of a kind made again from the keys its rows are kept under. */
  private async indexFromKeys(kind: RecordKind): Promise<IndexLine[]> {
    const prefix = `${indexKey(kind)}_`;
    const { keys } = await Preferences.keys();
    // Keys carry the time of their write: of two texts of one id (one left over from a write whose
    // old keys were not all removed), the later is the row.
    const byId = new Map<string, IndexLine>();
    for (const key of keys.filter((candidate) => candidate.startsWith(prefix)).sort()) {
      const { value } = await Preferences.get({ key });
      if (value === null) continue;
      const id = idOfText(value) ?? key;
      byId.set(id, { id, date: 0, key });
    }
    return [...byId.values()];
  }

  private async readRow(line: IndexLine): Promise<RecordRow | undefined> {
    const { value } = await Preferences.get({ key: line.key });
    return value === null ? undefined : { id: line.id, date: line.date, text: value };
  }
}

/** The id a row's text names, if it is a JSON object with one. */
function idOfText(text: string): string | undefined {
  try {
    const json: unknown = JSON.parse(text);
    const id =
      typeof json === 'object' && json !== null ? (json as { id?: unknown }).id : undefined;
    return typeof id === 'string' ? id : undefined;
  } catch {
    return undefined;
  }
}

function indexKey(kind: RecordKind): string {
  return `frondara_rows_${kind}`;
}

/** Removes the texts of rows no longer named. The write has counted: a key left over only takes space. */
async function removeKeys(keys: readonly string[]): Promise<void> {
  await Promise.all(keys.map((key) => Preferences.remove({ key }))).catch(() => undefined);
}

function readPending(text: string): PendingIndexes | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { indexes, gone } = value as Partial<PendingIndexes>;
  if (typeof indexes !== 'object' || indexes === null || !Array.isArray(gone)) return undefined;
  const read: Partial<Record<RecordKind, IndexLine[]>> = {};
  for (const kind of kindsOf(indexes)) {
    const lines: unknown = indexes[kind];
    if (!Array.isArray(lines)) return undefined;
    read[kind] = lines.filter(isIndexLine);
  }
  return { indexes: read, gone: gone.filter((key): key is string => typeof key === 'string') };
}

function asRow(line: IndexLine): RecordRow {
  return { id: line.id, date: line.date, text: '' };
}
