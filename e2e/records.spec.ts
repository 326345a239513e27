/*
 * Runs two pages of one browser context side by side, so both work on the same stored records, and
 * checks that neither page's writes drop the other's. Each page gets its own canned Gemini answer,
 * files a diagnosis from it and saves that plant. The outcome is then checked in each page's live
 * state, in the stored rows and after a new start.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, type Page, test } from '@playwright/test';

import { answerGemini, geminiText, readRows, startWithStore } from './support/app';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SMALL_JPEG = join(root, 'test/fixtures/images/plant_small.jpg');
const DIAGNOSIS = JSON.parse(
  readFileSync(join(root, 'test/fixtures/gemini/diagnosis.json'), 'utf8'),
) as { identity: Record<string, unknown> };

/**
 * Ionic keeps earlier pages in the DOM, hidden, so lookups go to the last page that is not.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

/** Answers this page's analysis requests with a diagnosis of the named plant. */
async function answerAs(page: Page, commonName: string): Promise<void> {
  // Only the common name differs from the fixture, so the name alone tells the two diagnoses
  // apart.
  await answerGemini(page, () =>
    geminiText(JSON.stringify({ ...DIAGNOSIS, identity: { ...DIAGNOSIS.identity, commonName } })),
  );
}

async function fileDiagnosis(page: Page, commonName: string): Promise<void> {
  // The wait begins before the click, or the chooser event could fire unheard.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose Photo' }).click();
  await (await chooser).setFiles(SMALL_JPEG);
  await page.getByRole('button', { name: 'Analyze Plant Health with AI' }).click();
  await expect(page).toHaveURL(/\/analysis\//);
  await expect(shown(page).locator('ion-title')).toHaveText(commonName);
}

/**
 * Needs the page on the analysis screen, where fileDiagnosis leaves it.
 */
async function savePlant(page: Page, nickname: string): Promise<void> {
  const form = shown(page).getByTestId('save-garden-form');
  await form.locator('ion-input input').fill(nickname);
  await form.getByRole('button', { name: 'Save to My Garden' }).click();
  await expect(shown(page).getByText('Saved to My Garden')).toBeVisible();
}

test('two pages open at once each file a diagnosis and save a plant, and both keep all four', async ({
  context,
}) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await answerAs(first, 'Peace Lily');
  await answerAs(second, 'Snake Plant');
  await startWithStore(first, { frondara_gemini_api_key: 'e2e-test-key' });
  await second.goto('/');
  // The second page has started before anything is filed, so its starting state holds neither
  // diagnosis.
  await expect(second.getByRole('button', { name: 'Choose Photo' })).toBeVisible();

  // From the second call on, each write follows one by the other page, so writing back a stale
  // list would lose a record.
  await fileDiagnosis(first, 'Peace Lily');
  await fileDiagnosis(second, 'Snake Plant');
  await savePlant(first, 'Lily');
  await savePlant(second, 'Snakey');

  // Each page's own state holds the other's changes, without a reload.
  for (const page of [first, second]) {
    // Going back inside the app keeps the page's state; a fresh load would hide a missed update.
    await shown(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/$/);
    const recent = shown(page).locator('.home-recent-card');
    await expect(recent).toHaveCount(2);
    await expect(recent.filter({ hasText: 'Peace Lily' })).toHaveCount(1);
    await expect(recent.filter({ hasText: 'Snake Plant' })).toHaveCount(1);
    await expect(page.getByText('2 plants tracked in your garden')).toBeVisible();
  }

  const names = (texts: string[], pick: (json: Record<string, unknown>) => unknown) =>
    texts.map((text) => pick(JSON.parse(text) as Record<string, unknown>)).sort();
  expect(
    names(
      await readRows(first, 'history'),
      (json) => (json.identity as { commonName: string }).commonName,
    ),
  ).toEqual(['Peace Lily', 'Snake Plant']);
  expect(names(await readRows(first, 'garden'), (json) => json.nickname)).toEqual([
    'Lily',
    'Snakey',
  ]);

  // A new start reads the same four from the store.
  await second.reload();
  await second.goto('/garden');
  // Without the exact match, "Lily" would also match "Peace Lily".
  await expect(shown(second).getByText('Lily', { exact: true })).toBeVisible();
  await expect(shown(second).getByText('Snakey', { exact: true })).toBeVisible();
});
