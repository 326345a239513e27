// The browser build's databases, object stores and names, written out letter for letter rather than
// taken from the code: what an earlier build stored under a name that has since changed is never
// read again, and the user's key, settings, history or garden would seem gone.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, type Page, test } from '@playwright/test';

import { answerGemini, geminiText, startWithStore } from './support/app';
import { diagnosis, gardenPlant, stored } from './support/collection_records';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SMALL_JPEG = join(root, 'test/fixtures/images/plant_small.jpg');
const DIAGNOSIS = readFileSync(join(root, 'test/fixtures/gemini/diagnosis.json'), 'utf8');

/**
 * Ionic keeps the pages below the current one in the document, marked ion-page-hidden, so a plain
 * query could match controls of a page left behind.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const segment = (page: Page, label: string) =>
  shown(page).getByRole('radio', { name: label, exact: true });

/**
 * What one IndexedDB database holds in one object store: under `key`, or (without a key) the ids
 * of all its rows, sorted. A sealed secret reads as "sealed", a CryptoKey as "CryptoKey".
 */
async function readDatabase(
  page: Page,
  database: string,
  store: string,
  key?: string,
): Promise<unknown> {
  // The function runs in the browser and cannot see the test's variables, so the names travel as
  // an argument. Its result is copied back, which is why secrets and keys are reduced to a word
  // there.
  return page.evaluate(
    async ({ database, store, key }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version, an existing database keeps the version it has. One that does
        // not exist yet is created empty and ends in the missing-store text below.
        const request = indexedDB.open(database);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error ?? new Error('indexedDB.open failed'));
      });
      try {
        if (!db.objectStoreNames.contains(store)) return `no object store ${store}`;
        const objects = db.transaction(store).objectStore(store);
        // A key that is not stored reads as undefined rather than failing; the first step relies
        // on this to show that the old lists are gone.
        const request = key === undefined ? objects.getAll() : objects.get(key);
        const value = await new Promise<unknown>((resolve, reject) => {
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error ?? new Error('read failed'));
        });
        if (key === undefined) return (value as { id: string }[]).map((row) => row.id).sort();
        if (value instanceof CryptoKey) return 'CryptoKey';
        // The type and null checks come first because `in` throws on a string such as 'light'.
        // Plain values, lists and undefined come back as they are.
        if (typeof value === 'object' && value !== null && 'ciphertext' in value) return 'sealed';
        return value;
      } finally {
        // Runs on the early return too: a connection left open would block a later version upgrade
        // of the same database.
        db.close();
      }
    },
    { database, store, key },
  );
}

type Read = readonly [database: string, store: string, key: string | undefined, value: unknown];

test('each write lands under the names earlier builds used', async ({ page }) => {
  const earlier = diagnosis({ id: '1741165620001', commonName: 'Fig' });
  const plant = gardenPlant({
    id: '500',
    nickname: 'Figgy',
    location: 'Office',
    analysis: earlier,
  });
  // Each step has a name for failure messages, an action, and the reads expected after it. The
  // steps share one page and build on each other. The first seeds both lists with a good record
  // and a cut-off text such as '{"id":"9"', which must end up under the _unreadable name while the
  // good one becomes a row.
  const steps: [string, () => Promise<unknown>, Read[]][] = [
    [
      'a start with the lists of an earlier build',
      () =>
        startWithStore(
          page,
          {
            frondara_scan_history: [...stored([earlier]), '{"id":"9"'],
            frondara_my_garden: [...stored([plant]), '{"id":"8"'],
          },
          '/',
          { asLists: true },
        ),
      [
        ['frondara-records', 'history', undefined, ['1741165620001']],
        ['frondara-records', 'garden', undefined, ['500']],
        ['frondara', 'preferences', 'frondara_scan_history', undefined],
        ['frondara', 'preferences', 'frondara_my_garden', undefined],
        ['frondara', 'preferences', 'frondara_scan_history_unreadable', ['{"id":"9"']],
        ['frondara', 'preferences', 'frondara_my_garden_unreadable', ['{"id":"8"']],
      ],
    ],
    [
      'saving the key',
      async () => {
        // The two steps after this one click their segments on the page opened here, so no
        // navigation may come between them.
        await page.goto('/settings');
        await shown(page).locator('ion-input.settings-key-input input').fill('AIzaSyNames-0123');
        await shown(page).getByRole('button', { name: 'Save Key' }).click();
      },
      [
        ['frondara-credentials', 'keys', 'aes-gcm-key', 'CryptoKey'],
        ['frondara-credentials', 'keys', 'secret:frondara_gemini_api_key', 'sealed'],
      ],
    ],
    [
      'choosing the light theme',
      () => segment(page, 'Light').click(),
      [['frondara', 'preferences', 'frondara_theme_mode', 'light']],
    ],
    [
      'choosing Markdown reports',
      () => segment(page, 'Markdown').click(),
      [['frondara', 'preferences', 'frondara_share_format', 'markdown']],
    ],
    [
      'filing a diagnosis and saving it as a plant',
      async () => {
        // The route outlives page loads, so the chat question in the last step is answered with
        // this text too.
        await answerGemini(page, () => geminiText(DIAGNOSIS));
        await page.goto('/');
        // The wait starts before the click, since the event could fire before a listener added
        // afterwards.
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Choose Photo' }).click();
        await (await chooser).setFiles(SMALL_JPEG);
        await page.getByRole('button', { name: 'Analyze Plant Health with AI' }).click();
        await expect(page).toHaveURL(/\/analysis\//);
        const form = shown(page).getByTestId('save-garden-form');
        await form.getByRole('button', { name: 'Save to My Garden' }).click();
        await expect(shown(page).getByText('Saved to My Garden')).toBeVisible();
      },
      [
        ['frondara-records', 'history', undefined, expect.arrayContaining(['1741165620001'])],
        ['frondara-records', 'garden', undefined, expect.arrayContaining(['500'])],
      ],
    ],
    [
      'asking about the earlier diagnosis',
      async () => {
        // Opens the seeded diagnosis rather than the new one, so the chat row's expected id is
        // known beforehand.
        await page.goto('/analysis/1741165620001');
        const field = shown(page).getByPlaceholder('e.g. How often should I fertilize?');
        await field.fill('How often?');
        await field.press('Enter');
        await expect(shown(page).locator('.chat-bubble')).toHaveCount(2);
      },
      [['frondara-records', 'chats', undefined, ['1741165620001']]],
    ],
  ];

  for (const [step, act, reads] of steps) {
    await act();
    for (const [database, store, key, value] of reads) {
      // A write may land after the action has returned, so the read repeats until it matches or
      // time runs out.
      await expect
        .poll(() => readDatabase(page, database, store, key), {
          message: `${step}: ${database} / ${store} / ${key ?? 'all rows'}`,
        })
        .toEqual(value);
    }
  }
  // The diagnosis and the plant just made are rows of their own.
  expect(await readDatabase(page, 'frondara-records', 'history')).toHaveLength(2);
  // The arrayContaining checks above pass with the seeded row alone. Two rows, one seeded and one
  // new, show that the new one did not overwrite it.
  expect(await readDatabase(page, 'frondara-records', 'garden')).toHaveLength(2);
});
