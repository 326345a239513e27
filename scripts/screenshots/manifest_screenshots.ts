/*
 * Declares one Playwright test per shot, each of which hands the app the same three records, opens
 * the shot's screen and overwrites its PNG. The photo is stored before the app starts on the
 * records, since the diagnosis refers to it by path.
 */
import { readFileSync } from 'node:fs';

import { expect, test } from '@playwright/test';

import { startWithStore } from '../../e2e/support/app';
import { diagnosis, stored, storePhoto } from '../../e2e/support/collection_records';
import { PlantAnalysisResult } from '../../src/models/plant_analysis';

// The manifest's screenshots: a phone-sized diagnosis (narrow) and the home screen with its
// recent diagnoses on a wide window. Their sizes are the ones public/manifest.webmanifest states.
const SHOTS = [
  { file: 'public/screenshots/narrow.png', width: 412, height: 915, path: 'analysis' },
  { file: 'public/screenshots/wide.png', width: 1280, height: 800, path: 'home' },
] as const;

/**
 * The fixture is spread first so that these fixed values replace its own; the id also forms the
 * route, `/analysis/1741165620000`.
 */
const analysis = PlantAnalysisResult.fromJson({
  ...(JSON.parse(readFileSync('test/fixtures/gemini/diagnosis.json', 'utf8')) as object),
  id: '1741165620000',
  timestamp: '2025-03-05T09:07:00.000',
  imagePath: '/photos/plant.jpg',
});
const others = [
  diagnosis({ id: '1733059800000', commonName: 'Golden Pothos', genus: 'Epipremnum' }),
  diagnosis({ id: '1732833900000', commonName: 'Boston Fern', genus: 'Nephrolepis' }),
];

for (const shot of SHOTS) {
  test(shot.file, async ({ page }) => {
    // Set before the first load; at the config's scale factor of 1, the narrow PNG comes out at
    // 412×915 pixels.
    await page.setViewportSize({ width: shot.width, height: shot.height });
    await page.goto('/');
    await storePhoto(page, 'plant.jpg');
    const path = shot.path === 'analysis' ? `/analysis/${analysis.id}` : '/';
    await startWithStore(
      page,
      { frondara_gemini_api_key: 'sample', frondara_scan_history: stored([analysis, ...others]) },
      path,
    );
    // Ionic can keep covered pages in the DOM as `ion-page-hidden`, so their images must not
    // satisfy the wait.
    await expect(page.locator('.ion-page:not(.ion-page-hidden) img').first()).toBeVisible();
    await page.waitForTimeout(500);
    await page.screenshot({ path: shot.file });
  });
}
