import { readFileSync } from 'node:fs';

import { expect, type Page, test } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';

import {
  CRASH_TITLE,
  EXPORT_READABLE_LABEL,
  NEWER_DATA_EXPLANATION,
  readableBackupMessage,
  STARTUP_FAILURE_EXPLANATION,
  STARTUP_FAILURE_TITLE,
} from '../src/models/user_messages';
import {
  RECORD_KINDS,
  RECORDS_DATABASE_NAME,
  RECORDS_DATABASE_VERSION,
} from '../src/platform/record_store';
import { startWithStore } from './support/app';
import { expectNoAxeViolations } from './support/axe';
import { diagnosis, gardenPlant, stored, storePhoto } from './support/collection_records';

// Nothing in the app throws on purpose: these tests break a browser facility the app relies on,
// for as long as the page's session holds a flag, and then mend it.

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * These names double as the sessionStorage keys that the patched browser functions look up.
 */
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

/**
 * sessionStorage belongs to the tab and the origin and outlives a reload, so the page must already
 * be on the app's address when this is called.
 */
const setFlag = (page: Page, name: string, on: boolean) =>
  page.evaluate(
    ({ name, on }) => (on ? sessionStorage.setItem(name, '1') : sessionStorage.removeItem(name)),
    { name, on },
  );

/**
 * Browsers report computed colours in the `rgb(r, g, b)` form, which is why the expected values
 * are written that way.
 */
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
  await startWithStore(page, {
    frondara_scan_history: stored([diagnosis({ id: '1741165620000', commonName: 'Fig' })]),
  });
  await setFlag(page, STARTUP_FAILURE, true);
  await page.reload();
  await expect(page.getByRole('heading', { name: STARTUP_FAILURE_TITLE })).toBeVisible();
  await expect(page.getByText(STARTUP_FAILURE_EXPLANATION)).toBeVisible();
  // The records cannot be read either: no backup is offered.
  await expect(page.getByRole('button')).toHaveText(['Try again']);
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
  await breakDatabase(page, RECORDS_DATABASE_NAME, 'newer', RECORDS_DATABASE_VERSION);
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

// Start failures in which the records can still be read: one database the start needs cannot be
// opened (it refuses, or a newer build left it at a version this one asks below), while the
// records' database opens as ever.
const fig = diagnosis({ id: '1741165620000', commonName: 'Fiddle-Leaf Fig' });
const fern = diagnosis({ id: '1741252020000', commonName: 'Boston Fern' });

/**
 * Makes `database` fail to open for this page: refused outright, or asked for at `version` only,
 * as a build that knows no later one does.
 */
async function breakDatabase(page: Page, database: string, how: 'refuses' | 'newer', version = 1) {
  await page.addInitScript(
    ({ database, how, known }) => {
      const open = Object.getOwnPropertyDescriptor(IDBFactory.prototype, 'open')!.value as (
        this: IDBFactory,
        name: string,
        version?: number,
      ) => IDBOpenDBRequest;
      Object.defineProperty(IDBFactory.prototype, 'open', {
        configurable: true,
        writable: true,
        value(this: IDBFactory, name: string, version?: number) {
          if (name !== database) return open.call(this, name, version);
          // What the browser says of a database whose files are damaged.
          if (how === 'refuses') {
            throw new DOMException(
              'Internal error opening backing store for indexedDB.open.',
              'UnknownError',
            );
          }
          // The database is further on: the browser refuses with a VersionError.
          return open.call(this, name, known);
        },
      });
    },
    { database, how, known: version },
  );
}

/** A key store as this build keeps it, and every named database moved on to version 90. */
async function seedKeyStoreAndVersions(page: Page, newer: readonly string[]): Promise<void> {
  await page.evaluate(async (newer) => {
    const opened = (name: string, version?: number, upgrade?: (db: IDBDatabase) => void) =>
      new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(name, version);
        request.onupgradeneeded = () => upgrade?.(request.result);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error(name));
      });
    (
      await opened('frondara-credentials', undefined, (db) =>
        db.createObjectStore('keys').put('sealed elsewhere', 'secret:frondara_gemini_api_key'),
      )
    ).close();
    for (const name of newer) (await opened(name, 90)).close();
  }, newer);
}

const READABLE_CASES = [
  { database: 'frondara', how: 'refuses', theme: 'dark', settings: false },
  { database: 'frondara-credentials', how: 'refuses', theme: 'light', settings: true },
  { database: 'frondara', how: 'newer', theme: 'dark', settings: false },
  { database: 'frondara-credentials', how: 'newer', theme: 'light', settings: true },
] as const;

for (const { database, how, theme, settings } of READABLE_CASES) {
  test(`a start that fails as ${database} ${how} offers a backup of what can be read, which restores (${theme})`, async ({
    page,
    browser,
  }, testInfo) => {
    await page.goto('/');
    const photo = await storePhoto(page, '1741165620000.jpg');
    const figWithPhoto = diagnosis({ id: fig.id, commonName: 'Fiddle-Leaf Fig', imagePath: photo });
    const plant = gardenPlant({
      id: '1741165680000',
      nickname: 'Figgy',
      location: 'Office',
      analysis: figWithPhoto,
    });
    await startWithStore(page, {
      frondara_scan_history: stored([fern, figWithPhoto]),
      frondara_my_garden: stored([plant]),
      frondara_theme_mode: theme,
    });
    await expect(shown(page).getByRole('button', { name: 'Scan History' })).toBeVisible();
    // Away from the app, which holds its databases open.
    await page.goto('/robots.txt');
    await seedKeyStoreAndVersions(page, how === 'newer' ? [database] : []);
    const before = await dumpDatabases(page);

    await breakDatabase(page, database, how);
    await page.goto('/');
    await expect(page.getByRole('heading', { name: STARTUP_FAILURE_TITLE })).toBeVisible();
    await expect(
      page.getByText(how === 'newer' ? NEWER_DATA_EXPLANATION : STARTUP_FAILURE_EXPLANATION),
    ).toBeVisible();
    // Trying again cannot open what a newer build wrote; a refusal may pass.
    await expect(page.getByRole('button')).toHaveText(
      how === 'newer' ? [EXPORT_READABLE_LABEL] : [EXPORT_READABLE_LABEL, 'Try again'],
    );
    // In the user's theme where the settings can be read.
    await expect(page.locator('html')).toHaveClass(new RegExp(`frondara-${theme}`));

    let downloads = 0;
    page.on('download', () => downloads++);
    const download = page.waitForEvent('download');
    // A double tap makes one backup.
    await page.getByRole('button', { name: EXPORT_READABLE_LABEL }).dblclick();
    const saved = testInfo.outputPath('readable.zip');
    await (await download).saveAs(saved);
    await expect(page.getByRole('status')).toHaveText(
      readableBackupMessage({
        diagnoses: 2,
        plants: 1,
        leftOut: settings ? [] : ['settings', 'earlier lists', 'kept aside'],
        unreadablePhotos: 0,
      }),
    );
    expect(downloads).toBe(1);
    await expectNoAxeViolations(page, `the failed start with a backup made (${theme})`);
    await page.screenshot({ path: testInfo.outputPath(`failed-start-${theme}.png`) });

    const zip = unzipSync(readFileSync(saved));
    const document = JSON.parse(strFromU8(zip['frondara-backup.json']!)) as {
      history: { id: string }[];
      garden: { id: string }[];
      settings: object;
      photos: unknown[];
    };
    expect(document.history.map((record) => record.id).sort()).toEqual([fig.id, fern.id]);
    expect(document.garden.map((record) => record.id)).toEqual([plant.id]);
    expect(document.photos).toHaveLength(1);
    expect(document.settings).toEqual(settings ? { themeMode: theme } : {});

    // Nothing was written: the databases are as they were, read from a page of their own.
    const reader = await page.context().newPage();
    await reader.goto('/robots.txt');
    expect(await dumpDatabases(reader)).toEqual(before);

    // The file restores on a device that never held any of it.
    const fresh = await browser.newContext();
    const device = await fresh.newPage();
    await device.goto('/settings');
    const chooser = device.waitForEvent('filechooser');
    await shown(device).getByRole('button', { name: 'Restore from Backup' }).click();
    await (await chooser).setFiles(saved);
    const dialog = device.locator('ion-alert');
    await expect(dialog).toContainText('Restore 2 diagnoses and 1 plant?');
    await dialog.getByRole('button', { name: 'Restore' }).click();
    await expect(device.locator('ion-toast').last()).toContainText(
      'Restored 2 diagnoses and 1 plant.',
    );
    await device.goto('/garden');
    await expect(shown(device).getByText('Figgy')).toBeVisible();
    await expect(shown(device).getByRole('img').first()).toBeVisible();
    await fresh.close();
  });
}
