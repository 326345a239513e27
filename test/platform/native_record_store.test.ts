/*
 * Runs NativeRecordStore against an in-memory fake of the Capacitor preferences plugin, whose map
 * the tests also read and damage by hand. Each kind of row, such as history or garden, has one
 * index key, and each row's text has a key of its own. The tests write through one store instance
 * and often read through a new one, which stands for an app restart. The second group makes the
 * fake refuse a chosen key, to show that a write over several kinds takes effect as a whole or not
 * at all.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { NativeRecordStore } from '../../src/platform/native_record_store';
import { fakePreferences, resetFakes, storedPreferences } from './fake_capacitor';

// Vitest moves vi.mock above the imports, so the factory loads the fake with a dynamic import
// instead of using the imported name.
vi.mock('@capacitor/preferences', async () => ({
  Preferences: (await import('./fake_capacitor')).fakePreferences,
}));

// Registered at file level, so it runs before each test of both groups and ahead of the second
// group's own beforeEach.
beforeEach(resetFakes);

/**
 * The text defaults to JSON naming the id; a test passes its own text where it must tell an old
 * version of a row from a new one.
 */
const row = (id: string, date: number, text = `{"id":"${id}"}`) => ({ id, date, text });

describe('NativeRecordStore', () => {
  it('keeps rows newest first, replaces a row by id and removes rows with their keys', async () => {
    const store = new NativeRecordStore();
    // The dates go in as 10, 30, 20, so neither the order of writing nor its reverse would pass
    // for newest first.
    await store.write('history', { put: [row('1', 10), row('3', 30), row('2', 20)] });
    await store.write('history', { put: [row('2', 20, 'new')], remove: ['3'] });

    expect(await store.list('history')).toEqual([row('2', 20, 'new'), row('1', 10)]);
    expect(await store.list('history', 1)).toEqual([row('2', 20, 'new')]);
    expect(await store.get('history', '1')).toEqual(row('1', 10));
    expect(await store.get('history', '3')).toBeUndefined();
    expect(await store.list('garden')).toEqual([]);
    const pages: string[][] = [];
    // With a page size of 1 the two remaining rows come as two pages, in the same order as list
    // gives them.
    for await (const page of store.pages('history', 1)) pages.push(page.map((r) => r.id));
    expect(pages).toEqual([['2'], ['1']]);
    // The index and one key per row: the replaced and removed texts are gone.
    expect(storedPreferences.size).toBe(3);
  });

  it.each([
    ['text that is not JSON', '[{"id":"1"'],
    ['a JSON object', '{"rows":[]}'],
  ])('finds every row again by its key when the index is %s', async (_, damage) => {
    const store = new NativeRecordStore();
    await store.write('garden', { put: [row('1', 1), row('2', 2)] });
    // Only the index is overwritten. The row keys stay, and they are all that the next store has
    // to go by.
    storedPreferences.set('frondara_rows_garden', damage);

    const again = new NativeRecordStore();
    // Sorted here because this step checks that no row is lost, whatever order they come in.
    expect((await again.list('garden')).map((r) => r.id).sort()).toEqual(['1', '2']);
    // This write must not drop the two rows found by key: the next new store still has to list
    // them after row 3, the only one with a date.
    await again.write('garden', { put: [row('3', 3)] });
    // Found by their keys, the rows have no dates until they are written again: they come last.
    expect((await new NativeRecordStore().list('garden')).map((r) => r.id)).toEqual([
      '3',
      '2',
      '1',
    ]);
  });

  it('reads the lines of an index that can be read, passing over the others', async () => {
    const store = new NativeRecordStore();
    await store.write('history', { put: [row('1', 1), row('2', 2)] });
    const index = JSON.parse(storedPreferences.get('frondara_rows_history')!) as unknown[];
    // Neither addition is a usable line: 7 is no object, and the other has a number as its id and
    // no date.
    storedPreferences.set('frondara_rows_history', JSON.stringify([...index, 7, { id: 3 }]));
    expect((await new NativeRecordStore().list('history')).map((r) => r.id)).toEqual(['2', '1']);
  });

  it('runs overlapping writes one after another, so none undoes another', async () => {
    const store = new NativeRecordStore();
    await store.write('garden', { put: [row('1', 1), row('2', 2), row('3', 3)] });
    // All three start before any has finished. If each worked from the index as it stood at the
    // start, the last to store would bring back a removed row or lose row 4.
    await Promise.all([
      store.write('garden', { remove: ['1'] }),
      store.write('garden', { remove: ['2'] }),
      store.write('garden', { put: [row('4', 4)] }),
    ]);
    expect((await store.list('garden')).map((r) => r.id)).toEqual(['4', '3']);
  });

  it('leaves the rows as they were when the write fails before its index is stored', async () => {
    const store = new NativeRecordStore();
    await store.write('history', { put: [row('1', 1, 'old'), row('2', 2)] });
    // Only the index key is refused. Row texts still get stored, so a store that wrote 'changed'
    // over the old text in place would fail the last check.
    fakePreferences.set.mockImplementation(({ key, value }: { key: string; value: string }) => {
      if (key === 'frondara_rows_history') return Promise.reject(new Error('disk full'));
      storedPreferences.set(key, value);
      return Promise.resolve();
    });

    await expect(
      store.write('history', { put: [row('1', 1, 'changed')], remove: ['2'] }),
    ).rejects.toThrow('disk full');
    expect(await store.list('history')).toEqual([row('2', 2), row('1', 1, 'old')]);
  });
});

describe('NativeRecordStore, a write of several kinds', () => {
  const store = (key: string, value: string) => {
    storedPreferences.set(key, value);
    return Promise.resolve();
  };
  /** Storing the value under `cutAt` fails, as a full disk or a killed app would stop it there. */
  const storeAllBut = (cutAt: string | undefined) =>
    fakePreferences.set.mockImplementation(({ key, value }: { key: string; value: string }) =>
      key === cutAt ? Promise.reject(new Error('cut off')) : store(key, value),
    );

  beforeEach(() => {
    // No key equals undefined, so nothing is refused and every test here begins with a set that
    // stores.
    storeAllBut(undefined);
  });

  async function ids(records: NativeRecordStore) {
    return {
      history: (await records.list('history')).map((r) => r.id),
      garden: (await records.list('garden')).map((r) => r.id),
    };
  }

  // Touches both kinds, and swaps a row in one of them, so a half-applied change matches neither
  // of the two states below.
  const change = {
    history: { put: [row('h2', 2)], remove: ['h1'] },
    garden: { put: [row('g1', 1)] },
  };
  const before = { history: ['h1'], garden: [] };
  const after = { history: ['h2'], garden: ['g1'] };

  it('changes every kind named and keeps only the indexes and the rows named', async () => {
    const records = new NativeRecordStore();
    await records.write('history', { put: [row('h1', 1)] });
    await records.writeAll(change);
    expect(await ids(records)).toEqual(after);
    // Two indexes and two rows: the text of h1 and the pending entry must be gone. Row keys are
    // matched by prefix only, since their endings are the store's own choice.
    expect([...storedPreferences.keys()].sort()).toEqual([
      'frondara_rows_garden',
      expect.stringMatching(/^frondara_rows_garden_/),
      'frondara_rows_history',
      expect.stringMatching(/^frondara_rows_history_/),
    ]);
  });

  // Storing the pending entry is the point where the change counts. Refused there, writeAll
  // rejects and nothing changes; refused at a later index, it resolves and the new rows are seen.
  it.each([
    ['before it counts', 'frondara_rows_pending', before],
    ['after it counts, at the first index', 'frondara_rows_history', after],
    ['after it counts, at the second index', 'frondara_rows_garden', after],
  ])('cut off %s, changes every kind or none, also after a restart', async (_, cutAt, seen) => {
    await new NativeRecordStore().write('history', { put: [row('h1', 1)] });
    const records = new NativeRecordStore();
    // Set only after h1 is stored, because that first write needs the history index too.
    storeAllBut(cutAt);
    const write = records.writeAll(change);
    // Compares by reference: the first case of the table holds the before object itself.
    if (seen === before) await expect(write).rejects.toThrow('cut off');
    else await write;
    // Read while the key is still refused, so the same instance must show the outcome without a
    // complete set of indexes in storage.
    expect(await ids(records)).toEqual(seen);

    // The app is closed before anything else is stored, and started again.
    storeAllBut(undefined);
    expect(await ids(new NativeRecordStore())).toEqual(seen);
    expect(storedPreferences.has('frondara_rows_pending')).toBe(false);
  });

  it('a single-kind write after a cut-off one keeps both', async () => {
    const records = new NativeRecordStore();
    await records.write('history', { put: [row('h1', 1)] });
    storeAllBut('frondara_rows_garden');
    await records.writeAll(change);
    // The garden index is still refused here, so g1 must outlast a write that names only history.
    // The result is h3 and h2 by date, with h1 removed by the earlier change.
    await records.write('history', { put: [row('h3', 3)] });
    storeAllBut(undefined);
    expect(await ids(new NativeRecordStore())).toEqual({ history: ['h3', 'h2'], garden: ['g1'] });
  });
});
