/*
 * Seeds a device with partly damaged records, then checks that the app keeps and reports what it
 * cannot read without losing the rest. The seeding ends by loading home, where a toast gives the
 * count. The test then visits the plant, Settings and home again in that order, because the last
 * check needs the toast to have been shown already.
 */
import { expect, type Page, test } from '@playwright/test';

import { MyGardenPlant } from '../src/models/my_garden_plant';
import { PlantAnalysisResult } from '../src/models/plant_analysis';
import { keptAsideMessage } from '../src/models/user_messages';
import { readStored, startWithStore, writeRows } from './support/app';

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const toast = (page: Page) => page.locator('ion-toast').last();

const diagnosis = PlantAnalysisResult.fromJson({
  id: '1700000000001',
  timestamp: '2025-03-10T09:07:00.000',
  identity: { commonName: 'Aloe Vera' },
});
const plant = MyGardenPlant.fromJson({
  id: '1700000000002',
  nickname: 'Lily',
  analysis: diagnosis.toJson(),
  addedDate: '2025-03-11T09:07:00.000',
  timeline: [],
}).toJson();

/** A device holding one row that cannot be read and a plant with one timeline entry that cannot. */
async function startDamaged(page: Page, theme: string): Promise<void> {
  await startWithStore(page, { frondara_theme_mode: theme });
  // `yesterday` does not parse as a date, so `e2` is the entry set aside while `e1` stays on the
  // plant.
  const timeline = [
    { id: 'e1', date: '2025-03-12T09:00:00.000', imagePath: '', note: 'Repotted' },
    { id: 'e2', date: 'yesterday', imagePath: '', note: 'Damaged entry' },
  ];
  await writeRows(page, {
    history: [
      { id: diagnosis.id, date: 1, text: JSON.stringify(diagnosis.toJson()) },
      { id: 'broken', date: 2, text: 'not JSON' },
    ],
    garden: [{ id: plant.id as string, date: 3, text: JSON.stringify({ ...plant, timeline }) }],
  });
  // The rows went in after the first start, so the app is loaded again to read them.
  await page.goto('/');
}

for (const scheme of ['light', 'dark'] as const) {
  test(`entries kept aside are told of once on home and always in Settings (${scheme})`, async ({
    page,
  }, info) => {
    await startDamaged(page, scheme);
    // The two are the history row `broken` and the timeline entry `e2`; the plant around `e2` is
    // not counted.
    await expect(toast(page)).toContainText(keptAsideMessage(2));
    expect(await readStored(page, 'frondara_scan_history_unreadable')).toEqual(['not JSON']);

    // The plant shows, with the entry that can be read.
    await page.goto('/garden/1700000000002');
    await expect(shown(page).getByText('Repotted')).toBeVisible();

    await page.goto('/settings');
    const card = shown(page).getByTestId('kept-aside');
    await expect(card).toContainText(keptAsideMessage(2));
    await card.scrollIntoViewIfNeeded();
    await shown(page)
      .locator('.backup-card')
      .screenshot({ path: info.outputPath(`kept-aside-${scheme}.png`) });

    // Told once: a new start says it only in Settings.
    await page.goto('/');
    await expect(shown(page).getByRole('button', { name: 'Choose Photo' })).toBeVisible();
    // A count of zero passes at once, so without this pause a toast that came late would be
    // missed.
    await page.waitForTimeout(1500);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
}
