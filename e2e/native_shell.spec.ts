import { expect, type Page, test } from '@playwright/test';

import { GARDEN_RECORDS } from '../src/core/services/storage_service';
import { diagnosis, gardenPlant } from './support/collection_records';
import {
  countWorkerRegistrations,
  nativeState,
  pressBack,
  startAsAndroidApp,
  tapNotification,
  writeNativeRows,
} from './support/fake_native';

// The production build inside a stand-in for the Android app's web view (see support/fake_native).

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/**
 * Waits until the page has been idle twice since now: the app's own wait for its first idle
 * moment (where a browser registers the worker) was queued before, so it has run by then.
 */
function pastFirstIdleMoment(page: Page): Promise<void> {
  // Each wait has a timeout of two seconds, so a page that is never idle still resolves instead of
  // hanging the test.
  return page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestIdleCallback(() => requestIdleCallback(() => resolve(), { timeout: 2000 }), {
          timeout: 2000,
        }),
      ),
  );
}
/**
 * The tests only check that this text is absent, so it has to follow the app's wording: an
 * outdated text would be absent too.
 */
const KEY_BANNER = 'Gemini API Key missing. Please set your key in Settings to analyze plants.';
/**
 * The keystore entry is the app's key name behind a prefix; the web store holds the same name as
 * `secret:frondara_gemini_api_key`.
 */
const KEYSTORE_NAME = 'capacitor-storage_frondara_gemini_api_key';

/**
 * Gives the options of each recorded call of that name, in recorded order, and an empty list if
 * there was none. Tests compare the whole list, so a repeated call fails them as surely as a
 * missing one.
 */
async function callsOf(page: Page, call: string): Promise<unknown[]> {
  return (await nativeState(page)).calls.filter((c) => c.call === call).map((c) => c.options);
}

/** The names of the secrets sealed in the web view's IndexedDB (the web credential store). */
function sealedNames(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, so an existing database keeps its own, and a missing one is
        // created empty.
        const open = indexedDB.open('frondara-credentials');
        open.onerror = () => reject(open.error ?? new Error('open failed'));
        open.onsuccess = () => {
          const db = open.result;
          // A database just created by this open has no `keys` store. Starting a transaction on it
          // would throw inside the handler and leave the promise pending, so the answer is given
          // here.
          if (!db.objectStoreNames.contains('keys')) return resolve([]);
          const keys = db.transaction('keys').objectStore('keys').getAllKeys();
          keys.onsuccess = () =>
            resolve(keys.result.map(String).filter((k) => k.startsWith('secret:')));
          keys.onerror = () => reject(keys.error ?? new Error('read failed'));
        };
      }),
  );
}

async function homeShown(page: Page): Promise<void> {
  await expect(shown(page).locator('.home-hero-card')).toBeVisible();
}

test('a key the web view sealed before is moved into the keystore once, and the old copy goes', async ({
  page,
}) => {
  // An earlier build: the key saved in Settings is sealed with WebCrypto in IndexedDB.
  await page.goto('/settings');
  await shown(page).locator('ion-input.settings-key-input input').fill('AIzaSyEarlierBuild');
  await shown(page).getByRole('button', { name: 'Save Key' }).click();
  await expect(page.locator('ion-toast').last()).toHaveText('API key saved.');
  // Shows that there is something to move; without it, the empty list expected after the move
  // would prove nothing.
  expect(await sealedNames(page)).toEqual(['secret:frondara_gemini_api_key']);

  // This build, as the Android app.
  await startAsAndroidApp(page);
  await page.goto('/');
  await homeShown(page);
  await expect(shown(page).getByText(KEY_BANNER)).toHaveCount(0);
  expect((await nativeState(page)).secrets).toEqual({ [KEYSTORE_NAME]: 'AIzaSyEarlierBuild' });
  expect(await sealedNames(page)).toEqual([]);

  // The next start reads the keystore and writes nothing.
  await page.reload();
  await homeShown(page);
  await expect(shown(page).getByText(KEY_BANNER)).toHaveCount(0);
  // This counts on the record of calls starting anew with the reload: the start before it had to
  // write the key, and that write must not show here.
  expect(await callsOf(page, 'SecureStorage.internalSetItem')).toEqual([]);
});

test('a key typed into Settings goes to the keystore, not to IndexedDB', async ({ page }) => {
  await startAsAndroidApp(page);
  await page.goto('/settings');
  // The spaces around the key are deliberate: the keystore must receive `AIzaSyTyped` without
  // them.
  await shown(page).locator('ion-input.settings-key-input input').fill('  AIzaSyTyped  ');
  await shown(page).getByRole('button', { name: 'Save Key' }).click();
  await expect(page.locator('ion-toast').last()).toHaveText('API key saved.');
  expect((await nativeState(page)).secrets).toEqual({ [KEYSTORE_NAME]: 'AIzaSyTyped' });
  expect(await sealedNames(page)).toEqual([]);
});

test("the key link opens Google's page in the system browser, not in the app's web view", async ({
  page,
}) => {
  await startAsAndroidApp(page);
  await page.goto('/settings');
  const popups: string[] = [];
  // Listens before the click, since a tab opened by the click would otherwise be missed.
  page.context().on('page', (opened) => popups.push(opened.url()));
  await shown(page).getByRole('link', { name: 'Get a free key from Google AI Studio' }).click();
  await expect
    .poll(() => callsOf(page, 'Browser.open'))
    .toEqual([{ url: 'https://aistudio.google.com/app/apikey' }]);
  expect(new URL(page.url()).pathname).toBe('/settings');
  expect(popups).toEqual([]);
});

test('the status bar takes the app bar colour and icon style of the theme', async ({ page }) => {
  await startAsAndroidApp(page);
  await page.goto('/settings');
  await expect(shown(page).locator('ion-title')).toHaveText('Settings');
  await expect
    .poll(() => callsOf(page, 'StatusBar.setBackgroundColor'))
    .toEqual([{ color: '#121814' }]);
  // `DARK` means light icons for a dark background, so it belongs with `#121814`; `LIGHT` goes
  // with `#F7F9F7` below.
  expect(await callsOf(page, 'StatusBar.setStyle')).toEqual([{ style: 'DARK' }]);

  await shown(page).getByRole('radio', { name: 'Light' }).click();
  // The list holds the start's colour and then the new one, so a theme change must add exactly one
  // call.
  await expect
    .poll(() => callsOf(page, 'StatusBar.setBackgroundColor'))
    .toEqual([{ color: '#121814' }, { color: '#F7F9F7' }]);
  expect(await callsOf(page, 'StatusBar.setStyle')).toEqual([
    { style: 'DARK' },
    { style: 'LIGHT' },
  ]);
});

test("Android's back button walks the page stack and leaves the app from home", async ({
  page,
}) => {
  await startAsAndroidApp(page);
  await page.goto('/');
  await homeShown(page);
  // A back press before the app listens would reach nobody, so the test waits for the listener,
  // and for just one.
  await expect.poll(() => callsOf(page, 'App.addListener')).toEqual([{ eventName: 'backButton' }]);

  await shown(page).getByRole('button', { name: 'Settings' }).first().click();
  await expect(page).toHaveURL(/\/settings$/);
  await pressBack(page);
  await expect(page).toHaveURL(/\/$/);
  await homeShown(page);
  // Settings still had a page beneath it, so the first press may only navigate. The second finds
  // home at the bottom of the stack and leaves the app.
  expect(await callsOf(page, 'App.exitApp')).toEqual([]);

  await pressBack(page);
  await expect.poll(() => callsOf(page, 'App.exitApp')).toHaveLength(1);
  await expect(page).toHaveURL(/\/$/);
});

test('no service worker is registered inside the app; the browser registers one', async ({
  page,
}) => {
  // Counting has to be in place before the page loads. The browser half shows that the count does
  // rise, which gives the zero further down its meaning.
  await countWorkerRegistrations(page);
  await page.goto('/');
  await homeShown(page);
  // The page registers its worker only once the first screen is painted and the page is idle.
  await expect.poll(() => page.evaluate(() => window.__workerRegistrations)).toBe(1);

  await startAsAndroidApp(page);
  await page.reload();
  await homeShown(page);
  // Without this wait the zero could be read before the app had reached the moment at which it
  // would register.
  await pastFirstIdleMoment(page);
  expect((await nativeState(page)).workerRegistrations).toBe(0);
});

test("a tapped care reminder opens its plant's timeline; another app's notification does nothing", async ({
  page,
}) => {
  await startAsAndroidApp(page);
  await page.goto('/');
  await homeShown(page);
  const fern = gardenPlant({
    id: 'fern-1',
    nickname: 'Kitchen Fern',
    location: 'Kitchen',
    analysis: diagnosis({ id: 'a-1', commonName: 'Boston Fern', genus: 'Nephrolepis' }),
  });
  // `GARDEN_RECORDS.row` is the app's own conversion, so the row has the shape the app stores. The
  // reload after it lets a fresh start read the row.
  await writeNativeRows(page, 'garden', [GARDEN_RECORDS.row(fern)]);
  await page.reload();
  await homeShown(page);

  // Carries the plant's id under another key, so a handler that took any value for a plant would
  // be caught; the `null` after it stands for a notification without data.
  await tapNotification(page, { other: 'fern-1' });
  await tapNotification(page, null);
  await expect(page).toHaveURL(/\/$/);
  await homeShown(page);

  await tapNotification(page, { plantId: 'fern-1' });
  await expect(page).toHaveURL(/\/garden\/fern-1$/);
  await expect(shown(page).getByText('Kitchen Fern').first()).toBeVisible();
  // Back leads home, so the timeline must be opened on top of the current page, not in its place.
  await pressBack(page);
  await expect(page).toHaveURL(/\/$/);
  await homeShown(page);
});
