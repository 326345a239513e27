import { expect, type Page, test } from '@playwright/test';

import {
  CRASH_TITLE,
  NEWER_DATA_EXPLANATION,
  STARTUP_FAILURE_EXPLANATION,
  STARTUP_FAILURE_TITLE,
} from '../src/models/user_messages';
import {
  RECORD_KINDS,
  RECORDS_DATABASE_NAME,
  RECORDS_DATABASE_VERSION,
} from '../src/platform/record_store';
import { startWithStore } from './support/app';

// Nothing in the app throws on purpose: these tests break a browser facility the app relies on,
// for as long as the page's session holds a flag, and then mend it.

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const RENDER_FAILURE = 'render-failure';
const STARTUP_FAILURE = 'startup-failure';

/**
 * While `render-failure` is set, reading whether the device is in dark mode throws; the app frame
 * reads it while it is drawn. While `startup-failure` is set, IndexedDB cannot be opened.
 */
async function installBreakage(page: Page): Promise<void> {
  await page.addInitScript(
    ({ render, startup }) => {
      const matches = Object.getOwnPropertyDescriptor(MediaQueryList.prototype, 'matches')!;
      Object.defineProperty(MediaQueryList.prototype, 'matches', {
        configurable: true,
        get(this: MediaQueryList) {
          if (sessionStorage.getItem(render) !== null && this.media.includes('color-scheme')) {
            throw new Error('The colour scheme cannot be read.');
          }
          return matches.get!.call(this) as boolean;
        },
      });
      const open = Object.getOwnPropertyDescriptor(IDBFactory.prototype, 'open')!.value as (
        this: IDBFactory,
        ...args: unknown[]
      ) => IDBOpenDBRequest;
      const databases = Object.getOwnPropertyDescriptor(IDBFactory.prototype, 'databases')!
        .value as (this: IDBFactory) => Promise<IDBDatabaseInfo[]>;
      // Storage that is disabled can be neither opened nor listed.
      const disabled = () => sessionStorage.getItem(startup) !== null;
      const refusal = () => new DOMException('The storage is disabled.', 'InvalidStateError');
      Object.defineProperty(IDBFactory.prototype, 'open', {
        configurable: true,
        writable: true,
        value(this: IDBFactory, ...args: unknown[]) {
          if (disabled()) throw refusal();
          return open.apply(this, args);
        },
      });
      Object.defineProperty(IDBFactory.prototype, 'databases', {
        configurable: true,
        writable: true,
        value(this: IDBFactory) {
          return disabled() ? Promise.reject(refusal()) : databases.call(this);
        },
      });
    },
    { render: RENDER_FAILURE, startup: STARTUP_FAILURE },
  );
}

const setFlag = (page: Page, name: string, on: boolean) =>
  page.evaluate(
    ({ name, on }) => (on ? sessionStorage.setItem(name, '1') : sessionStorage.removeItem(name)),
    { name, on },
  );

const background = (page: Page) =>
  page.locator('.failure-page').evaluate((element) => getComputedStyle(element).backgroundColor);

for (const { mode, color } of [
  { mode: 'dark', color: 'rgb(18, 24, 20)' },
  { mode: 'light', color: 'rgb(247, 249, 247)' },
]) {
  test(`a screen that fails while drawn shows the recovery page (${mode}), and "Reload" brings the app back`, async ({
    page,
  }) => {
    await installBreakage(page);
    await startWithStore(page, { frondara_theme_mode: mode });
    await expect(shown(page).getByRole('banner').getByRole('heading')).toBeVisible();

    await setFlag(page, RENDER_FAILURE, true);
    await page.reload();
    await expect(page.getByRole('heading', { name: CRASH_TITLE })).toBeVisible();
    await expect(page.getByTestId('failure-detail')).toHaveText(
      'The colour scheme cannot be read.',
    );
    expect(await background(page)).toBe(color);
    await expect(page.locator('ion-app')).toHaveCount(0);

    await setFlag(page, RENDER_FAILURE, false);
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(shown(page).getByRole('button', { name: 'Scan History' })).toBeVisible();
    await expect(page.getByRole('heading', { name: CRASH_TITLE })).toHaveCount(0);
  });
}

test('a start that cannot open the storage says so, and "Try again" starts the app', async ({
  page,
}) => {
  await installBreakage(page);
  await page.goto('/');
  await setFlag(page, STARTUP_FAILURE, true);
  await page.reload();
  await expect(page.getByRole('heading', { name: STARTUP_FAILURE_TITLE })).toBeVisible();
  await expect(page.getByText(STARTUP_FAILURE_EXPLANATION)).toBeVisible();
  await expect(page.getByTestId('failure-detail')).toHaveText('The storage is disabled.');
  expect(await background(page)).toBe('rgb(18, 24, 20)');

  await setFlag(page, STARTUP_FAILURE, false);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(shown(page).getByRole('button', { name: 'Scan History' })).toBeVisible();
});

/** Every database of the page: its version, and each store's keys and values. */
const dumpDatabases = (page: Page) =>
  page.evaluate(async () => {
    const opened = (name: string) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error(name));
      });
    const dump: Record<string, unknown> = {};
    for (const { name } of await indexedDB.databases()) {
      const db = await opened(name!);
      const stores: Record<string, unknown> = {};
      for (const store of Array.from(db.objectStoreNames)) {
        stores[store] = await new Promise((resolve) => {
          const tx = db.transaction(store);
          const keys = tx.objectStore(store).getAllKeys();
          const values = tx.objectStore(store).getAll();
          tx.oncomplete = () => resolve({ keys: keys.result, values: values.result });
        });
      }
      dump[name!] = { version: db.version, stores };
      db.close();
    }
    return dump;
  });

/** Before the first start: a newer build's databases, far above the versions this one knows. */
async function seedNewerDatabases(page: Page): Promise<void> {
  await page.goto('/robots.txt');
  await page.evaluate(async (kinds) => {
    const made = (name: string, upgrade: (db: IDBDatabase) => void) =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open(name, 90);
        request.onupgradeneeded = () => upgrade(request.result);
        request.onsuccess = () => {
          request.result.close();
          resolve();
        };
        request.onerror = () => reject(request.error ?? new Error(name));
      });
    await made('frondara-records', (db) => {
      for (const kind of kinds)
        db.createObjectStore(kind, { keyPath: 'id' }).createIndex('date', 'date');
      db.createObjectStore('plants-v9', { keyPath: 'id' }).put({ id: 'p1', name: 'Fern' });
    });
    await made('frondara', (db) => {
      db.createObjectStore('preferences').put('dark', 'frondara_theme_mode');
    });
  }, RECORD_KINDS);
}

test("a newer build's databases open as they are, and a start changes nothing in them", async ({
  page,
}) => {
  await seedNewerDatabases(page);
  const before = await dumpDatabases(page);
  expect(Object.keys(before).sort()).toEqual(['frondara', 'frondara-records']);

  await page.goto('/');
  await expect(shown(page).getByRole('button', { name: 'Scan History' })).toBeVisible();
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
  expect(await dumpDatabases(page)).toEqual(before);
});

test('data a build cannot open is named as newer, with nothing offered and nothing changed', async ({
  page,
}) => {
  await seedNewerDatabases(page);
  const before = await dumpDatabases(page);
  // A build that asks for the records database at its own version only, which the browser
  // refuses with a VersionError.
  await page.addInitScript(
    ({ name, version }) => {
      const open = Object.getOwnPropertyDescriptor(IDBFactory.prototype, 'open')!.value as (
        this: IDBFactory,
        database: string,
        version?: number,
      ) => IDBOpenDBRequest;
      Object.defineProperty(IDBFactory.prototype, 'open', {
        configurable: true,
        writable: true,
        value(this: IDBFactory, database: string, asked?: number) {
          return open.call(this, database, database === name ? version : asked);
        },
      });
    },
    { name: RECORDS_DATABASE_NAME, version: RECORDS_DATABASE_VERSION },
  );
  await page.goto('/');
  await expect(page.getByRole('heading', { name: STARTUP_FAILURE_TITLE })).toBeVisible();
  await expect(page.getByText(NEWER_DATA_EXPLANATION)).toBeVisible();
  await expect(page.getByText(STARTUP_FAILURE_EXPLANATION)).toHaveCount(0);
  await expect(page.getByRole('button')).toHaveCount(0);
  // Read from a page of its own, where the databases open as they are.
  const reader = await page.context().newPage();
  await reader.goto('/robots.txt');
  expect(await dumpDatabases(reader)).toEqual(before);
});

test('a preferences database without its store starts, and keeps what else it holds', async ({
  page,
}) => {
  await page.goto('/robots.txt');
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const request = indexedDB.open('frondara', 4);
        request.onupgradeneeded = () =>
          request.result.createObjectStore('other').put('kept', 'something');
        request.onsuccess = () => {
          request.result.close();
          resolve();
        };
        request.onerror = () => reject(request.error ?? new Error('frondara'));
      }),
  );
  await page.goto('/');
  await expect(shown(page).getByRole('button', { name: 'Scan History' })).toBeVisible();
  const { frondara } = (await dumpDatabases(page)) as { frondara: { stores: object } };
  expect(frondara.stores).toMatchObject({ other: { keys: ['something'], values: ['kept'] } });
  expect(Object.keys(frondara.stores).sort()).toEqual(['other', 'preferences']);
});
