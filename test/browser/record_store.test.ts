/* eslint-disable @typescript-eslint/unbound-method -- a prototype method is swapped and called on its own receiver */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import {
  IdbRecordStore,
  RECORD_KINDS,
  type RecordChange,
  type RecordChanges,
  type RecordKind,
  RECORDS_DATABASE_NAME,
  RECORDS_DATABASE_VERSION,
} from '../../src/platform/record_store';
import { putBackAll, putBackLast, replace } from './stand_ins';

/**
 * `date` decides the place in a list, newest first; rows that don't give one share the date 1.
 */
const row = (id: string, date = 1) => ({ id, date, text: `{"id":"${id}"}` });

// One database for the file: the stores keep their connections open, so it is emptied instead.
const store = new IdbRecordStore();

// Empties the kinds by removing whatever ids they hold, then puts in one history row and one chat.
// Every test therefore starts with `h1` and `c1`, and with no garden or care rows.
beforeEach(async () => {
  const empty: Partial<Record<RecordKind, RecordChange>> = {};
  for (const kind of RECORD_KINDS) {
    empty[kind] = { remove: (await store.list(kind)).map((stored) => stored.id) };
  }
  await store.writeAll(empty);
  await store.writeAll({ history: { put: [row('h1')] }, chats: { put: [row('c1')] } });
});

afterEach(() => {
  putBackAll();
});

/**
 * The ids of each kind in the order `list` gives them, so comparing two results compares the order
 * too.
 */
async function ids(records: IdbRecordStore) {
  const byKind: Partial<Record<RecordKind, string[]>> = {};
  for (const kind of RECORD_KINDS) byKind[kind] = (await records.list(kind)).map((r) => r.id);
  return byKind;
}

/**
 * Touches three of the four kinds, with puts and removals mixed. `care` is left out, so three
 * notices are due and not four.
 */
const change: RecordChanges = {
  history: { put: [row('h2', 2)], remove: ['h1'] },
  garden: { put: [row('g1'), row('g2', 2)] },
  chats: { remove: ['c1'] },
};

describe('IdbRecordStore.writeAll', () => {
  it('changes every kind, and other windows hear of each kind once', async () => {
    const other = new IdbRecordStore();
    const heard: [RecordKind, readonly string[]][] = [];
    const stop = other.watch((kind, changed) => heard.push([kind, changed]));
    await store.writeAll(change);
    // `g2` has the date 2 and `g1` the date 1, so `g2` comes first although it was put second.
    expect(await ids(store)).toEqual({
      history: ['h2'],
      garden: ['g2', 'g1'],
      chats: [],
      care: [],
    });
    expect(await ids(other)).toEqual(await ids(store));
    // Notices may arrive after `writeAll` has resolved, so the test waits for the third before it
    // stops watching.
    await expect.poll(() => heard.length).toBe(3);
    stop();
    // A notice names the ids removed as well as those put: `h1` went and `h2` came.
    expect(heard).toEqual([
      ['history', ['h1', 'h2']],
      ['garden', ['g1', 'g2']],
      ['chats', ['c1']],
    ]);
  });

  it.each([
    [
      'a garden row is refused at once',
      () => {
        // The real method is kept before it is replaced, so that rows of the other kinds still go
        // through it.
        const put = IDBObjectStore.prototype.put;
        replace(IDBObjectStore.prototype, 'put', function (this: IDBObjectStore, ...args) {
          if (this.name === 'garden') throw new DOMException('refused', 'DataError');
          return put.apply(this, args);
        });
      },
    ],
    [
      'the transaction ends after the garden rows were queued (the page closed)',
      () => {
        const put = IDBObjectStore.prototype.put;
        replace(IDBObjectStore.prototype, 'put', function (this: IDBObjectStore, ...args) {
          const request = put.apply(this, args);
          // The put is already queued when the abort comes. Aborting rolls back the whole
          // transaction, which undoes the other kinds too as long as they share it.
          if (this.name === 'garden') this.transaction.abort();
          return request;
        });
      },
    ],
  ])('changes nothing in any kind when %s', async (_, fail) => {
    fail();
    await expect(store.writeAll(change)).rejects.toBeDefined();
    putBackLast();
    // Exactly the rows `beforeEach` put in: `h1` and `c1` were not removed, and neither `h2` nor a
    // garden row was left behind.
    expect(await ids(store)).toEqual({ history: ['h1'], garden: [], chats: ['c1'], care: [] });
  });
});

describe('IdbRecordStore opened by an older build', () => {
  it('keeps to its own kinds in a database a newer build has given more', async () => {
    // A newer build's start: one version up, with a kind this build does not know.
    await new Promise<void>((resolve, reject) => {
      // `store` has a connection open from `beforeEach`. This upgrade can go on only once that
      // connection is closed, so the test also needs the store to step aside.
      const request = indexedDB.open(RECORDS_DATABASE_NAME, RECORDS_DATABASE_VERSION + 1);
      request.onupgradeneeded = () => request.result.createObjectStore('later', { keyPath: 'id' });
      request.onsuccess = () => {
        // Left open, this connection would block the later upgrades in this file, as nothing here
        // closes it on a version change.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    // Opening with `RECORDS_DATABASE_VERSION` would now fail with a VersionError, because the
    // database is a version ahead. The store has to get in all the same.
    const older = new IdbRecordStore();
    expect((await older.list('history')).map((stored) => stored.id)).toEqual(['h1']);
    await older.write('garden', { put: [row('g9')] });
    // Read through the first store, whose earlier connection had to give way to the upgrade.
    expect((await store.list('garden')).map((stored) => stored.id)).toEqual(['g9']);
  });
});

/** Opens the records database one version on and lets `upgrade` change it, as another build would. */
async function upgradeAsAnotherBuild(upgrade: (db: IDBDatabase) => void): Promise<void> {
  // The current version is looked up, not assumed, because other tests in this file raise it.
  // Opening without a version takes the database as it stands.
  const version = await new Promise<number>((resolve, reject) => {
    const request = indexedDB.open(RECORDS_DATABASE_NAME);
    request.onsuccess = () => {
      request.result.close();
      resolve(request.result.version);
    };
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.open(RECORDS_DATABASE_NAME, version + 1);
    request.onupgradeneeded = () => upgrade(request.result);
    request.onsuccess = () => {
      request.result.close();
      resolve();
    };
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
}

describe('IdbRecordStore reading', () => {
  it('gives the newest rows with a limit, and every row page by page in the order of ids', async () => {
    // The dates run from 10 for `a` down to 6 for `e`, so newest first and the order of ids come
    // out the same here.
    await store.write('garden', { put: ['a', 'b', 'c', 'd', 'e'].map((id, i) => row(id, 10 - i)) });
    expect((await store.list('garden', 2)).map((stored) => stored.id)).toEqual(['a', 'b']);
    // Zero means no rows, not the absence of a limit.
    expect(await store.list('garden', 0)).toEqual([]);
    expect((await store.list('garden', 9)).map((stored) => stored.id)).toEqual([
      'a',
      'b',
      'c',
      'd',
      'e',
    ]);
    const pages: string[][] = [];
    for await (const page of store.pages('garden', 2)) pages.push(page.map((stored) => stored.id));
    // Five rows in pages of two: the last page is short, and no empty page follows it.
    expect(pages).toEqual([['a', 'b'], ['c', 'd'], ['e']]);
  });

  it('gives a row of a layout it does not know whole, under its key', async () => {
    // Has neither `date` nor `text`, as a row written by another build might.
    const raw = { id: 'h7', layout: 2, body: { id: 'h7' } };
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open(RECORDS_DATABASE_NAME);
      request.onsuccess = () => {
        const tx = request.result.transaction('history', 'readwrite');
        tx.objectStore('history').put(raw);
        // Waits for the transaction, not just the put, so the row is committed before the reader
        // looks for it.
        tx.oncomplete = () => {
          request.result.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error ?? new Error('put failed'));
      };
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    const reader = new IdbRecordStore();
    // The fields it lacks come back as 0 and an empty text, and the stored object is handed on
    // whole in `raw`.
    expect(await reader.get('history', 'h7')).toEqual({ id: 'h7', date: 0, text: '', raw });
    // With the date 0, `h7` sorts behind `h1`, whose date is 1.
    expect((await reader.list('history')).map((stored) => stored.id)).toEqual(['h1', 'h7']);
  });

  it('makes the store of a kind that is missing, keeping the others', async () => {
    // Takes away one kind and raises the version, so a later open finds a database that is newer
    // yet lacks `garden`.
    await upgradeAsAnotherBuild((db) => db.deleteObjectStore('garden'));
    const reopened = new IdbRecordStore();
    // The history row shows that the database was not made afresh to get the missing kind back.
    expect((await reopened.list('history')).map((stored) => stored.id)).toEqual(['h1']);
    await reopened.write('garden', { put: [row('g5')] });
    expect((await reopened.list('garden')).map((stored) => stored.id)).toEqual(['g5']);
  });
});
