import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, type Page, test } from '@playwright/test';

import { startWithStore } from './support/app';
import { diagnosis, stored } from './support/collection_records';

// What the first load of home fetches, and what is fetched ahead of its first use. The built
// chunks are found by their source in the chunk graph Vite writes (dist/.vite/manifest.json).

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const manifest = JSON.parse(readFileSync(join(root, 'dist/.vite/manifest.json'), 'utf8')) as Record<
  string,
  { file: string }
>;
const chunkOf = (source: string) => {
  const chunk = manifest[source];
  // A source without an entry of its own stops the test by name, for example after the file has
  // been moved.
  if (!chunk) throw new Error(`no chunk built from ${source}`);
  // Manifest paths have no leading slash, while the recorded URL paths do.
  return `/${chunk.file}`;
};

const LATER = {
  'the analysis screen': 'src/features/analysis/screens/analysis_screen.tsx',
  'the history screen': 'src/features/history/screens/history_screen.tsx',
  'the garden screen': 'src/features/garden/screens/my_garden_screen.tsx',
  'the timeline screen': 'src/features/garden/screens/plant_timeline_screen.tsx',
  'the settings screen': 'src/features/settings/screens/settings_screen.tsx',
  'the PDF builder': 'src/core/services/pdf_report.tsx',
  'the backup code': 'src/core/services/backup_service.ts',
  'the Gemini SDK': 'node_modules/@google/genai/dist/web/index.mjs',
  'the native platform': 'src/platform/native_platform.ts',
};
const PDF_BUILDER = chunkOf(LATER['the PDF builder']);
const GEMINI_SDK = chunkOf(LATER['the Gemini SDK']);

/** The same-origin paths the page has asked for so far. */
function recordRequests(page: Page): string[] {
  // The list is handed back empty and fills as requests go out, so callers register it before
  // navigating and read it after their waits.
  const paths: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Requests to other origins are left out. The pathname drops the query, so entries compare
    // directly with chunk addresses.
    if (url.origin === new URL(page.url() || request.url()).origin) paths.push(url.pathname);
  });
  return paths;
}

test('the first load of home fetches no other screen and no library kept for later', async ({
  page,
}) => {
  const requested = recordRequests(page);
  await page.goto('/', { waitUntil: 'networkidle' });
  await expect(page.getByText('Recent Diagnoses')).toBeVisible();
  const fetchedEarly = Object.entries(LATER)
    .filter(([, source]) => requested.includes(chunkOf(source)))
    .map(([name]) => name);
  expect(fetchedEarly).toEqual([]);
  // Fonts: Roboto in Latin (one file for every weight) and the three cut icon fonts, nothing else
  // (no other script's subset).
  const fonts = requested
    .filter((path) => path.endsWith('.woff2'))
    .map((path) => path.replace(/^\/assets\//, '').replace(/-[\w-]{8}\.woff2$/, ''));
  expect(fonts.length).toBeGreaterThan(0);
  for (const font of fonts) {
    expect([
      'roboto-latin',
      'material-icons',
      'material-icons-outlined',
      'material-icons-round',
    ]).toContain(font);
  }
  // Each asked for by the page's preload, with the scripts, not by the first layout that needs it
  // (which would draw that frame in a fallback face and lay it out again).
  const fetchedBy = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('.woff2'))
      .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
  );
  expect(fetchedBy.length).toBe(fonts.length);
  expect(new Set(fetchedBy)).toEqual(new Set(['link']));
});

test('a first start writes nothing to the device until something is stored', async ({ page }) => {
  await page.goto('/', { waitUntil: 'load' });
  await expect(page.getByText('Recent Diagnoses')).toBeVisible();
  await page.getByRole('button', { name: 'Scan History' }).click();
  await expect(page.getByText('No Plant Diagnosis History')).toBeVisible();
  // The rest of the stores is read once the page is idle after its first screen, a page at a time
  // with an idle moment between: by a few idle moments later it has all been read.
  for (let moment = 0; moment < 5; moment++) {
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
  }
  expect(
    await page.evaluate(async () => (await indexedDB.databases()).map((db) => db.name)),
  ).toEqual([]);
});

test("once idle after the first screen, Ionic's header is drawn out of sight and removed", async ({
  page,
}) => {
  // Home's app bar is not Ionic's: the next screen's would otherwise be the first drawn.
  await page.addInitScript(() => {
    const seen = { hydrated: false, removed: false };
    (window as unknown as { warmUp: typeof seen }).warmUp = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.removedNodes) {
          if (node instanceof HTMLElement && node.classList.contains('ionic-header-warm-up')) {
            seen.hydrated = node.querySelector('ion-toolbar.hydrated ion-title.hydrated') !== null;
            seen.removed = true;
          }
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.getByText('Recent Diagnoses')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { warmUp: object }).warmUp))
    .toEqual({ hydrated: true, removed: true });
  await expect(page.locator('.ionic-header-warm-up')).toHaveCount(0);
});

test('choosing a photo fetches the Gemini SDK before the analysis is asked for', async ({
  page,
}) => {
  await page.goto('/');
  // The wait begins after the page has loaded and before the pick, so an SDK request made during
  // the load itself would not satisfy it.
  const sdk = page.waitForRequest((request) => request.url().endsWith(GEMINI_SDK));
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose Photo' }).click();
  await (await chooser).setFiles(join(root, 'test/fixtures/images/plant_small.jpg'));
  await expect(page.getByRole('img', { name: 'Selected plant photo' })).toBeVisible();
  await sdk;
});

test.describe('opening a diagnosis', () => {
  const fig = diagnosis({ id: '100', commonName: 'Fiddle-Leaf Fig' });

  test('fetches the PDF builder before Share is tapped', async ({ page }) => {
    // Started before the page opens, since opening the diagnosis is what should trigger the fetch.
    const builder = page.waitForRequest((request) => request.url().endsWith(PDF_BUILDER));
    await startWithStore(page, { frondara_scan_history: stored([fig]) }, '/analysis/100');
    await expect(page.getByRole('button', { name: 'Share report' })).toBeVisible();
    await builder;
  });

  test('with Markdown chosen, leaves the PDF builder alone', async ({ page }) => {
    const requested = recordRequests(page);
    await startWithStore(
      page,
      { frondara_scan_history: stored([fig]), frondara_share_format: 'markdown' },
      '/analysis/100',
    );
    await expect(page.getByRole('button', { name: 'Share report' })).toBeVisible();
    // Idle callbacks have had their chance once the page has been idle for a while.
    await page.evaluate(
      () => new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 300))),
    );
    // An absence cannot be awaited, so the list is read after the idle callback and a further 300
    // ms.
    expect(requested).not.toContain(PDF_BUILDER);
  });
});
