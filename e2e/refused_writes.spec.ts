/*
 * Plays each change the same way: start from known stored values, bring the screen to the point of
 * the change, switch the refusal on with `refuseWrites`, make the change and wait for the toast.
 * `installWriteRefusal` has to run before the first page load, which is why it sits in
 * `beforeEach`, while the switch comes late so that the start is not disturbed. Each test ends by
 * loading the app afresh, so its last checks see what storage holds and not what the running app
 * remembers.
 */
import { expect, type Page, test } from '@playwright/test';

import { openGrowthSheetWithPhoto, startWithStore } from './support/app';
import {
  diagnosis,
  gardenPlant,
  logEntry,
  PHOTO_FIXTURE,
  stored,
} from './support/collection_records';
import { installWriteRefusal, refuseWrites, SAVE_REFUSED_TEXT } from './support/refused_writes';

// Every change the user makes is written to the device; when the device refuses the write, the
// screen says so and shows what is stored, before and after a reload.

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * A toast is drawn outside the pages, so it is looked up from the whole document.
 */
const toast = (page: Page) => page.locator('ion-toast').last();
const entries = (page: Page) => shown(page).getByTestId('timeline-entry');
/**
 * The exact match keeps a label from also finding a longer one that contains it.
 */
const segment = (page: Page, label: string) =>
  shown(page).getByRole('radio', { name: label, exact: true });

const fig = diagnosis({ id: '1741165620000', commonName: 'Fiddle-Leaf Fig' });
/**
 * The later entry stands first, and `DATES` lists the dates in the same order.
 */
const plant = gardenPlant({
  id: '500',
  nickname: 'Figgy',
  location: 'Bedroom',
  analysis: fig,
  timeline: [
    logEntry('200', { at: '2025-04-12T18:30:00.000', note: 'Drooping again.' }),
    logEntry('100', { at: '2025-03-05T09:07:00.000', note: 'Initial Diagnosis: ok' }),
  ],
});
/**
 * Day before month, without leading zeros: '2025-04-12T18:30' is shown as '12/4/2025 at 18:30'.
 * Compared as a list, these texts also fix the number and order of the entries, so a lost or added
 * one fails.
 */
const DATES = ['12/4/2025 at 18:30', '5/3/2025 at 09:07'];

test.beforeEach(async ({ page }) => {
  await installWriteRefusal(page);
});

/**
 * Returns once both entries are drawn, so a test's change starts from a loaded timeline.
 */
async function openTimeline(page: Page): Promise<void> {
  await startWithStore(page, { frondara_my_garden: stored([plant]) }, '/garden/500');
  await expect(entries(page).locator('.timeline-card-date')).toHaveText(DATES);
}

test('a refused save to the garden keeps the form as typed, and no plant', async ({ page }) => {
  await startWithStore(page, { frondara_scan_history: stored([fig]) }, `/analysis/${fig.id}`);
  const form = shown(page).getByTestId('save-garden-form');
  await form.locator('ion-input input').fill('Kitchen Fern');
  await form.locator('ion-select').click();
  // The options open in a popover outside the form, so they are sought from the page.
  await page.locator('ion-popover ion-radio').filter({ hasText: 'Office' }).click();
  // Waits for the choice to reach the form; a save made earlier could go without it.
  await expect(form.locator('ion-select')).toContainText('Office');

  await refuseWrites(page);
  await form.getByRole('button', { name: 'Save to My Garden' }).click();
  await expect(toast(page)).toHaveText(SAVE_REFUSED_TEXT);
  await expect(form).toBeVisible();
  // Checked after the toast, when the outcome is known; before it, a count of 0 would prove
  // nothing.
  await expect(shown(page).getByTestId('save-garden-saved')).toHaveCount(0);
  await expect(form.locator('ion-input input')).toHaveValue('Kitchen Fern');
  await expect(form.locator('ion-select')).toContainText('Office');

  // A full navigation restarts the app, so the empty garden shows that no plant was stored.
  await page.goto('/garden');
  await expect(shown(page).getByText('Your Garden is Empty')).toBeVisible();
  await page.goto(`/analysis/${fig.id}`);
  await expect(shown(page).getByTestId('save-garden-form')).toBeVisible();
});

test('a refused growth entry keeps the sheet open with its photo and note', async ({ page }) => {
  await openTimeline(page);
  const sheet = await openGrowthSheetWithPhoto(page, PHOTO_FIXTURE);
  await sheet.locator('ion-textarea textarea').fill('New leaf!');

  await refuseWrites(page);
  await sheet.getByRole('button', { name: 'Save Timeline Entry' }).click();
  await expect(toast(page)).toHaveText(SAVE_REFUSED_TEXT);
  await expect(sheet.locator('img.growth-sheet-preview')).toBeVisible();
  await expect(sheet.locator('ion-textarea textarea')).toHaveValue('New leaf!');
  // The timeline below the sheet (which is itself drawn as a page).
  const timeline = page.locator('.ion-page').filter({ has: page.locator('.timeline-body') });
  await expect(timeline.getByTestId('timeline-entry').locator('.timeline-card-date')).toHaveText(
    DATES,
  );
  // Two is the number of stored entries; a refused one that was counted would make it three.
  await expect(timeline.getByText('2 updates')).toBeVisible();

  // The sheet is gone after the reload, so the last page shown is the timeline again and `entries`
  // finds it.
  await page.reload();
  await expect(entries(page).locator('.timeline-card-date')).toHaveText(DATES);
});

test('a refused entry removal brings the entry back', async ({ page }) => {
  await openTimeline(page);
  await refuseWrites(page);
  // The first entry is the one from April, 'Drooping again.', whose text is looked for below.
  await entries(page).first().getByRole('button', { name: 'Delete entry' }).click();
  await expect(toast(page)).toHaveText(SAVE_REFUSED_TEXT);
  // The check retries until it holds, so an entry that vanishes and then returns also passes.
  await expect(entries(page).locator('.timeline-card-date')).toHaveText(DATES);
  await expect(entries(page).first()).toContainText('Drooping again.');

  await page.reload();
  await expect(entries(page).locator('.timeline-card-date')).toHaveText(DATES);
});

test('a refused plant removal keeps the plant on its screen and in the garden', async ({
  page,
}) => {
  await openTimeline(page);
  await refuseWrites(page);
  await shown(page).getByRole('button', { name: 'Remove from Garden' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Remove' }).click();
  await expect(toast(page)).toHaveText(SAVE_REFUSED_TEXT);
  await expect(page).toHaveURL(/\/garden\/500$/);
  await expect(shown(page).locator('ion-title')).toHaveText('Figgy');
  await expect(entries(page).locator('.timeline-card-date')).toHaveText(DATES);

  await page.reload();
  await expect(shown(page).locator('ion-title')).toHaveText('Figgy');
  await page.goto('/garden');
  // A list of one pattern demands exactly one card, so a duplicate would fail too.
  await expect(shown(page).getByTestId('garden-card')).toHaveText([/Figgy/]);
});

// `keep` is the label of the stored value and `tap` the one refused.
for (const { name, stored: storedValues, keep, tap } of [
  { name: 'theme', stored: { frondara_theme_mode: 'dark' }, keep: 'Dark', tap: 'Light' },
  { name: 'report format', stored: { frondara_share_format: 'pdf' }, keep: 'PDF', tap: 'Markdown' },
]) {
  test(`a refused ${name} keeps "${keep}" selected`, async ({ page }) => {
    await startWithStore(page, storedValues, '/settings');
    await expect(segment(page, keep)).toBeChecked();
    await refuseWrites(page);
    await segment(page, tap).click();
    await expect(toast(page)).toHaveText(SAVE_REFUSED_TEXT);
    await expect(segment(page, keep)).toBeChecked();
    await expect(segment(page, tap)).not.toBeChecked();
    // Holds for both cases: one stores the dark theme, and the other stores none, where the app
    // starts dark.
    await expect(page.locator('html')).toHaveClass(/frondara-dark/);

    await page.reload();
    await expect(segment(page, keep)).toBeChecked();
    await expect(segment(page, tap)).not.toBeChecked();
  });
}

test('a refused key keeps the stored key in use', async ({ page }) => {
  await startWithStore(page, { frondara_gemini_api_key: 'AIzaStoredKey' }, '/settings');
  const field = shown(page).locator('ion-input.settings-key-input input');
  await expect(field).toHaveValue('AIzaStoredKey');
  await field.fill('AIzaNewKey');
  await refuseWrites(page);
  await shown(page).getByRole('button', { name: 'Save Key' }).click();
  await expect(toast(page)).toHaveText(SAVE_REFUSED_TEXT);
  // What was typed stays, to try again.
  await expect(field).toHaveValue('AIzaNewKey');

  // The reload discards the typed text, so the field can only be filled from the stored key.
  await page.reload();
  await expect(field).toHaveValue('AIzaStoredKey');
});
