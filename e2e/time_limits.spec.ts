// Nothing waits for ever. These run against the second build (e2e/support/limits_build.ts), whose
// limits are 1.5 s and whose prepopulated-key endpoint is answered here.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, type Page, test } from '@playwright/test';

import { PlantAnalysisResult } from '../src/models/plant_analysis';
import { CHAT_FAILURE_PREFIX, TIME_LIMIT_MESSAGE } from '../src/models/user_messages';
import { answerGemini, startWithStore } from './support/app';
import { LIMITS_BUILD, limitsBuildUrl } from './support/limits_build';

/**
 * The root is worked out from this module's own URL, so the fixtures below are found whatever the
 * working directory is.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const DIAGNOSIS_JSON = readFileSync(join(root, 'test/fixtures/gemini/diagnosis.json'), 'utf8');
const SMALL_JPEG = join(root, 'test/fixtures/images/plant_small.jpg');
const KEY = { frondara_gemini_api_key: 'e2e-test-key' };
const KEY_BANNER = 'Gemini API Key missing. Please set your key in Settings to analyze plants.';
/**
 * Taken from the build's own settings, so the address routed here stays the one the build asks.
 */
const KEY_ENDPOINT = LIMITS_BUILD.VITE_PREPOPULATED_KEY_URL;

// Relative addresses such as `/` now resolve to the second build: with no port variables set, 4174
// + 101 gives port 4275.
test.use({ baseURL: limitsBuildUrl() });

/**
 * Ionic keeps pages that were navigated away from in the DOM and marks them hidden, so they are
 * filtered out before a lookup.
 */
const shownPage = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
/**
 * Its executor drops `resolve`, so anything that awaits this promise stays pending until the
 * test's page is gone.
 */
const never = () => new Promise<void>(() => undefined);

/** The key endpoint: never answering, or at once with nothing to give. */
async function answerKeyEndpoint(page: Page, hang: boolean): Promise<{ asked: number }> {
  // The caller gets this object itself, not a copy of the number, so requests that arrive after
  // the return are still counted. Call the helper before the page loads, or the first request goes
  // past the route.
  const seen = { asked: 0 };
  await page.route(KEY_ENDPOINT, async (route) => {
    seen.asked++;
    // When hanging, the 404 below is never reached, so the page can only move on by its own limit
    // of 1500 ms.
    if (hang) await never();
    await route.fulfill({ status: 404, body: '' });
  });
  return seen;
}

test('an analysis that gets no answer ends with the time-limit text and no way to Settings', async ({
  page,
}) => {
  // The endpoint answers at once here, which leaves the analysis limit as the only one this test
  // waits for.
  await answerKeyEndpoint(page, false);
  await answerGemini(page, () => ({ hold: never() }));
  await startWithStore(page, KEY);
  // The wait is set up before the click and awaited after it; the event could otherwise fire with
  // nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose Photo' }).click();
  await (await chooser).setFiles(SMALL_JPEG);
  await page.getByRole('button', { name: 'Analyze Plant Health with AI' }).click();
  await expect(page.getByRole('button', { name: 'Horticulturist AI Analyzing...' })).toBeVisible();

  const banner = page.getByRole('alert');
  await expect(banner.locator('.home-error-banner-text')).toHaveText(TIME_LIMIT_MESSAGE);
  // A count of zero also holds before the banner appears, so this check has to follow the wait for
  // the banner's text.
  await expect(banner.getByRole('button', { name: 'Open Settings' })).toHaveCount(0);
  // The failure must leave the photo and both buttons usable, so the user can try again without
  // choosing anew.
  await expect(page.getByRole('button', { name: 'Analyze Plant Health with AI' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Remove photo' })).toBeEnabled();
  await expect(page.getByRole('img', { name: 'Selected plant photo' })).toBeVisible();
});

test('a question that gets no answer ends with the time-limit line', async ({ page }) => {
  await answerKeyEndpoint(page, false);
  await answerGemini(page, () => ({ hold: never() }));
  const json = JSON.parse(DIAGNOSIS_JSON) as Record<string, unknown>;
  // The spread comes first, so the id given here wins over one in the fixture.
  const stored = PlantAnalysisResult.fromJson({ ...json, id: '1741165620000', imagePath: '' });
  await startWithStore(page, { ...KEY, frondara_scan_history: [JSON.stringify(stored.toJson())] });
  await page.locator('.home-recent-card').first().click();
  const chat = shownPage(page).locator('.expert-chat');
  await chat.getByPlaceholder('e.g. How often should I fertilize?').fill('How often?');
  await chat.getByRole('button', { name: 'Send' }).click();
  await expect(chat.locator('.chat-bubble').last()).toHaveText(
    CHAT_FAILURE_PREFIX + TIME_LIMIT_MESSAGE,
  );
});

// The wait for a key is drawn: the app's name and a spinner, in the device's light or dark.
for (const colorScheme of ['light', 'dark'] as const) {
  test(`while the key endpoint is asked, the page shows the name and a spinner (${colorScheme})`, async ({
    page,
  }, testInfo) => {
    // Set before the page is opened, so that its first drawing already uses the scheme.
    await page.emulateMedia({ colorScheme });
    await answerKeyEndpoint(page, true);
    await page.goto('/');
    const waiting = page.getByRole('main');
    await expect(waiting.getByRole('heading', { name: 'Frondara' })).toBeVisible();
    await expect(waiting.getByRole('progressbar', { name: 'Starting Frondara' })).toBeVisible();
    // The picture is kept with the test's output for looking at; nothing compares it.
    await page.screenshot({ path: testInfo.outputPath(`start-waiting-${colorScheme}.png`) });
    // Once the endpoint's time is up, the app itself.
    await expect(page.getByText('Discover & Care for Your Plants')).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Starting Frondara' })).toHaveCount(0);
  });
}

test('a key endpoint that never answers still starts the app, with the key banner', async ({
  page,
}) => {
  const endpoint = await answerKeyEndpoint(page, true);
  await page.goto('/');
  await expect(shownPage(page).getByText(KEY_BANNER)).toBeVisible();
  await expect(page.getByText('Discover & Care for Your Plants')).toBeVisible();
  // One request in all: running into the limit does not make the page ask again.
  expect(endpoint.asked).toBe(1);
});
