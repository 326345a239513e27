import { expect, type Page, test } from '@playwright/test';

import { readRows, startWithStore } from './support/app';
import { diagnosis, gardenPlant, logEntry, stored, storePhoto } from './support/collection_records';

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const toast = (page: Page) => page.locator('ion-toast').last();
const entries = (page: Page) => shown(page).getByTestId('timeline-entry');
const dates = (page: Page) => entries(page).locator('.timeline-card-date');
const closeButton = (page: Page, index: number) =>
  entries(page).nth(index).getByRole('button', { name: 'Delete entry' });

async function storedTimeline(page: Page): Promise<unknown[]> {
  const texts = await readRows(page, 'garden');
  const [plant] = texts.map((text) => JSON.parse(text) as { timeline: unknown[] });
  return plant?.timeline ?? [];
}

const fig = diagnosis({ id: '1741165620000', commonName: 'Fiddle-Leaf Fig' });
const DATES = ['20/5/2025 at 08:00', '12/4/2025 at 18:30', '5/3/2025 at 09:07'];

async function openTimeline(page: Page): Promise<void> {
  await page.goto('/');
  const photo = await storePhoto(page, 'april.jpg');
  const plant = gardenPlant({
    id: '500',
    nickname: 'Figgy',
    location: 'Bedroom',
    analysis: fig,
    timeline: [
      logEntry('300', { at: '2025-05-20T08:00:00.000', note: 'Repotted.' }),
      logEntry('200', {
        at: '2025-04-12T18:30:00.000',
        imagePath: photo,
        note: 'Drooping again.',
        healthScore: 64,
      }),
      logEntry('100', { at: '2025-03-05T09:07:00.000', note: 'Initial Diagnosis: ok' }),
    ],
  });
  await startWithStore(page, { frondara_my_garden: stored([plant]) }, '/garden/500');
  await expect(dates(page)).toHaveText(DATES);
}

test('a double tap on a close button removes one entry, and Undo puts it back', async ({
  page,
}) => {
  await openTimeline(page);
  const before = await storedTimeline(page);
  // The care plan stands above the timeline: the entry is brought to the middle of the screen,
  // clear of the floating button.
  await closeButton(page, 1).evaluate((button) => button.scrollIntoView({ block: 'center' }));
  const box = (await closeButton(page, 1).boundingBox())!;
  // The whole button is the touch target, however small its glyph.
  expect(box.width).toBeGreaterThanOrEqual(44);
  expect(box.height).toBeGreaterThanOrEqual(44);

  // Two taps a moment apart: by the second, the next entry has moved up under the finger.
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await expect(dates(page)).toHaveText([DATES[0]!, DATES[2]!]);
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(300);
  await expect(dates(page)).toHaveText([DATES[0]!, DATES[2]!]);

  const message = toast(page);
  await expect(message).toContainText('Growth entry removed.');
  // How long it stays, and that it waits while focused: e2e/keyboard.spec.ts.
  await message.getByRole('button', { name: 'Undo' }).click();

  await expect(dates(page)).toHaveText(DATES);
  const restored = entries(page).nth(1);
  await expect(restored).toContainText('Drooping again.');
  await expect(restored).toContainText('Needs Care (64%)');
  await expect(restored.locator('img.timeline-card-photo')).toBeVisible();
  await expect.poll(() => storedTimeline(page)).toEqual(before);

  await page.reload();
  await expect(dates(page)).toHaveText(DATES);
});

test('each removal has its own Undo; the newest one puts back its entry', async ({ page }) => {
  await openTimeline(page);
  await closeButton(page, 0).click();
  await expect(dates(page)).toHaveText([DATES[1]!, DATES[2]!]);
  const first = await toast(page).getAttribute('id');
  expect(first).toBeTruthy();
  // Once the list has settled, the next tap counts again.
  await expect(async () => {
    if ((await entries(page).count()) === 2) await closeButton(page, 1).click({ timeout: 500 });
    await expect(dates(page)).toHaveText([DATES[1]!], { timeout: 300 });
  }).toPass();
  // The first snack bar leaves before the second one comes; the Undo to tap is the second's.
  await page
    .locator(`ion-toast:not([id="${first}"])`)
    .getByRole('button', { name: 'Undo' })
    .click();
  await expect(dates(page)).toHaveText([DATES[1]!, DATES[2]!]);
});
