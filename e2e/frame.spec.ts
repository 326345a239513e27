/*
 * Drives the running app in a browser to check what surrounds its screens: title and language,
 * theme mode, routing, and start-up from stored data. Tests open a URL directly or seed values
 * through startWithStore, then read the outcome from the html element's class, computed styles,
 * the URL or the store. Comparing painted colours as well as the class catches a theme that
 * switches in name only. The last two tests seed damaged entries and check both what the user sees
 * and how entries are split between readable rows and the unreadable keys.
 */
import { expect, type Page, test } from '@playwright/test';

import { LocalDateTime } from '../src/models/local_date_time';
import { MyGardenPlant } from '../src/models/my_garden_plant';
import { PlantAnalysisResult } from '../src/models/plant_analysis';
import { readRows, readStored, startWithStore } from './support/app';

/**
 * The colour behind the first app bar: Ionic paints it inside its toolbar's shadow root; the home
 * screen's app bar, drawn without Ionic's components, paints it itself.
 */
const toolbarBackground = (page: Page) =>
  page
    .getByRole('banner')
    .first()
    .evaluate((bar) => {
      if (bar.classList.contains('app-bar-plain')) return getComputedStyle(bar).backgroundColor;
      const painted = bar
        .querySelector('ion-toolbar')
        ?.shadowRoot?.querySelector('.toolbar-background');
      // A bar without a toolbar, or whose shadow root has no background element yet, gives a text
      // that equals no colour, so a polling caller tries again instead of failing on null.
      return painted ? getComputedStyle(painted).backgroundColor : 'not drawn';
    });

/** The background the user sees behind the home screen's content. */
const contentBackground = (page: Page) =>
  page
    .locator('ion-content')
    .first()
    .evaluate((element) => getComputedStyle(element).getPropertyValue('--background').trim());

test('the document is titled and in US English', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Frondara - AI Plant Expert');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-US');
});

test.describe('theme mode', () => {
  test('nothing stored comes up dark, with the dark app bar and background', async ({ page }) => {
    // The device asks for light, so the dark result below cannot have come from the system
    // setting.
    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await expect(page.locator('html')).toHaveClass(/frondara-dark/);
    // Polled because evaluate reads once and does not wait, and the html class can be set before
    // the bar is painted.
    await expect.poll(() => toolbarBackground(page)).toBe('rgb(18, 24, 20)');
    expect(await contentBackground(page)).toBe('rgb(18, 24, 20)');
  });

  test('a stored "light" comes up light, with the light app bar and background', async ({
    page,
  }) => {
    await startWithStore(page, { frondara_theme_mode: 'light' });
    await expect(page.locator('html')).toHaveClass(/frondara-light/);
    await expect.poll(() => toolbarBackground(page)).toBe('rgb(247, 249, 247)');
    expect(await contentBackground(page)).toBe('rgb(247, 249, 247)');
    const title = page.getByRole('banner').getByRole('heading').first();
    expect(await title.evaluate((element) => getComputedStyle(element).color)).toBe(
      'rgb(27, 94, 32)',
    );
  });

  test('"Light" with a capital letter is not a theme mode: dark', async ({ page }) => {
    // The mode is matched by exact letter case, and an unknown value ends up in the same mode as
    // no value.
    await startWithStore(page, { frondara_theme_mode: 'Light' });
    await expect(page.locator('html')).toHaveClass(/frondara-dark/);
  });

  test('system follows the device setting while running', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'light' });
    await startWithStore(page, { frondara_theme_mode: 'system' });
    await expect(page.locator('html')).toHaveClass(/frondara-light/);
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect(page.locator('html')).toHaveClass(/frondara-dark/);
    // The second switch shows that the app goes on listening after it has reacted once.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect(page.locator('html')).toHaveClass(/frondara-light/);
  });
});

test('browser back pops a pushed route', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('button', { name: 'Scan History' }).click();
  await expect(page).toHaveURL(/\/history$/);
  await expect(page.locator('ion-title', { hasText: 'Scan History' })).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Recent Diagnoses')).toBeVisible();
});

test('changing the theme in Settings keeps the page stack', async ({ page }) => {
  await page.goto('/');
  // A mark on window survives navigation inside the app but is lost on a full load, so finding it
  // again at the end proves that the document was never replaced.
  await page.evaluate(() => ((window as unknown as { stillHere: boolean }).stillHere = true));
  await page.getByRole('banner').getByRole('button', { name: 'Settings' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.locator('html')).toHaveClass(/frondara-dark/);
  await page.getByRole('radio', { name: 'Light' }).click();
  await expect(page.locator('html')).toHaveClass(/frondara-light/);

  // Back to the home screen below it: the same page, no reload, in the new theme.
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Recent Diagnoses')).toBeVisible();
  expect(await page.evaluate(() => (window as unknown as { stillHere?: boolean }).stillHere)).toBe(
    true,
  );
  await expect(page.locator('html')).toHaveClass(/frondara-light/);
});

test('an unknown URL lands on the home screen', async ({ page }) => {
  await page.goto('/no/such/page');
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Recent Diagnoses')).toBeVisible();
});

test('a store written the old way, damaged entries included, starts, shows everything and keeps every entry', async ({
  page,
}) => {
  // The round trip through the model gives the exact text the app writes, which the row comparison
  // below needs. The id must be one digit because it completes the day: id 3 gives 2025-03-13.
  const readable = (id: string, commonName: string) =>
    JSON.stringify(
      PlantAnalysisResult.fromJson({
        id,
        timestamp: `2025-03-1${id}T09:07:00.000`,
        identity: { commonName, genus: 'Testus' },
      }).toJson(),
    );
  // Three kinds of damage: text that is not JSON, valid JSON that is not an object, and an object
  // cut off halfway.
  const badHistory = ['not JSON at all', '["an", "array"]', '{"id":"9","identity":{"isPlant":'];

  // Older diagnoses than the three the home screen lists, which only the history screen shows.
  const older = ['1', '0'].map((id) => readable(id, `Older ${id}`));
  await startWithStore(
    page,
    {
      frondara_scan_history: [
        readable('3', 'Aloe Vera'),
        badHistory[0]!,
        readable('2', 'Basil'),
        42,
        ...badHistory.slice(1),
        ...older,
      ],
      frondara_scan_history_unreadable: ['kept from before'],
      frondara_my_garden: { not: 'a list' },
    },
    '/',
    { asLists: true },
  );

  await expect(page.getByText('Aloe Vera')).toBeVisible();
  await expect(page.getByText('Basil')).toBeVisible();

  // Entries already set aside stay first, and the new ones follow in their old order with their
  // values unchanged: 42 is still a number, not a string.
  expect(await readStored(page, 'frondara_scan_history_unreadable')).toEqual([
    'kept from before',
    badHistory[0],
    42,
    ...badHistory.slice(1),
  ]);
  // A value that is not a list at all is set aside whole, as a single entry.
  expect(await readStored(page, 'frondara_my_garden_unreadable')).toEqual([{ not: 'a list' }]);
  expect(await readStored(page, 'frondara_scan_history')).toBeUndefined();
  expect(await readStored(page, 'frondara_my_garden')).toBeUndefined();
  expect(await readRows(page, 'history')).toEqual([
    readable('3', 'Aloe Vera'),
    readable('2', 'Basil'),
    ...older,
  ]);

  await page.goto('/history');
  for (const name of ['Aloe Vera', 'Basil', 'Older 1', 'Older 0']) {
    await expect(page.getByText(name)).toBeVisible();
  }
});

test('a garden written the old way, a damaged plant included, starts and shows the rest', async ({
  page,
}) => {
  const at = (text: string) => LocalDateTime.parse(text)!;
  const plant = new MyGardenPlant({
    id: '1700000000000',
    nickname: 'Fernando',
    location: 'Office',
    analysis: PlantAnalysisResult.fromJson({ id: '1', identity: { commonName: 'Boston Fern' } }),
    addedDate: at('2025-01-01T10:00:00.000'),
    timeline: [],
  });
  const goodPlant = JSON.stringify(plant.toJson());
  // Only the date is spoilt, so the text still parses as JSON and fails later, when the plant is
  // read. This relies on toJson writing the date exactly as given above; otherwise replace would
  // change nothing.
  const badPlant = goodPlant.replace('"2025-01-01T10:00:00.000"', '"the first of January"');
  // The damaged plant comes first, so reading has to carry on past it to reach the good one.
  await startWithStore(page, { frondara_my_garden: [badPlant, goodPlant] }, '/garden', {
    asLists: true,
  });

  await expect(page.getByText('Fernando')).toBeVisible();
  expect(await readStored(page, 'frondara_my_garden_unreadable')).toEqual([badPlant]);
  expect(await readRows(page, 'garden')).toEqual([goodPlant]);
  await page.goto('/');
  await expect(page.getByText('1 plant tracked in your garden')).toBeVisible();
});
