/*
 * Checks when a lazily opened database is really opened or made: by a write, by a read that finds
 * it there, or by a read where that cannot be told. The tests count connections through a shared
 * opener that notes each one, and ask the browser which databases exist. Every test has a fresh
 * name, and its connections are closed before the database is deleted.
 */
import { deleteDB, type IDBPDatabase, openDB } from 'idb';
import { afterEach, beforeEach, expect, it } from 'vitest';

import { LazyDatabase } from '../../src/platform/lazy_database';

let name = '';
let opened: IDBPDatabase[] = [];

const open = () =>
  openDB(name, 1, { upgrade: (db) => void db.createObjectStore('rows') }).then((db) => {
    opened.push(db);
    return db;
  });

const listed = async () => (await indexedDB.databases()).map((database) => database.name);

beforeEach(() => {
  name = `lazy-${crypto.randomUUID()}`;
  opened = [];
});

afterEach(async () => {
  // Deleting waits for open connections, so these are closed first.
  for (const db of opened) db.close();
  await deleteDB(name);
});

it('a read of a database that is not there finds nothing and makes none; a write makes it', async () => {
  const database = new LazyDatabase(name, open);
  expect(await database.forRead()).toBeUndefined();
  expect(await listed()).not.toContain(name);

  const db = await database.forWrite();
  await db.put('rows', 'kept', 'a');
  expect(await listed()).toContain(name);
  expect(await database.forRead()).toBe(db);
  // The read after the write shared its connection.
  expect(opened).toHaveLength(1);

  // Another page's first read finds it there and opens it.
  const elsewhere = new LazyDatabase(name, open);
  expect(await (await elsewhere.forRead())!.get('rows', 'a')).toBe('kept');
});

it('a read asked while a write opens the database gives the opened one', async () => {
  const database = new LazyDatabase(name, open);
  // Not awaited, so that the read is still pending when the write begins.
  const read = database.forRead();
  const written = await database.forWrite();
  expect(await read).toBe(written);
  expect(opened).toHaveLength(1);
});

it('where the browser cannot list its databases, a read opens the database as a write would', async () => {
  const databases = Object.getOwnPropertyDescriptor(IDBFactory.prototype, 'databases')!;
  // Shadowing the method with undefined makes the browser look like one without it.
  Object.defineProperty(IDBFactory.prototype, 'databases', {
    configurable: true,
    value: undefined,
  });
  try {
    const database = new LazyDatabase(name, open);
    expect(await database.forRead()).toBeDefined();
  } finally {
    Object.defineProperty(IDBFactory.prototype, 'databases', databases);
  }
  // Asked after the method is put back, since `listed` itself relies on it.
  expect(await listed()).toContain(name);
});

it('after a reset the next use opens the database anew', async () => {
  const database = new LazyDatabase(name, open);
  const first = database.forWrite();
  // `reset` hands back the very promise of the old connection, and closing that is left to the
  // caller.
  expect(database.reset()).toBe(first);
  (await first).close();
  const second = database.forWrite();
  expect(second).not.toBe(first);
  await second;
  expect(opened).toHaveLength(2);
});
