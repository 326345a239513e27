/*
 * Exercises NativeRecordStore over in-memory preferences: order, replacement and removal of rows,
 * overlapping writes, and a write that fails halfway. Rows live under keys of their own and an
 * index says which of them count, so the tests look at what the store lists as well as at what is
 * left in the preferences.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { NativeRecordStore } from '../../src/platform/native_record_store';
import { fakePreferences, resetFakes, storedPreferences } from './fake_capacitor';

vi.mock('@capacitor/preferences', async () => ({
  Preferences: (await import('./fake_capacitor')).fakePreferences,
}));

beforeEach(resetFakes);

const row = (id: string, date: number, text = `{"id":"${id}"}`) => ({ id, date, text });

describe('NativeRecordStore', () => {
  it('keeps rows newest first, replaces a row by id and removes rows with their keys', async () => {
    const store = new NativeRecordStore();
    // The rows go in as 10, 30, 20, so a newest-first list can only come from sorting by date.
    await store.write('history', { put: [row('1', 10), row('3', 30), row('2', 20)] });
    await store.write('history', { put: [row('2', 20, 'new')], remove: ['3'] });

    expect(await store.list('history')).toEqual([row('2', 20, 'new'), row('1', 10)]);
    expect(await store.list('history', 1)).toEqual([row('2', 20, 'new')]);
    expect(await store.get('history', '1')).toEqual(row('1', 10));
    expect(await store.get('history', '3')).toBeUndefined();
    expect(await store.list('garden')).toEqual([]);
    const pages: string[][] = [];
    for await (const page of store.pages('history', 1)) pages.push(page.map((r) => r.id));
    expect(pages).toEqual([['2'], ['1']]);
    // The index and one key per row: the replaced and removed texts are gone.
    expect(storedPreferences.size).toBe(3);
  });

  it('runs overlapping writes one after another, so none undoes another', async () => {
    const store = new NativeRecordStore();
    await store.write('garden', { put: [row('1', 1), row('2', 2), row('3', 3)] });
    // The writes start together, without waiting for each other. If two of them worked from the
    // same old index, the later save would bring back a removed row or lose row 4.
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
    // Only the index key is refused; row keys are still stored, so the failure comes after new row
    // text may have been written.
    fakePreferences.set.mockImplementation(({ key, value }: { key: string; value: string }) => {
      if (key === 'frondara_rows_history') return Promise.reject(new Error('disk full'));
      storedPreferences.set(key, value);
      return Promise.resolve();
    });

    await expect(
      store.write('history', { put: [row('1', 1, 'changed')], remove: ['2'] }),
    ).rejects.toThrow('disk full');
    // Row 1 still reads 'old' and row 2 is still there, so neither the changed text nor the
    // removal may take effect before the index is stored.
    expect(await store.list('history')).toEqual([row('2', 2), row('1', 1, 'old')]);
  });
});
