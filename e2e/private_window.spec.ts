// A private window (Safari's, Firefox's) keeps the app's data only until it closes. Such a window
// is known by what its storage refuses: the private file system is offered and refused.
import { readFileSync } from 'node:fs';

import { expect, type Page, test } from '@playwright/test';

import { answerGemini, geminiText, startWithStore } from './support/app';

const DIAGNOSIS = readFileSync('test/fixtures/gemini/diagnosis.json', 'utf8');
const PHOTO = 'test/fixtures/images/plant_small.jpg';
const KEY = { frondara_gemini_api_key: 'e2e-test-key' };

const PRIVATE =
  "This is a private window: the app's data goes when the window closes. Export a backup to keep it.";
const MAY_BE_CLEARED =
  "Your browser may clear this app's data after a week without use. Add Frondara to your home screen, and export a backup now and then.";

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Every snack bar text shown in the page's life, in order. */
async function recordSnackBars(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const said: string[] = [];
    (window as unknown as { __snackBars: string[] }).__snackBars = said;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.tagName === 'ION-TOAST') {
            // Ionic sets the message as a property right after adding the element.
            queueMicrotask(() => said.push(String((node as { message?: unknown }).message)));
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

const snackBars = (page: Page) =>
  page.evaluate(() => (window as unknown as { __snackBars: string[] }).__snackBars);

async function fileDiagnosis(page: Page): Promise<void> {
  await expect(shown(page).getByText('Recent Diagnoses')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await shown(page).getByRole('button', { name: 'Choose Photo' }).click();
  await (await chooser).setFiles(PHOTO);
  await shown(page).getByRole('button', { name: 'Analyze Plant Health with AI' }).click();
  await expect(page).toHaveURL(/\/analysis\//);
  await expect(shown(page).getByRole('img', { name: 'Analysed plant photo' })).toBeVisible();
}

for (const { window, refuse, line, notices } of [
  { window: 'a private window', refuse: true, line: PRIVATE, notices: [PRIVATE] },
  { window: 'a normal window', refuse: false, line: MAY_BE_CLEARED, notices: [] },
]) {
  test(`in ${window}, Settings and the first diagnosis filed say where the data goes`, async ({
    page,
  }) => {
    if (refuse) {
      await page.addInitScript(() => {
        // As WebKit's Private Browsing answers: the method is there, the directory is refused.
        StorageManager.prototype.getDirectory = () =>
          Promise.reject(new DOMException('The operation is not supported.', 'NotSupportedError'));
      });
    }
    await page.addInitScript(() => {
      Object.defineProperty(navigator.storage, 'persisted', {
        value: () => Promise.resolve(false),
      });
      Object.defineProperty(navigator.storage, 'persist', { value: () => Promise.resolve(false) });
    });
    await recordSnackBars(page);
    await answerGemini(page, () => geminiText(DIAGNOSIS));
    await startWithStore(page, KEY, '/settings');
    await expect(shown(page).getByText(line)).toBeVisible();
    await expect(shown(page).getByText(refuse ? MAY_BE_CLEARED : PRIVATE)).toHaveCount(0);

    await page.goto('/');
    await fileDiagnosis(page);
    if (refuse) await expect(page.locator('ion-toast').last()).toHaveText(PRIVATE);
    await page.goBack();
    await fileDiagnosis(page);
    await expect(shown(page).getByRole('region', { name: 'Plant identity' })).toBeVisible();
    // Once in a run: the second diagnosis says nothing more.
    expect((await snackBars(page)).filter((text) => text === PRIVATE)).toEqual(notices);
  });
}
