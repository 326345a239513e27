import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, type Page, test } from '@playwright/test';

import { expectNoAxeViolations } from './support/axe';

// A browser below the floor: public/old_browser.js says so, in the app's look, where the app's
// modules cannot run. Each way is played in Chromium: a module the engine cannot parse (as a
// lookbehind is to Safari before 16.4), an engine without module scripts, one without IndexedDB.

const NOTICE =
  'Frondara needs a newer browser. Please update Safari (iOS 16.4 or later) or use a current ' +
  'Chrome, Edge or Firefox.';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const manifest = JSON.parse(readFileSync(join(root, 'dist/.vite/manifest.json'), 'utf8')) as Record<
  string,
  { file: string }
>;

/** What the page says: its heading and paragraphs, in order (the leaf glyph is decoration). */
const saying = (page: Page) =>
  page.evaluate(() =>
    [...document.body.querySelectorAll('h1, h2, p')]
      .filter((element) => element.checkVisibility())
      .map((element) => element.textContent?.trim())
      .join(' '),
  );

const BELOW_THE_FLOOR: [string, (page: Page) => Promise<unknown>][] = [
  [
    'a module the engine cannot parse',
    (page) =>
      page.route(`**/${manifest['index.html']!.file}`, (route) =>
        route.fulfill({
          contentType: 'text/javascript',
          // What Safari 16.3 makes of a lookbehind: an invalid group, and no script at all.
          body: 'export const status = /(?<!\\d)404(/;\n',
        }),
      ),
  ],
  [
    'no module scripts',
    (page) =>
      page.addInitScript(() => {
        delete (HTMLScriptElement.prototype as { noModule?: boolean }).noModule;
      }),
  ],
  [
    'no IndexedDB',
    (page) =>
      page.addInitScript(() => {
        Object.defineProperty(window, 'indexedDB', { value: undefined });
      }),
  ],
];

for (const [way, play] of BELOW_THE_FLOOR) {
  test(`with ${way}, the page says the browser is too old`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await play(page);
    await page.goto('/');
    await expect(page.getByRole('main')).toBeVisible();
    expect(await saying(page)).toBe(NOTICE);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(
      'Frondara needs a newer browser.',
    );
    // The app's look: its dark theme's background and text, and the failure page's layout.
    const look = await page.getByRole('main').evaluate((element) => {
      const style = getComputedStyle(element);
      return { background: style.backgroundColor, color: style.color, align: style.textAlign };
    });
    expect(look).toEqual({
      background: 'rgb(18, 24, 20)',
      color: 'rgb(224, 228, 219)',
      align: 'center',
    });
    // Nothing of the app started beside it.
    await expect(page.locator('#root')).toBeEmpty();
    if (way === 'a module the engine cannot parse') expect(errors).toEqual([expect.any(String)]);
    else expect(errors).toEqual([]);
  });
}

test('the notice meets the accessibility rules in light and dark', async ({ page }) => {
  await BELOW_THE_FLOOR[0]![1](page);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.goto('/');
    await expect(page.getByRole('main')).toBeVisible();
    await expectNoAxeViolations(page, `the old-browser notice (${scheme})`);
    await page.screenshot({ path: test.info().outputPath(`old-browser-${scheme}.png`) });
  }
});

test('where the app runs, the notice stays away, also for a later syntax error', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByText('Recent Diagnoses')).toBeVisible();
  // A SyntaxError of the running app (a bad JSON text, say) is the app's, not the browser's age.
  const thrown = page.waitForEvent('pageerror');
  await page.evaluate(() => setTimeout(() => void JSON.parse('{')));
  expect((await thrown).name).toBe('SyntaxError');
  await expect(page.locator('#old-browser')).toHaveCount(0);
  await expect(page.getByText('Recent Diagnoses')).toBeVisible();
});
