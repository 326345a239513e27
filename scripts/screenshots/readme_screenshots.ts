import { readFileSync } from 'node:fs';

import { expect, test } from '@playwright/test';

import { startWithStore } from '../../e2e/support/app';
import { diagnosis, stored, storePhoto } from '../../e2e/support/collection_records';
import { PlantAnalysisResult } from '../../src/models/plant_analysis';

// The README's pictures (docs/images/): home with its recent diagnoses and a diagnosis, on a phone,
// in the light and the dark theme. Small on purpose: a phone's width at one pixel per point.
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

for (const theme of ['light', 'dark'] as const) {
  test.describe(theme, () => {
    test.use({ viewport: { width: 360, height: 740 } });
    for (const screen of ['home', 'analysis'] as const) {
      const file = `docs/images/${screen}-${theme}.png`;
      test(file, async ({ page }) => {
        await page.goto('/');
        await storePhoto(page, 'plant.jpg');
        await startWithStore(
          page,
          {
            frondara_gemini_api_key: 'sample',
            frondara_theme_mode: theme,
            frondara_scan_history: stored([analysis, ...others]),
          },
          screen === 'analysis' ? `/analysis/${analysis.id}` : '/',
        );
        await expect(page.locator('.ion-page:not(.ion-page-hidden) img').first()).toBeVisible();
        await page.waitForTimeout(500);
        await page.screenshot({ path: file });
      });
    }
  });
}
