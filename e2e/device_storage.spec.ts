// What the app does with the device's storage itself: a full device, photos nobody uses, and a key
// copy left in the clear.
import { readFileSync } from 'node:fs';

import { expect, type Locator, type Page, test } from '@playwright/test';

import { STORAGE_FULL_MESSAGE } from '../src/models/user_messages';
import { answerGemini, geminiText, readRows, readStored, startWithStore } from './support/app';
import {
  diagnosis,
  gardenPlant,
  logEntry,
  PHOTO_FIXTURE,
  stored,
  storePhoto,
} from './support/collection_records';

const DIAGNOSIS_JSON = readFileSync('test/fixtures/gemini/diagnosis.json', 'utf8');
const KEY = { frondara_gemini_api_key: 'e2e-test-key' };
/**
 * One day in milliseconds: 86,400,000.
 */
const DAY = 24 * 60 * 60 * 1000;

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * Several snack bars can be in the document at once; the last one is taken as the current one.
 */
const toast = (page: Page) => page.locator('ion-toast').last();

/**
 * Flags on the page's window. The init script sets both to false in every new document, so a
 * reload lifts a refusal.
 */
interface Switches {
  __refuseWrites: boolean;
  __refuseDeletes: boolean;
}

/**
 * Makes IndexedDB refuse writes (`put`, `add`) as a full device does, or deletions, from the
 * moment a test turns the switch on. Works for every store of the app, whichever library opens it.
 */
async function refusableStore(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const switches = window as unknown as Switches;
    switches.__refuseWrites = false;
    switches.__refuseDeletes = false;
    // The methods are replaced on the prototype that all object stores share, so a store is
    // covered no matter when or by whom it was opened.
    const prototype = IDBObjectStore.prototype as unknown as Record<
      string,
      (...args: unknown[]) => unknown
    >;
    // The second item is a function and not a value, so that the switch is read at each call and
    // can be turned on after the app has started.
    for (const [method, refused] of [
      ['put', () => switches.__refuseWrites],
      ['add', () => switches.__refuseWrites],
      ['delete', () => switches.__refuseDeletes],
    ] as const) {
      const original = prototype[method]!;
      // A plain function is needed here: `this` must be the store the method was called on, and
      // the original is applied to it.
      prototype[method] = function (this: IDBObjectStore, ...args: unknown[]) {
        if (refused()) {
          // The error names differ on purpose: the full-device test expects the storage message
          // after a QuotaExceededError, while a refused deletion is a failure of another kind.
          throw method === 'delete'
            ? new DOMException('The store is locked.', 'UnknownError')
            : new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        return original.apply(this, args);
      };
    }
  });
}

/**
 * Works on the document now loaded and lasts until the next load. The app must have been started
 * after refusableStore, or the flag would be set with nothing reading it.
 */
async function refuse(page: Page, what: keyof Switches): Promise<void> {
  await page.evaluate((name) => {
    (window as unknown as Switches)[name] = true;
  }, what);
}

/** The files in the app's photo folder, by path, sorted. */
async function storedPhotos(page: Page): Promise<string[]> {
  // Runs in the page because the private file system belongs to the page's origin and is out of
  // reach for the test process.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let folder: FileSystemDirectoryHandle;
    try {
      folder = await root.getDirectoryHandle('photos');
    } catch {
      // Opening a folder without asking to create it throws when it does not exist, which here
      // means that no photo has been stored yet.
      return [];
    }
    const paths: string[] = [];
    for await (const name of folder.keys()) paths.push(`/photos/${name}`);
    // The order in which a directory lists its names is not fixed, so sorting makes the lists
    // comparable.
    return paths.sort();
  });
}

/**
 * The button is searched in `scope`, which may be a sheet, while the file chooser is an event of
 * the whole page. This returns once the file is handed over, not once the app has stored it, so
 * callers wait for a preview or poll the folder.
 */
async function choosePhoto(
  page: Page,
  scope: Page | Locator = page,
  button = 'Choose Photo',
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await scope.getByRole('button', { name: button }).click();
  await (await chooser).setFiles(PHOTO_FIXTURE);
}

test('filing a diagnosis on a full device says so, and offers no way to Settings', async ({
  page,
}) => {
  await refusableStore(page);
  await answerGemini(page, () => geminiText(DIAGNOSIS_JSON));
  await startWithStore(page, KEY);
  await choosePhoto(page);
  await expect(page.getByRole('img', { name: 'Selected plant photo' })).toBeVisible();

  // Turned on only after the key and the photo are in place, so that the write refused is the
  // filing of the diagnosis.
  await refuse(page, '__refuseWrites');
  await page.getByRole('button', { name: 'Analyze Plant Health with AI' }).click();

  const banner = shown(page).getByRole('alert');
  await expect(banner.locator('.home-error-banner-text')).toHaveText(STORAGE_FULL_MESSAGE);
  await expect(banner.getByRole('button', { name: 'Open Settings' })).toHaveCount(0);
  // The user stays on home and the button can be pressed again, so a failed filing does not lose
  // the way back to a new attempt.
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('button', { name: 'Analyze Plant Health with AI' })).toBeEnabled();
  // No row may be left behind by the refused write.
  expect(await readRows(page, 'history')).toEqual([]);
});

test('a key is saved though its plain copy cannot be removed; the next start removes the copy', async ({
  page,
}) => {
  await refusableStore(page);
  await startWithStore(page, { frondara_gemini_api_key: 'old-plain-key' }, '/settings');
  const field = shown(page).locator('ion-input.settings-key-input input');
  await expect(field).toHaveValue('old-plain-key');
  await field.fill('AIzaSyNew-0123456789');

  await refuse(page, '__refuseDeletes');
  await shown(page).getByRole('button', { name: 'Save Key' }).click();
  await expect(toast(page)).toHaveText('API key saved.');
  // Shows that the deletion really was refused; without this, the removal after the reload would
  // prove nothing.
  expect(await readStored(page, 'frondara_gemini_api_key')).toBe('old-plain-key');

  // The reload sets the switches back to false, so this start is able to delete the old copy.
  await page.reload();
  // Both keys are still stored when the app starts, and the newly saved one has to win over the
  // plain copy.
  await expect(field).toHaveValue('AIzaSyNew-0123456789');
  // Polled because the removal may finish after the field has been filled.
  await expect.poll(() => readStored(page, 'frondara_gemini_api_key')).toBeUndefined();
});

test('the start-up sweep removes an old photo nothing names and keeps every named one', async ({
  page,
}) => {
  // The photos are written now, with the device's real clock.
  await page.goto('/');
  // One photo for each place that can name one: a diagnosis in the history, a plant, a timeline
  // entry and an entry that cannot be read.
  const named = {
    history: await storePhoto(page, '1741165620001.jpg'),
    garden: await storePhoto(page, '1741165620002.jpg'),
    timeline: await storePhoto(page, '1741165620003.jpg'),
    setAside: await storePhoto(page, '1741165620004.jpg'),
  };
  // Stored in the same way as the others but named by no record, so it differs from them in
  // nothing but that.
  const orphan = await storePhoto(page, '1741165620005.jpg');
  const plant = gardenPlant({
    id: '500',
    nickname: 'Figgy',
    location: 'Bedroom',
    analysis: diagnosis({ id: '1741165620002', commonName: 'Fern', imagePath: named.garden }),
    timeline: [logEntry('600', { imagePath: named.timeline })],
  });
  const history = diagnosis({ id: '1741165620001', commonName: 'Fig', imagePath: named.history });
  // Stored the old way, so that the second entry is set aside by the move at start-up: it cannot
  // be read, and its text still names its photo.
  await startWithStore(
    page,
    {
      frondara_scan_history: [...stored([history]), `{"id":"9","imagePath":"${named.setAside}"`],
      frondara_my_garden: stored([plant]),
    },
    '/',
    { asLists: true },
  );
  await expect(shown(page).getByText('Fig', { exact: true })).toBeVisible();
  // All four named photos and the orphan are present before the clock moves, so the later loss of
  // one can be put down to the second start.
  expect(await storedPhotos(page)).toHaveLength(5);

  // The files' own times cannot be set back, so the page's clock goes two days forward instead:
  // to the app, every photo is now two days old.
  await page.clock.install({ time: Date.now() + 2 * DAY });
  await page.reload();
  await expect(shown(page).getByText('Fig', { exact: true })).toBeVisible();
  // Waiting for the orphan to go shows that the sweep has run; the exact list on the next line
  // would otherwise be compared too early.
  await expect.poll(() => storedPhotos(page)).not.toContain(orphan);
  expect(await storedPhotos(page)).toEqual(Object.values(named).sort());
  // The text has no closing brace, so it is not valid JSON. It has to be kept letter for letter,
  // because it is the only thing that still names its photo.
  expect(await readStored(page, 'frondara_scan_history_unreadable')).toEqual([
    `{"id":"9","imagePath":"${named.setAside}"`,
  ]);
});

test('photos picked in the growth-log sheet go when replaced or left unsaved; a saved one stays', async ({
  page,
}) => {
  const plant = gardenPlant({
    id: '500',
    nickname: 'Figgy',
    location: 'Bedroom',
    analysis: diagnosis({ id: '1741165620000', commonName: 'Fiddle-Leaf Fig' }),
    timeline: [logEntry('600', { note: 'first' })],
  });
  await startWithStore(page, { frondara_my_garden: stored([plant]) }, '/garden/500');
  const sheet = page.locator('ion-modal.growth-sheet-modal');
  const preview = sheet.locator('img.growth-sheet-preview');

  await shown(page).getByRole('button', { name: 'Add Progress Photo' }).click();
  await choosePhoto(page, sheet, 'Album');
  await expect(preview).toBeVisible();
  // The preview is visible by now, so the folder holds this one file. Its path is kept because the
  // next pick uses the same fixture, and the two can be told apart by path alone.
  const [first] = await storedPhotos(page);
  await choosePhoto(page, sheet, 'Take Photo');
  await expect.poll(() => storedPhotos(page)).not.toContain(first);
  // The old path is gone and one file remains, so the replacement was stored and not just the
  // first one deleted.
  expect(await storedPhotos(page)).toHaveLength(1);

  // Closes the sheet without saving, which has to take the picked photo with it.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  await expect.poll(() => storedPhotos(page)).toEqual([]);

  await shown(page).getByRole('button', { name: 'Add Progress Photo' }).click();
  await choosePhoto(page, sheet, 'Album');
  await expect(preview).toBeVisible();
  const [saved] = await storedPhotos(page);
  await sheet.getByRole('button', { name: 'Save Timeline Entry' }).click();
  await expect(sheet).toBeHidden();
  // The entry the plant started with and the one just saved.
  await expect(shown(page).getByTestId('timeline-entry')).toHaveCount(2);
  // After a reload the picture can only come from storage, and the start-up has had its chance to
  // touch the folder.
  await page.reload();
  await expect(shown(page).getByTestId('timeline-entry').first().locator('img')).toBeVisible();
  expect(await storedPhotos(page)).toEqual([saved]);
});

test('a home photo replaced or cleared before use goes; one a diagnosis uses stays', async ({
  page,
}) => {
  await answerGemini(page, () => geminiText(DIAGNOSIS_JSON));
  await startWithStore(page, KEY);
  const clear = page.getByRole('button', { name: 'Remove photo' });

  await choosePhoto(page);
  await expect.poll(() => storedPhotos(page)).toHaveLength(1);
  // Read after the poll above; before the photo is stored, the list would be empty and this
  // undefined.
  const [first] = await storedPhotos(page);
  await choosePhoto(page);
  await expect.poll(() => storedPhotos(page)).not.toContain(first);
  expect(await storedPhotos(page)).toHaveLength(1);
  await clear.click();
  await expect.poll(() => storedPhotos(page)).toEqual([]);

  await choosePhoto(page);
  await expect.poll(() => storedPhotos(page)).toHaveLength(1);
  const [diagnosed] = await storedPhotos(page);
  await page.getByRole('button', { name: 'Analyze Plant Health with AI' }).click();
  await expect(page).toHaveURL(/\/analysis\//);
  await page.goBack();
  // Clearing now takes the photo off home, but its file is named by the diagnosis and has to stay.
  await clear.click();
  await expect(page.getByRole('img', { name: 'Selected plant photo' })).toHaveCount(0);
  await choosePhoto(page);
  // The diagnosed photo and the new one. A file that stays gives no event to wait for, so a
  // second, unused photo is added to make the next clearing visible.
  await expect.poll(() => storedPhotos(page)).toHaveLength(2);
  await clear.click();
  // The unused photo goes and the diagnosed one is left, which also shows that the earlier
  // clearing did not remove it.
  await expect.poll(() => storedPhotos(page)).toEqual([diagnosed]);
});
