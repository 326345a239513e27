/*
 * Checks that a key-value store gives way when another tab upgrades its database, then goes on
 * working through the same store object. Each test has a database under a random name, deleted
 * afterwards.
 */
import { get, set } from 'idb-keyval';
import { afterEach, beforeEach, expect, it } from 'vitest';

import { lazyKeyvalStore } from '../../src/platform/keyval_store';

let name = '';

beforeEach(() => {
  name = `keyval-${crypto.randomUUID()}`;
});

afterEach(async () => {
  await new Promise((resolve) => {
    const request = indexedDB.deleteDatabase(name);
    // A blocked deletion counts as done too: the store may still hold its connection, and waiting
    // for it would hang the cleanup.
    request.onsuccess = request.onerror = request.onblocked = resolve;
  });
});

/** What another tab's newer build does at its start: opens the database one version on. */
function upgradeElsewhere(version: number): Promise<'upgraded' | 'blocked'> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(name, version);
    request.onupgradeneeded = () => request.result.createObjectStore('newer');
    // Fires when an older connection stays open after being told of the version change.
    request.onblocked = () => resolve('blocked');
    request.onsuccess = () => {
      request.result.close();
      resolve('upgraded');
    };
    request.onerror = () => reject(request.error ?? new Error('open failed'));
  });
}

it("steps aside for another tab's upgrade, and reads on from the upgraded database", async () => {
  const store = lazyKeyvalStore(name, 'preferences').forWrite();
  await set('frondara_theme_mode', 'light', store);

  expect(await upgradeElsewhere(2)).toBe('upgraded');

  // The connection used for the first write is gone by now, so this read needs a new one, to a
  // database at version 2.
  expect(await get('frondara_theme_mode', store)).toBe('light');
  await set('frondara_share_format', 'markdown', store);
  expect(await get('frondara_share_format', store)).toBe('markdown');
});
