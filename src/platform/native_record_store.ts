import { Preferences } from '@capacitor/preferences';

import {
  newestFirst,
  type RecordChange,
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
 * The packaged apps' record store, on the preference store: each row's text under a key of its
 * own, and per kind an index record naming every row's id, date and key. A write puts new texts
 * under fresh keys, then replaces the index (the one step that makes the write count), then removes
 * the keys no longer named. A write that fails before the index is replaced leaves the rows as they
 * were. Writes of this window run one after another; the packaged apps have only one window.
 */
export class NativeRecordStore implements RecordStore {
  private queue: Promise<unknown> = Promise.resolve();
  private sequence = 0;

  async list(kind: RecordKind, limit?: number): Promise<RecordRow[]> {
    await this.queue.catch(() => undefined);
    const lines = await this.readIndex(kind);
    const wanted = limit === undefined ? lines : lines.slice(0, Math.max(0, limit));
    const rows = await Promise.all(wanted.map((line) => this.readRow(line)));
    return rows.filter((row): row is RecordRow => row !== undefined);
  }

  async get(kind: RecordKind, id: string): Promise<RecordRow | undefined> {
    await this.queue.catch(() => undefined);
    const line = (await this.readIndex(kind)).find((candidate) => candidate.id === id);
    return line === undefined ? undefined : this.readRow(line);
  }

  async *pages(kind: RecordKind, pageSize: number): AsyncIterable<RecordRow[]> {
    await this.queue.catch(() => undefined);
    const lines = await this.readIndex(kind);
    for (let start = 0; start < lines.length; start += pageSize) {
      const page = lines.slice(start, start + pageSize);
      const rows = await Promise.all(page.map((line) => this.readRow(line)));
      yield rows.filter((row): row is RecordRow => row !== undefined);
    }
  }

  write(kind: RecordKind, change: RecordChange): Promise<void> {
    const run = this.queue.catch(() => undefined).then(() => this.writeNow(kind, change));
    this.queue = run;
    return run;
  }

  // One window only: nobody else to hear of a write.
  watch(): () => void {
    return () => undefined;
  }

  private async writeNow(kind: RecordKind, change: RecordChange): Promise<void> {
    const lines = await this.readIndex(kind);
    const changed = new Set([...(change.remove ?? []), ...(change.put ?? []).map((row) => row.id)]);
    const kept = lines.filter((line) => !changed.has(line.id));
    const added: IndexLine[] = [];
    // The last put of an id wins, as it would in one IndexedDB transaction.
    const puts = new Map((change.put ?? []).map((row) => [row.id, row]));
    for (const row of puts.values()) {
      const key = `${indexKey(kind)}_${Date.now().toString(36)}_${(this.sequence++).toString(36)}`;
      await Preferences.set({ key, value: row.text });
      added.push({ id: row.id, date: row.date, key });
    }
    const next = [...kept, ...added].sort((a, b) => newestFirst(asRow(a), asRow(b)));
    await Preferences.set({ key: indexKey(kind), value: JSON.stringify(next) });
    // The write has counted; keys left over from a failed clean-up only take space.
    const gone = lines.filter((line) => changed.has(line.id));
    await Promise.all(gone.map((line) => Preferences.remove({ key: line.key }))).catch(
      () => undefined,
    );
  }

  private async readIndex(kind: RecordKind): Promise<IndexLine[]> {
    const { value } = await Preferences.get({ key: indexKey(kind) });
    if (value === null) return [];
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed.filter(isIndexLine) : [];
  }

  private async readRow(line: IndexLine): Promise<RecordRow | undefined> {
    const { value } = await Preferences.get({ key: line.key });
    return value === null ? undefined : { id: line.id, date: line.date, text: value };
  }
}

function indexKey(kind: RecordKind): string {
  return `frondara_rows_${kind}`;
}

function asRow(line: IndexLine): RecordRow {
  return { id: line.id, date: line.date, text: '' };
}
