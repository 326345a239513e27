/*
 * Drives the Settings screen's theme, report format and API key, and checks changes in the
 * controls, in the theme class on `html` and in the values read back with `readStored`. A write
 * can finish after the click that caused it, so tests poll the stored value before they load the
 * page again. `framesOfStart` samples the theme frame by frame while the app starts, and
 * `everythingStored` gathers the browser's storage as text to search it for a key.
 */
import { expect, type Page, test } from '@playwright/test';

import {
  KEY_CHARACTERS_MESSAGE,
  SAVE_FAILED_PREFIX,
  STORAGE_REFUSED_MESSAGE,
} from '../src/models/user_messages';
import { readStored, startWithStore } from './support/app';

/**
 * A locator is looked up anew at each use, so one made before a navigation still works after it.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const segment = (page: Page, label: string) =>
  shown(page).getByRole('radio', { name: label, exact: true });
const toast = (page: Page) => page.locator('ion-toast').last();
const KEY_BANNER = 'Gemini API Key missing. Please set your key in Settings to analyze plants.';

/**
 * `others` may leave labels out; those are then not checked.
 */
async function expectSelected(page: Page, selected: string[], others: string[]) {
  for (const label of selected) {
    await expect(segment(page, label)).toBeChecked();
  }
  for (const label of others) {
    await expect(segment(page, label)).not.toBeChecked();
  }
}

test('a first start shows Dark and PDF selected, and tapping them writes nothing', async ({
  page,
}) => {
  await startWithStore(page, {}, '/settings');
  await expect(shown(page).locator('ion-title')).toHaveText('Settings');
  await expect(shown(page).getByText('Gemini AI Configuration')).toBeVisible();
  await expectSelected(page, ['Dark', 'PDF'], ['System', 'Light', 'Markdown']);

  await segment(page, 'Dark').click();
  await segment(page, 'PDF').click();
  // An absent write cannot be polled for, so a late one gets this time to show up before the store
  // is read.
  await page.waitForTimeout(300);
  expect(await readStored(page, 'frondara_theme_mode')).toBeUndefined();
  expect(await readStored(page, 'frondara_share_format')).toBeUndefined();
  await expectSelected(page, ['Dark', 'PDF'], ['Light', 'Markdown']);
});

test.describe('with a light device setting', () => {
  // With a light device, the dark first start below can only come from the app's own default.
  test.use({ colorScheme: 'light' });

  test('"Light" re-themes at once and survives a reload; "System" follows the device', async ({
    page,
  }) => {
    await startWithStore(page, {}, '/settings');
    const html = page.locator('html');
    await expect(html).toHaveClass(/frondara-dark/);
    // Reads the custom property and not a painted colour. The value may carry surrounding spaces,
    // which are trimmed so that two readings compare equal.
    const background = () =>
      shown(page)
        .locator('ion-content')
        .evaluate((element) => getComputedStyle(element).getPropertyValue('--background').trim());
    const darkBackground = await background();

    await segment(page, 'Light').click();
    await expect(html).toHaveClass(/frondara-light/);
    // Compares with the earlier reading, so the test does not depend on a particular colour.
    await expect.poll(background).not.toBe(darkBackground);
    await expectSelected(page, ['Light'], ['System', 'Dark']);
    // The reload must wait for this write, or it could start from the old theme.
    await expect.poll(() => readStored(page, 'frondara_theme_mode')).toBe('light');

    await page.reload();
    await expect(html).toHaveClass(/frondara-light/);
    await expectSelected(page, ['Light', 'PDF'], ['System', 'Dark']);

    // The device is light here; with System the app follows it, and then its switch to dark.
    await segment(page, 'Dark').click();
    // Going through Dark makes the next step visible: Light and a light device give the same
    // class, so System straight after Light would change nothing.
    await expect(html).toHaveClass(/frondara-dark/);
    await segment(page, 'System').click();
    await expect(html).toHaveClass(/frondara-light/);
    // Switches the device setting without a reload, so the running app has to notice it.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(html).toHaveClass(/frondara-dark/);
    await expect.poll(() => readStored(page, 'frondara_theme_mode')).toBe('system');
  });
});

/**
 * Opens the page again (`open`, which returns at its commit) and records, from then on, the theme
 * classes of every frame until the first with home in it; gives them, and whether the theme faded.
 */
async function framesOfStart(page: Page, open: () => Promise<unknown>) {
  // If `open` waited for the page to load, the first frames would be gone before the recording
  // began.
  await open();
  await page.evaluate(() => {
    const frames: { classes: string; home: boolean }[] = [];
    // Kept on the window so that the later calls into the page can read it; another load of the
    // page would lose it.
    (window as unknown as { __frames: unknown }).__frames = frames;
    const frame = () => {
      // Recording stops with the first frame that has home in it, so exactly one recorded frame
      // has `home` true.
      const home = document.querySelector('.home-hero-title') !== null;
      frames.push({ classes: document.documentElement.className, home });
      if (!home) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.waitForFunction(() =>
    (window as unknown as { __frames: { home: boolean }[] }).__frames.some((frame) => frame.home),
  );
  return page.evaluate(() => ({
    frames: (window as unknown as { __frames: { classes: string; home: boolean }[] }).__frames,
    // Set for a fade and kept from then on.
    faded: document.documentElement.classList.contains('frondara-theme-settled'),
  }));
}

test.describe('a start in the stored theme', () => {
  // Gives '' when neither class is set, so an unthemed frame fails the comparison as well. For
  // example, 'md frondara-dark' gives 'dark'.
  const brightness = (classes: string) =>
    /\bfrondara-light\b/.test(classes) ? 'light' : /\bfrondara-dark\b/.test(classes) ? 'dark' : '';

  test('a reload in Light is light in every frame, with no fade', async ({ page }) => {
    await startWithStore(page, {}, '/settings');
    await segment(page, 'Light').click();
    await expect.poll(() => readStored(page, 'frondara_theme_mode')).toBe('light');
    const { frames, faded } = await framesOfStart(page, () =>
      page.goto('/', { waitUntil: 'commit' }),
    );
    // Compares with a list of 'light' of the same length, so a failure shows which frames
    // differed. The list is not empty, because the wait ended on a frame with home.
    expect(frames.map((frame) => brightness(frame.classes))).toEqual(frames.map(() => 'light'));
    expect(faded).toBe(false);
  });

  test('a copy another start left behind gives way to the stored mode before home is drawn', async ({
    page,
  }) => {
    await startWithStore(page, { frondara_theme_mode: 'light' });
    await expect(page.locator('html')).toHaveClass(/frondara-light/);
    // As if the stored mode had been changed where the copy could not follow (a restore's write
    // cut off by the page closing, say).
    await page.evaluate(() => localStorage.setItem('frondara_theme_mode', 'dark'));
    const { frames, faded } = await framesOfStart(page, () => page.reload({ waitUntil: 'commit' }));
    // Frames before home may still follow the stale copy; only the single frame with home must be
    // light.
    expect(frames.filter((frame) => frame.home).map((frame) => brightness(frame.classes))).toEqual([
      'light',
    ]);
    expect(faded).toBe(false);
    // The start must also have put the copy right, or the next one would begin dark again.
    expect(await page.evaluate(() => localStorage.getItem('frondara_theme_mode'))).toBe('light');
  });
});

test('"Markdown" is stored and stays selected after a reload', async ({ page }) => {
  await startWithStore(page, {}, '/settings');
  await segment(page, 'Markdown').click();
  await expectSelected(page, ['Markdown'], ['PDF']);
  await expect.poll(() => readStored(page, 'frondara_share_format')).toBe('markdown');
  await page.reload();
  // Dark is checked too, to show that storing the format left the theme alone.
  await expectSelected(page, ['Markdown', 'Dark'], ['PDF']);
});

/** Every value in every IndexedDB store, and localStorage, as texts (buffers read as UTF-8). */
async function everythingStored(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    // Encrypted bytes are seldom valid UTF-8. Without `fatal` the bad ones become replacement
    // characters instead of throwing, and a key stored as plain bytes would still be readable
    // among them.
    const decoder = new TextDecoder('utf-8', { fatal: false });
    const collect = (value: unknown, depth = 0): void => {
      // Stored values can contain themselves, so the depth limit is what ends the walk on a cycle.
      // Depths 0 to 8 are read.
      if (depth > 8 || value === null || value === undefined) return;
      if (typeof value === 'string') texts.push(value);
      else if (value instanceof ArrayBuffer) texts.push(decoder.decode(value));
      else if (ArrayBuffer.isView(value)) {
        // A view may cover only part of its buffer, so its offset and length are passed on.
        texts.push(
          decoder.decode(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)),
        );
      } else if (Array.isArray(value)) value.forEach((item) => collect(item, depth + 1));
      else if (typeof value === 'object') {
        for (const [name, item] of Object.entries(value)) {
          // Property names are collected as well, since a text could be stored as one.
          texts.push(name);
          collect(item, depth + 1);
        }
      }
    };
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, the database keeps its present one and needs no upgrade
        // handler.
        const request = indexedDB.open(info.name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('open failed'));
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const [keys, values] = await new Promise<[unknown[], unknown[]]>((resolve, reject) => {
          const store = db.transaction(storeName).objectStore(storeName);
          // Both requests belong to one transaction and finish in the order they were made, so the
          // keys are ready when the values arrive.
          const keysRequest = store.getAllKeys();
          const valuesRequest = store.getAll();
          valuesRequest.onsuccess = () => resolve([keysRequest.result, valuesRequest.result]);
          valuesRequest.onerror = () => reject(valuesRequest.error ?? new Error('read failed'));
        });
        collect(keys);
        collect(values);
      }
      // An open connection could block the app from upgrading or deleting the database later.
      db.close();
    }
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i)!;
      texts.push(name, localStorage.getItem(name) ?? '');
    }
    return texts;
  });
}

test('a saved key is kept encrypted, ends the key banner, and an empty save removes it', async ({
  page,
}) => {
  const key = 'AIzaSyTest-Frondara-0123456789abcdef';
  await startWithStore(page, {}, '/');
  await expect(shown(page).getByText(KEY_BANNER)).toBeVisible();

  await page.goto('/settings');
  const field = shown(page).locator('ion-input.settings-key-input input');
  await expect(field).toHaveValue('');
  await expect(field).toHaveAttribute('type', 'password');
  // The spaces at both ends must be gone after the save, when the field is expected to hold the
  // bare key.
  await field.fill(`  ${key}  `);
  await shown(page).getByRole('button', { name: 'Show key' }).click();
  await expect(field).toHaveAttribute('type', 'text');
  await shown(page).getByRole('button', { name: 'Hide key' }).click();
  await expect(field).toHaveAttribute('type', 'password');

  await shown(page).getByRole('button', { name: 'Save Key' }).click();
  await expect(toast(page)).toHaveText('API key saved.');
  await expect(field).toHaveValue(key);

  const texts = await everythingStored(page);
  // An empty list would pass the two searches below without proving anything.
  expect(texts.length).toBeGreaterThan(0);
  expect(texts.filter((text) => text.includes(key))).toEqual([]);
  // The beginning alone is searched for as well, which finds a key that was stored cut or in
  // pieces.
  expect(texts.filter((text) => text.includes('AIzaSyTest'))).toEqual([]);

  await page.goto('/');
  // The banner is also absent from a page not yet drawn, so the content is awaited before it is
  // counted.
  await expect(shown(page).locator('ion-content')).toBeVisible();
  await expect(shown(page).getByText(KEY_BANNER)).toHaveCount(0);
  await page.reload();
  await expect(shown(page).locator('ion-content')).toBeVisible();
  await expect(shown(page).getByText(KEY_BANNER)).toHaveCount(0);

  // The field starts from the stored key.
  await page.goto('/settings');
  await expect(field).toHaveValue(key);
  // Blanks alone count as an empty key, so this save removes the stored one.
  await field.fill('   ');
  await shown(page).getByRole('button', { name: 'Save Key' }).click();
  await expect(toast(page)).toHaveText('API key removed.');
  await page.goto('/');
  await expect(shown(page).getByText(KEY_BANNER)).toBeVisible();
  await page.reload();
  await expect(shown(page).getByText(KEY_BANNER)).toBeVisible();
});

test('a key the device refuses to store is reported and stays in the field', async ({ page }) => {
  await startWithStore(page, {}, '/settings');
  const field = shown(page).locator('ion-input.settings-key-input input');
  await field.fill('AIzaSyRefused-0123456789');
  await page.evaluate(() => {
    // Replaced on the prototype, so it holds for every store in this page until the next load. It
    // is set after the start, so only later writes fail.
    IDBObjectStore.prototype.put = () => {
      throw new DOMException('The device storage is full', 'UnknownError');
    };
  });
  await shown(page).getByRole('button', { name: 'Save Key' }).click();
  // A browser failure's own text ("UnknownError: …") is not shown: the storage text stands for it.
  await expect(toast(page)).toHaveText(SAVE_FAILED_PREFIX + STORAGE_REFUSED_MESSAGE);
  await expect(field).toHaveValue('AIzaSyRefused-0123456789');
});

test('a key with a zero-width space inside is refused and kept in the field; at its ends it is dropped', async ({
  page,
}) => {
  await startWithStore(page, {}, '/settings');
  const field = shown(page).locator('ion-input.settings-key-input input');
  // The zero-width space sits between 'AIzaSy' and 'Pasted', where it cannot be seen in the field
  // and trimming the ends would not remove it.
  await field.fill('AIzaSy\u200bPasted-0123456789');
  await shown(page).getByRole('button', { name: 'Save Key' }).click();
  await expect(toast(page)).toHaveText(KEY_CHARACTERS_MESSAGE);
  await expect(field).toHaveValue('AIzaSy\u200bPasted-0123456789');
  // The banner shows that the refused key was not stored.
  await page.goto('/');
  await expect(shown(page).getByText(KEY_BANNER)).toBeVisible();

  await page.goto('/settings');
  // JavaScript's `trim` removes the space and the no-break space but not a zero-width space, so
  // plain trimming would leave one at each end. The field must come back as
  // 'AIzaSyPasted-0123456789'.
  await field.fill('\u200b AIzaSyPasted-0123456789\u200b\u00a0');
  await shown(page).getByRole('button', { name: 'Save Key' }).click();
  await expect(toast(page)).toHaveText('API key saved.');
  await expect(field).toHaveValue('AIzaSyPasted-0123456789');
  // After the reload the field is filled from storage, so this checks the cleaned key that was
  // written and not just the one displayed.
  await page.reload();
  await expect(field).toHaveValue('AIzaSyPasted-0123456789');
});
