/*
 * Drives backup export and restore through the settings screen and reads the app's stores directly
 * to check the outcome. exportFilledGarden sets up the data, saves the zip and returns the rows it
 * was made of; clearSiteData then empties the device and restoreFrom puts the file back, so rows
 * after can be compared with rows before. holdTransactionAtPut freezes a restore at a chosen
 * write, which lets a test close the page halfway and see what a new page of the same context
 * finds. The helpers take the page as a parameter because those tests go on in a second one.
 */
import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test, type TestInfo } from '@playwright/test';
import { strToU8, zipSync } from 'fflate';

import { CHAT_RECORDS } from '../src/core/services/storage_service';
import { ChatMessage } from '../src/models/chat_message';
import { DiagnosisChat } from '../src/models/diagnosis_chat';
import { LocalDateTime } from '../src/models/local_date_time';
import { animationsSettled, readRows, readStored, startWithStore, writeRows } from './support/app';
import { diagnosis, gardenPlant, logEntry, stored, storePhoto } from './support/collection_records';

/** The page on display (Ionic keeps the pages below it in the document, hidden). */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * Toasts are looked up from the page, not from the shown screen; the last one counts when an
 * earlier toast is still in the document.
 */
const toast = (page: Page) => page.locator('ion-toast').last();

/**
 * The ids matter more than the objects: exportFilledGarden builds versions with photos under the
 * same ids, names the photo files after them, keys the chat by the fig's id, and the analysis
 * route is opened with it.
 */
const fig = diagnosis({ id: '1741165620000', commonName: 'Fiddle-Leaf Fig' });
const fern = diagnosis({ id: '1741252020000', commonName: 'Boston Fern' });

/** Restores `file` through the file chooser and confirms, with the file's settings if asked. */
async function restoreFrom(page: Page, file: string, takeSettings = false): Promise<void> {
  // The wait is registered before the click, because a chooser opened before anyone listens would
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await shown(page).getByRole('button', { name: 'Restore from Backup' }).click();
  await (await chooser).setFiles(file);
  const dialog = page.locator('ion-alert');
  // The counts are those of exportFilledGarden's backup, so this helper fits no other file. They
  // describe the file, not what is new on the device: the text is the same when a second restore
  // will add nothing.
  await expect(dialog).toContainText(
    'Restore 2 diagnoses and 1 plant? Entries you already have are kept.',
  );
  // The checkbox starts unticked, so this one click turns the settings on; without it they stay as
  // the device has them.
  if (takeSettings) await dialog.getByRole('checkbox').click();
  // Returns once the restore is confirmed, not once it has finished. Callers wait for the toast,
  // or for a held transaction, before they read rows.
  await dialog.getByRole('button', { name: 'Restore' }).click();
}

/**
 * Fills the history (two diagnoses, one with a chat) and the garden (one plant, two timeline
 * photos) on the settings screen, exports a backup, and gives its file and the rows it was made of.
 */
async function exportFilledGarden(page: Page, testInfo: TestInfo) {
  await page.goto('/');
  // Photos go in first, since the paths returned here are written into the records below.
  const figPhoto = await storePhoto(page, '1741165620000.jpg');
  const fernPhoto = await storePhoto(page, '1741252020000.jpg');
  const weekPhoto = await storePhoto(page, '1741856820000.jpg');
  const figWithPhoto = diagnosis({
    id: fig.id,
    commonName: 'Fiddle-Leaf Fig',
    imagePath: figPhoto,
  });
  const fernWithPhoto = diagnosis({ id: fern.id, commonName: 'Boston Fern', imagePath: fernPhoto });
  // The fig's photo is used by the history entry, by the plant's copy of the diagnosis and by the
  // first timeline entry, so three photo files serve several references.
  const plant = gardenPlant({
    id: '1741165680000',
    nickname: 'Figgy',
    location: 'Office',
    analysis: figWithPhoto,
    timeline: [
      logEntry('1741856820000', {
        at: '2025-03-13T09:07:00.000',
        imagePath: weekPhoto,
        note: 'Week 1',
      }),
      logEntry('1741165680000', { imagePath: figPhoto, note: 'Initial Diagnosis' }),
    ],
  });
  await startWithStore(
    page,
    {
      frondara_scan_history: stored([fernWithPhoto, figWithPhoto]),
      frondara_my_garden: stored([plant]),
      frondara_theme_mode: 'light',
    },
    '/settings',
  );
  const figChat = new DiagnosisChat(fig.id, LocalDateTime.parse('2025-03-06T10:00:00.000')!, [
    new ChatMessage('user', 'Why the brown patches?'),
    new ChatMessage('ai', 'Most likely **root stress**.'),
  ]);
  await writeRows(page, { chats: [CHAT_RECORDS.row(figChat)] });
  // Rows are read back from the stores rather than taken from the objects above, so a later
  // comparison is with what the app really held at export.
  const history = await readRows(page, 'history');
  const garden = await readRows(page, 'garden');
  const chats = await readRows(page, 'chats');
  // Without a chat here, comparing the chats after a restore would set one empty list against
  // another and prove nothing.
  expect(chats).toHaveLength(1);

  const download = page.waitForEvent('download');
  await shown(page).getByRole('button', { name: 'Export Backup' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Frondara_Backup_\d{4}-\d{2}-\d{2}\.zip$/);
  // The output path belongs to this test alone, so tests running side by side can use the same
  // file name. The copy also stays available after the site's data is cleared or the page is
  // closed.
  const saved = testInfo.outputPath('backup.zip');
  await file.saveAs(saved);
  await expect(toast(page)).toContainText('Backup ready: 2 diagnoses, 1 plant.');
  return { saved, history, garden, chats };
}

/**
 * Holds open the transaction of the first put into `store` (under `key`, when given) by asking it
 * one more request after each, so the test can close the page while it is in flight. `held`
 * settles once that put has been made.
 */
async function holdTransactionAtPut(
  page: Page,
  store: string,
  key?: string,
): Promise<{ held: Promise<void> }> {
  let held: () => void = () => undefined;
  // The promise's executor runs at once, so `held` is the real resolver before the page can call
  // it; the exposed function reads the variable only when called.
  const holding = new Promise<void>((resolve) => (held = resolve));
  // Exposed before the patch below is installed, because the patched put calls it by name.
  await page.exposeFunction('transactionHeld', () => held());
  await page.evaluate(
    ({ store, key }) => {
      const prototype = IDBObjectStore.prototype;
      // The native put is kept so that the replacement can run it on the same store with the same
      // arguments.
      const put = Object.getOwnPropertyDescriptor(prototype, 'put')!.value as (
        this: IDBObjectStore,
        ...args: [unknown, IDBValidKey?]
      ) => IDBRequest<IDBValidKey>;
      // Set at the first match, so later puts go through without starting another chain of
      // requests.
      let holdingOpen = false;
      prototype.put = function (this: IDBObjectStore, ...args: [unknown, IDBValidKey?]) {
        const request = put.apply(this, args);
        // With the store 'preferences' and the key 'frondara_theme_mode', only a put whose second
        // argument is that key matches. With 'garden' and no key, the first put into that store
        // does.
        if (!holdingOpen && this.name === store && (key === undefined || args[1] === key)) {
          holdingOpen = true;
          // IndexedDB commits a transaction by itself once no request is pending. Asking for a
          // count in the success handler of the last count keeps one pending until the page goes
          // away; counting only reads, so the data is not altered.
          const keepOpen = () => {
            this.count().onsuccess = keepOpen;
          };
          keepOpen();
          // Not awaited: put has to hand back its request synchronously.
          void (window as unknown as { transactionHeld: () => Promise<void> }).transactionHeld();
        }
        // The caller gets the genuine request, so its own handlers run as usual and the app goes
        // on until it waits for the commit.
        return request;
      };
    },
    { store, key },
  );
  return { held: holding };
}

/** Clears the site's data, as a user does from the browser's settings. */
async function clearSiteData(page: Page): Promise<void> {
  // DevTools sessions exist only in Chromium browsers. The origin comes from the page's address,
  // so the page has to be on the app when this is called.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.clearDataForOrigin', {
    origin: new URL(page.url()).origin,
    storageTypes: 'all',
  });
}

test('a backup restored after the site was cleared brings back every screen with its photos', async ({
  page,
}, testInfo) => {
  const { saved, history, garden, chats } = await exportFilledGarden(page, testInfo);

  await clearSiteData(page);
  await page.goto('/history');
  // Shows that the device is really empty, so what is found later can only have come from the
  // file.
  await expect(shown(page)).toContainText('No Plant Diagnosis History');

  await page.goto('/settings');
  await restoreFrom(page, saved);
  await expect(toast(page)).toContainText('Restored 2 diagnoses and 1 plant.');
  // Whole rows are compared, photo paths and order included, not just the number of entries.
  expect(await readRows(page, 'history')).toEqual(history);
  expect(await readRows(page, 'garden')).toEqual(garden);
  expect(await readRows(page, 'chats')).toEqual(chats);
  // Settings were not asked for: the cleared site's dark default stays.
  await expect(page.locator('html')).toHaveClass(/frondara-dark/);

  // A second restore of the same file adds nothing.
  await restoreFrom(page, saved);
  await expect(toast(page)).toContainText('Restored 0 diagnoses and 0 plants.');
  expect(await readRows(page, 'history')).toEqual(history);
  expect(await readRows(page, 'garden')).toEqual(garden);

  // Every screen as before, photos shown, also after a reload.
  await page.goto('/history');
  const cards = shown(page).getByTestId('history-card');
  await expect(cards).toHaveCount(2);
  // An entry whose photo cannot be found shows a placeholder without this class, so the count
  // stands for photos that came back.
  await expect(shown(page).locator('img.history-card-thumb')).toHaveCount(2);
  await page.goto('/garden');
  await expect(shown(page).getByTestId('garden-card')).toHaveCount(1);
  await expect(shown(page).locator('img.garden-card-photo')).toBeVisible();
  await shown(page).getByTestId('garden-card').click();
  await expect(shown(page).getByTestId('timeline-entry')).toHaveCount(2);
  await expect(shown(page).getByTestId('timeline-entry').locator('img')).toHaveCount(2);
  await page.goto(`/analysis/${fig.id}`);
  await expect(shown(page)).toContainText('Why the brown patches?');
});

test('a restore cut off by closing the page leaves the device as it was', async ({
  page,
  context,
}, testInfo) => {
  const { saved, history, garden, chats } = await exportFilledGarden(page, testInfo);
  await clearSiteData(page);
  // A diagnosis that is not in the backup: it tells a restore that was rolled back from one that
  // wiped the device.
  const mine = diagnosis({
    id: '1741338420000',
    commonName: 'Snake Plant',
    at: '2025-03-07T09:07:00.000',
  });
  await startWithStore(page, { frondara_scan_history: stored([mine]) }, '/settings');
  const before = {
    history: await readRows(page, 'history'),
    garden: await readRows(page, 'garden'),
    chats: await readRows(page, 'chats'),
  };
  // Garden and chats start out empty, so a row found there after the page is closed would have to
  // come from the unfinished restore.
  expect(before).toEqual({ history: stored([mine]), garden: [], chats: [] });

  // The first garden row the restore puts holds its transaction open (a request after each
  // request), and the page is closed then: the diagnoses it put before are in the same transaction.
  const { held } = await holdTransactionAtPut(page, 'garden');
  await restoreFrom(page, saved);
  // Closing before this point could stop the restore before it had written anything, and the
  // rollback would go untested.
  await held;
  await page.close();

  // A page of the same context shares its storage but not the patched put, so the second restore
  // below runs through unhindered.
  const reopened = await context.newPage();
  await reopened.goto('/history');
  await expect(shown(reopened).getByTestId('history-card')).toHaveCount(1);
  expect(await readRows(reopened, 'history')).toEqual(before.history);
  expect(await readRows(reopened, 'garden')).toEqual(before.garden);
  expect(await readRows(reopened, 'chats')).toEqual(before.chats);
  // The start drops the journal of the restore that never counted.
  await expect.poll(() => readStored(reopened, 'frondara_restore_pending')).toBeUndefined();

  // Restoring again finishes the job, the photos written by the cut-off restore included.
  await reopened.goto('/settings');
  await restoreFrom(reopened, saved);
  await expect(toast(reopened)).toContainText('Restored 2 diagnoses and 1 plant.');
  // This device's own diagnosis is the newest.
  expect(await readRows(reopened, 'history')).toEqual([...before.history, ...history]);
  expect(await readRows(reopened, 'garden')).toEqual(garden);
  expect(await readRows(reopened, 'chats')).toEqual(chats);
  await reopened.goto('/garden');
  await shown(reopened).getByTestId('garden-card').click();
  await expect(shown(reopened).getByTestId('timeline-entry').locator('img')).toHaveCount(2);
});

test('a restore whose page is closed after its records is finished at the next start, settings included', async ({
  page,
  context,
}, testInfo) => {
  const { saved, history, garden, chats } = await exportFilledGarden(page, testInfo);
  await clearSiteData(page);
  await startWithStore(page, {}, '/settings');
  await expect(page.locator('html')).toHaveClass(/frondara-dark/);

  // The theme the restore takes after its records have committed holds its transaction open, and
  // the page is closed then: the setting is not stored.
  const { held } = await holdTransactionAtPut(page, 'preferences', 'frondara_theme_mode');
  // The settings must be asked for here: otherwise the theme would not be put and `held` would
  // never settle.
  await restoreFrom(page, saved, true);
  await held;
  // The records are readable while the theme's transaction is still open, which shows that they
  // were committed in an earlier one.
  expect(await readRows(page, 'history')).toEqual(history);
  await page.close();

  const reopened = await context.newPage();
  await reopened.goto('/settings');
  // Light can only come from the backup, as the cleared site was dark. The restore is finished
  // during the start, hence the longer wait.
  await expect(reopened.locator('html')).toHaveClass(/frondara-light/, { timeout: 15_000 });
  expect(await readStored(reopened, 'frondara_theme_mode')).toBe('light');
  // The journal goes once the work is finished, so a later start finds nothing to resume.
  expect(await readStored(reopened, 'frondara_restore_pending')).toBeUndefined();
  expect(await readRows(reopened, 'history')).toEqual(history);
  expect(await readRows(reopened, 'garden')).toEqual(garden);
  expect(await readRows(reopened, 'chats')).toEqual(chats);
});

test('a file that is not a backup is refused and changes nothing', async ({ page }, testInfo) => {
  await startWithStore(page, { frondara_scan_history: stored([fig]) }, '/settings');
  // The name ends in .zip but the content is plain text, so the refusal has to rest on what is in
  // the file.
  const notZip = testInfo.outputPath('notes.zip');
  await writeFile(notZip, 'just some notes');
  const chooser = page.waitForEvent('filechooser');
  await shown(page).getByRole('button', { name: 'Restore from Backup' }).click();
  await (await chooser).setFiles(notZip);
  await expect(toast(page)).toContainText('This file is not a Frondara backup.');
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await readRows(page, 'history')).toEqual(stored([fig]));
});

for (const theme of ['light', 'dark'] as const) {
  test(`the card and the restore dialog pass axe in the ${theme} theme`, async ({
    page,
  }, testInfo) => {
    await startWithStore(page, { frondara_theme_mode: theme }, '/settings');
    const card = shown(page).locator('.backup-card');
    await card.scrollIntoViewIfNeeded();
    // Colours are read once nothing is sliding or fading in.
    const axe = async () => {
      await animationsSettled(page);
      return new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag22aa']);
    };
    // The inner await lets the animations settle and gives the builder, the outer one runs the
    // scan. The scan is limited to the card, so the rest of the screen cannot fail this test.
    expect((await (await axe()).include('.backup-card').analyze()).violations).toEqual([]);
    for (const button of await card.locator('ion-button').all()) {
      const box = await button.boundingBox();
      // Measured by hand because the level AA rule for target size asks for only 24 CSS pixels.
      expect(box!.height).toBeGreaterThanOrEqual(44);
    }

    // Written by hand with neither chats nor settings, and still accepted as far as the dialog,
    // checkbox included.
    const document = {
      format: 'frondara-backup',
      version: 1,
      history: [fig.toJson()],
      garden: [],
      photos: [],
    };
    const file = testInfo.outputPath('small.zip');
    await writeFile(file, zipSync({ 'frondara-backup.json': strToU8(JSON.stringify(document)) }));
    const chooser = page.waitForEvent('filechooser');
    await card.getByRole('button', { name: 'Restore from Backup' }).click();
    await (await chooser).setFiles(file);
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Restore 1 diagnosis and 0 plants?');
    await expect(dialog.getByRole('checkbox')).toBeVisible();
    expect((await (await axe()).include('ion-alert').analyze()).violations).toEqual([]);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await readRows(page, 'history')).toEqual([]);
  });
}

/** The bytes of a stored photo, or undefined when there is no such file. */
async function storedPhoto(page: Page, name: string): Promise<Buffer | undefined> {
  // The bytes travel as base64 because evaluate can only return serializable values. The text is
  // built byte by byte, since spreading a large photo into one call could exceed the argument
  // limit.
  const base64 = await page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    // Created when missing, so a site that has never stored a photo gives undefined instead of an
    // error.
    const photos = await root.getDirectoryHandle('photos', { create: true });
    try {
      const file = await (await photos.getFileHandle(name)).getFile();
      const bytes = new Uint8Array(await file.arrayBuffer());
      let text = '';
      for (const byte of bytes) text += String.fromCharCode(byte);
      return btoa(text);
    } catch {
      return undefined;
    }
  }, name);
  return base64 === undefined ? undefined : Buffer.from(base64, 'base64');
}

/** Whether a JPEG holds an APP1 "Exif" block (where a GPS position lives), walking its markers. */
function hasExif(jpeg: Buffer): boolean {
  // A JPEG starts with these two bytes; anything else fails the test here rather than counting as
  // a file without Exif.
  expect(jpeg.readUInt16BE(0)).toBe(0xffd8);
  // The bound leaves room for a marker and its two length bytes, so neither read runs past the
  // end.
  for (let at = 2; at + 4 <= jpeg.length && jpeg[at] === 0xff;) {
    const marker = jpeg[at + 1]!;
    if (marker === 0xda) return false; // the image data starts: no more headers
    // APP1 blocks also carry other data such as XMP, so the name after the marker and length is
    // compared too.
    if (marker === 0xe1 && jpeg.subarray(at + 4, at + 10).toString('latin1') === 'Exif\0\0') {
      return true;
    }
    // The length includes its own two bytes but not the marker's. A block at 2 with length 16 is
    // followed by one at 2 + 2 + 16 = 20.
    at += 2 + jpeg.readUInt16BE(at + 2);
  }
  return false;
}

test('a restored photo is stored without its GPS position, and one that is no picture is left out', async ({
  page,
}, testInfo) => {
  const gpsJpeg = readFileSync(
    join(dirname(fileURLToPath(import.meta.url)), '../test/fixtures/images/plant_large_exif.jpg'),
  );
  // Checks the fixture first: if it had no Exif block, finding none after the restore would mean
  // nothing.
  expect(hasExif(gpsJpeg)).toBe(true);
  await page.goto('/');
  const figPhoto = await storePhoto(page, '1741165620000.jpg', gpsJpeg);
  // An SVG under a .jpg name: the file exists and is exported, but the restore cannot read it as a
  // photo.
  const fernPhoto = await storePhoto(
    page,
    '1741252020000.jpg',
    Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'),
  );
  await startWithStore(
    page,
    {
      frondara_scan_history: stored([
        diagnosis({ id: fern.id, commonName: 'Boston Fern', imagePath: fernPhoto }),
        diagnosis({ id: fig.id, commonName: 'Fiddle-Leaf Fig', imagePath: figPhoto }),
      ]),
    },
    '/settings',
  );
  const download = page.waitForEvent('download');
  await shown(page).getByRole('button', { name: 'Export Backup' }).click();
  const saved = testInfo.outputPath('backup.zip');
  await (await download).saveAs(saved);

  await clearSiteData(page);
  await page.goto('/settings');
  const chooser = page.waitForEvent('filechooser');
  await shown(page).getByRole('button', { name: 'Restore from Backup' }).click();
  await (await chooser).setFiles(saved);
  await page.locator('ion-alert').getByRole('button', { name: 'Restore' }).click();
  await expect(toast(page)).toHaveText(
    'Restored 2 diagnoses and 0 plants. 1 photo could not be read and was left out.',
  );

  const restored = await storedPhoto(page, '1741165620000.jpg');
  expect(restored).toBeDefined();
  // As hasExif insists on a JPEG start, this also shows that the stored photo is still a JPEG.
  expect(hasExif(restored!)).toBe(false);
  expect(await storedPhoto(page, '1741252020000.jpg')).toBeUndefined();
  // The diagnosis whose photo was left out shows the placeholder; the other its photo.
  await page.goto('/history');
  await expect(shown(page).getByTestId('history-card')).toHaveCount(2);
  await expect(shown(page).locator('img.history-card-thumb')).toHaveCount(1);
});

test.describe('where files can be shared', () => {
  for (const [outcome, error, said] of [
    ['shared', null, 'Backup ready: 1 diagnosis, 0 plants.'],
    ['closed by the user', 'AbortError', null],
  ] as const) {
    test(`a backup ${outcome} from the share sheet says ${said === null ? 'nothing' : 'so'}`, async ({
      page,
    }) => {
      // Runs before the page's own scripts, so the app meets the replaced functions from the
      // start. Only the error's name is passed in, and the DOMException is made inside the page.
      await page.addInitScript((errorName) => {
        const offered: string[] = [];
        (window as unknown as { __offered: string[] }).__offered = offered;
        Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true });
        Object.defineProperty(navigator, 'share', {
          configurable: true,
          // Names are noted before the outcome is decided, so a cancelled share is recorded as
          // well.
          value: (data: { files?: File[] }) => {
            offered.push(...(data.files ?? []).map((file) => file.name));
            return errorName === null
              ? Promise.resolve()
              : Promise.reject(new DOMException('Share canceled.', errorName));
          },
        });
      }, error);
      await startWithStore(page, { frondara_scan_history: stored([fig]) }, '/settings');
      await shown(page).getByRole('button', { name: 'Export Backup' }).click();
      // One name in the list also means that the file was offered once, with no second attempt
      // after a cancel.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __offered: string[] }).__offered))
        .toEqual([expect.stringMatching(/^Frondara_Backup_.*\.zip$/)]);
      // The export has ended once its button is usable again.
      await expect(shown(page).getByRole('button', { name: 'Export Backup' })).toBeEnabled();
      if (said !== null) await expect(toast(page)).toHaveText(said);
      else {
        // Long enough for a snack bar to have opened had there been one.
        await page.waitForTimeout(500);
        await expect(page.locator('ion-toast')).toHaveCount(0);
      }
    });
  }
});
