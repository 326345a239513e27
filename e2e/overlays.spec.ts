import { expect, type Page, test } from '@playwright/test';

import { startWithStore } from './support/app';
import { diagnosis, gardenPlant, logEntry, stored } from './support/collection_records';

// Dialogs, drop-downs and sheets are drawn above the pages; leaving their page closes them.

// The router's pages only: a sheet closed while its page went away can stay behind in the
// document, hidden, with its own `.ion-page` inside.
const shown = (page: Page) =>
  page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
const fig = diagnosis({ id: '1741165620000', commonName: 'Fiddle-Leaf Fig' });
const plant = gardenPlant({
  id: '500',
  nickname: 'Figgy',
  location: 'Bedroom',
  analysis: fig,
  timeline: [logEntry('100', { note: 'Initial Diagnosis: ok' })],
});
const STORE = { frondara_scan_history: stored([fig]), frondara_my_garden: stored([plant]) };

/** Every overlay on the page that is presented (inline sheets stay in the document, hidden). */
const openOverlays = (page: Page) =>
  page.locator('ion-alert, ion-popover, ion-action-sheet, ion-modal').locator('visible=true');

test('back with the removal dialog open closes it and removes nothing', async ({ page }) => {
  await startWithStore(page, STORE, '/garden');
  await shown(page).getByTestId('garden-card').click();
  await shown(page).getByRole('button', { name: 'Remove from Garden' }).click();
  await expect(page.locator('ion-alert')).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/garden$/);
  await expect(openOverlays(page)).toHaveCount(0);
  await expect(shown(page).getByTestId('garden-card')).toHaveText([/Figgy/]);

  // The plant's screen still works as before: its dialog opens, and "Remove" removes.
  await shown(page).getByTestId('garden-card').click();
  await shown(page).getByRole('button', { name: 'Remove from Garden' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Remove' }).click();
  await expect(page).toHaveURL(/\/garden$/);
  await expect(shown(page).getByText('Your Garden is Empty')).toBeVisible();
});

test('back with the room drop-down open closes it', async ({ page }) => {
  await startWithStore(page, { frondara_scan_history: stored([fig]) });
  await shown(page).locator('.home-recent-card').first().click();
  const form = shown(page).getByTestId('save-garden-form');
  await form.locator('ion-select').click();
  await expect(page.locator('ion-popover')).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(openOverlays(page)).toHaveCount(0);

  await shown(page).locator('.home-recent-card').first().click();
  await shown(page).getByTestId('save-garden-form').locator('ion-select').click();
  await page.locator('ion-popover ion-radio').filter({ hasText: 'Office' }).click();
  await expect(openOverlays(page)).toHaveCount(0);
  await expect(shown(page).getByTestId('save-garden-form').locator('ion-select')).toContainText(
    'Office',
  );
});

test('back with the growth-log sheet open closes it', async ({ page }) => {
  await startWithStore(page, STORE, '/garden');
  await shown(page).getByTestId('garden-card').click();
  await shown(page).getByRole('button', { name: 'Add Progress Photo' }).click();
  await expect(page.locator('ion-modal.growth-sheet-modal')).toBeVisible();

  await page.goBack();
  await expect(page).toHaveURL(/\/garden$/);
  await expect(openOverlays(page)).toHaveCount(0);

  await shown(page).getByTestId('garden-card').click();
  await shown(page).getByRole('button', { name: 'Add Progress Photo' }).click();
  const sheet = page.locator('ion-modal.growth-sheet-modal:not(.overlay-hidden)');
  await expect(sheet).toBeVisible();
  await expect(sheet.locator('textarea')).toHaveValue('');
});

test('back as the growth-log sheet opens leaves nothing of it behind', async ({ page }) => {
  await startWithStore(page, STORE, '/garden');
  // The sheet is still sliding in when its page goes; a few times, as the timing varies.
  for (let round = 1; round <= 3; round++) {
    await shown(page).getByTestId('garden-card').click();
    await expect(shown(page).locator('ion-title')).toHaveText('Figgy');
    const closed = await page
      .locator('ion-modal.growth-sheet-modal')
      .evaluateHandle((sheet) => ({ once: (sheet as HTMLIonModalElement).onDidDismiss() }));
    await shown(page).getByRole('button', { name: 'Add Progress Photo' }).click();
    await page.goBack();
    await expect(page).toHaveURL(/\/garden$/);
    // Once the sheet has finished closing (and a moment after), no sheet is left in the document.
    await closed.evaluate(({ once }) =>
      once.then(() => new Promise((wait) => setTimeout(wait, 200))),
    );
    expect(await page.locator('ion-modal').count(), `round ${round}`).toBe(0);
  }
  await shown(page).getByTestId('garden-card').click();
  await shown(page).getByRole('button', { name: 'Add Progress Photo' }).click();
  await expect(page.locator('ion-modal.growth-sheet-modal:not(.overlay-hidden)')).toBeVisible();
});
