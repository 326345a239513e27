// The main road in browsers that lack parts of the file system API: Safari before 26 has no
// writable streams, Private Browsing refuses the private file system altogether.
import { readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';

import { expect, type Page, test } from '@playwright/test';

import { answerGemini, geminiText, openGrowthSheetWithPhoto } from './support/app';
import { PHOTO_FIXTURE } from './support/collection_records';

/** The model's answer of the unit tests: a Fiddle-Leaf Fig needing care. */
const diagnosisAnswer = readFileSync('test/fixtures/gemini/diagnosis.json', 'utf8');

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const toast = (page: Page) => page.locator('ion-toast').last();

const KEPT = 'Your data is kept on this device.';
const MAY_BE_CLEARED =
  "Your browser may clear this app's data after a week without use. Add Frondara to your home screen, and export a backup now and then.";

/** Removes what the browser lacks, and answers the persistence requests, counting them. */
async function limitBrowser(page: Page, limit: 'createWritable' | 'getDirectory'): Promise<void> {
  await page.addInitScript((missing) => {
    if (missing === 'createWritable') {
      delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
    } else {
      delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory;
    }
    const counts = { persist: 0 };
    (window as unknown as { __persist: typeof counts }).__persist = counts;
    let kept = false;
    Object.defineProperty(navigator.storage, 'persisted', {
      configurable: true,
      value: () => Promise.resolve(kept),
    });
    Object.defineProperty(navigator.storage, 'persist', {
      configurable: true,
      value: () => {
        counts.persist++;
        kept = true;
        return Promise.resolve(true);
      },
    });
  }, limit);
}

/** Where the app's files are: OPFS entries (temporary ones included) and IndexedDB file rows. */
async function storedFiles(page: Page): Promise<{ opfs: string[]; indexeddb: string[] }> {
  return page.evaluate(async () => {
    const opfs: string[] = [];
    const getDirectory = (
      StorageManager.prototype as { getDirectory?: () => Promise<FileSystemDirectoryHandle> }
    ).getDirectory;
    if (getDirectory) {
      const walk = async (directory: FileSystemDirectoryHandle, prefix: string) => {
        for await (const handle of directory.values()) {
          const path = `${prefix}/${handle.name}`;
          if (handle.kind === 'directory') {
            await walk(handle as FileSystemDirectoryHandle, path);
          } else {
            const file = await (handle as FileSystemFileHandle).getFile();
            opfs.push(`${path} ${file.size > 0 ? 'bytes' : 'empty'}`);
          }
        }
      };
      await walk(await getDirectory.call(navigator.storage), '');
    }
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('frondara-files');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('open failed'));
    });
    const indexeddb = db.objectStoreNames.contains('files')
      ? await new Promise<string[]>((resolve, reject) => {
          const request = db.transaction('files').objectStore('files').getAllKeys();
          request.onsuccess = () => resolve(request.result as string[]);
          request.onerror = () => reject(request.error ?? new Error('getAllKeys failed'));
        })
      : [];
    db.close();
    return { opfs: opfs.sort(), indexeddb: indexeddb.sort() };
  });
}

const persistRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as { __persist: { persist: number } }).__persist.persist);

const PHOTO = /^\/photos\/\d+\.jpg$/;

/** Saves a key on the Settings page shown, then chooses the fixture photo on home and analyses it. */
async function saveKeyAndAnalyse(page: Page): Promise<void> {
  await shown(page).locator('ion-input.settings-key-input input').fill('e2e-key');
  await shown(page).getByRole('button', { name: 'Save Key' }).click();
  await expect(toast(page)).toHaveText('API key saved.');
  await page.goto('/');
  const chooser = page.waitForEvent('filechooser');
  await shown(page).getByRole('button', { name: 'Choose Photo' }).click();
  await (await chooser).setFiles(PHOTO_FIXTURE);
  await expect(shown(page).getByRole('img', { name: 'Selected plant photo' })).toBeVisible();
  await shown(page).getByRole('button', { name: 'Analyze Plant Health with AI' }).click();
  await expect(page).toHaveURL(/\/analysis\//);
  await expect(shown(page).getByRole('img', { name: 'Analysed plant photo' })).toBeVisible();
}

for (const { browser, limit, where } of [
  { browser: 'without writable streams', limit: 'createWritable', where: 'opfs' },
  { browser: 'without the private file system', limit: 'getDirectory', where: 'indexeddb' },
] as const) {
  test(`${browser}: key, photo, diagnosis, chat, garden, timeline photo and a downloaded report`, async ({
    page,
  }) => {
    await limitBrowser(page, limit);
    await answerGemini(page, ({ index }) =>
      geminiText(index === 0 ? diagnosisAnswer : 'Water it once a week.'),
    );

    await page.goto('/settings');
    await expect(shown(page).getByText(MAY_BE_CLEARED)).toBeVisible();
    await saveKeyAndAnalyse(page);
    // The first diagnosis filed asks the browser to keep the data.
    await expect.poll(() => persistRequests(page)).toBe(1);

    await shown(page).getByPlaceholder('e.g. How often should I fertilize?').fill('Water?');
    await shown(page).getByRole('button', { name: 'Send' }).click();
    await expect(shown(page).locator('.chat-bubble')).toHaveCount(2);

    await shown(page).getByRole('button', { name: 'Save to My Garden' }).click();
    await shown(page).getByRole('button', { name: 'View Garden' }).click();
    await shown(page).getByTestId('garden-card').first().click();
    const sheet = await openGrowthSheetWithPhoto(page, PHOTO_FIXTURE);
    await sheet.getByRole('button', { name: 'Save Timeline Entry' }).click();
    await expect(sheet).toBeHidden();
    const newest = shown(page).getByTestId('timeline-entry').first();
    await expect(newest.locator('img.timeline-card-photo')).toBeVisible();

    await shown(page).getByRole('button', { name: 'AI Analysis', exact: true }).click();
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      shown(page).getByRole('button', { name: 'Share report' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe('Frondara_Fiddle-Leaf_Fig_Report.pdf');
    expect((await readFile(await download.path())).subarray(0, 4).toString()).toBe('%PDF');

    // Two photos, all whole, in the one place that works; nothing half-written. The report was
    // written there too and is gone once its download was handed over.
    const files = await storedFiles(page);
    const listed = where === 'opfs' ? files.opfs : files.indexeddb;
    const other = where === 'opfs' ? files.indexeddb : files.opfs;
    expect(other).toEqual([]);
    const names = listed.map((entry) => entry.replace(/ bytes$/, ''));
    expect(names.filter((name) => PHOTO.test(name))).toHaveLength(2);
    expect(names).not.toContain('/tmp/Frondara_Fiddle-Leaf_Fig_Report.pdf');
    expect(listed.filter((entry) => entry.endsWith(' empty'))).toEqual([]);
    expect(names.filter((name) => name.includes('/.'))).toEqual([]);

    expect(await persistRequests(page)).toBe(1);
    // A new start with data stored asks again, once, and Settings says the data is kept.
    await page.goto('/settings');
    await expect(shown(page).getByText(KEPT)).toBeVisible();
    expect(await persistRequests(page)).toBe(1);
  });
}

test('photos kept in IndexedDB while the private file system was refused still show later', async ({
  context,
  page,
}) => {
  await limitBrowser(page, 'getDirectory');
  await answerGemini(page, () => geminiText(diagnosisAnswer));
  await page.goto('/settings');
  await saveKeyAndAnalyse(page);
  const id = /\/analysis\/(\d+)/.exec(page.url())?.[1];
  await page.close();

  // The same site in a browser with the whole file system: new files go to OPFS, old ones are read.
  const full = await context.newPage();
  await full.goto(`/analysis/${id}`);
  await expect(shown(full).getByRole('img', { name: 'Analysed plant photo' })).toBeVisible();
  const files = await storedFiles(full);
  expect(files.indexeddb.filter((path) => PHOTO.test(path))).toHaveLength(1);
});
