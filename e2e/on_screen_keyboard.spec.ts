// WebKit does not resize the page for the on-screen keyboard; the app lifts the growth sheet and
// the chat field by the keyboard height that the visual viewport tells. Here a stand-in visual
// viewport plays that keyboard.
import { expect, type Locator, type Page, test } from '@playwright/test';

import { startWithStore } from './support/app';
import { diagnosis, gardenPlant, stored } from './support/collection_records';

const KEYBOARD = 320;
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

async function withStandInViewport(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let keyboard = 0;
    const viewport = new EventTarget();
    // Height and width are getters, so they follow the window and the keyboard at the time of
    // asking. The fixed values describe a page neither zoomed nor panned. `innerHeight` itself
    // stays unchanged.
    Object.defineProperties(viewport, {
      height: { get: () => window.innerHeight - keyboard },
      width: { get: () => window.innerWidth },
      offsetTop: { value: 0 },
      offsetLeft: { value: 0 },
      pageTop: { value: 0 },
      pageLeft: { value: 0 },
      scale: { value: 1 },
    });
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    (window as unknown as { __keyboard: (height: number) => void }).__keyboard = (height) => {
      // Set before the event goes out, because a `resize` listener reads the height at once.
      keyboard = height;
      viewport.dispatchEvent(new Event('resize'));
    };
  });
}

const raiseKeyboard = (page: Page) =>
  page.evaluate(
    (height) => (window as unknown as { __keyboard: (h: number) => void }).__keyboard(height),
    KEYBOARD,
  );

/** How far the element's bottom edge is from the top of the window. */
const bottomOf = async (locator: Locator) => {
  // An element that is not visible has no box. `NaN` fails each comparison, so a missing element
  // cannot pass as one above the keyboard.
  const box = await locator.boundingBox();
  return box ? box.y + box.height : Number.NaN;
};

const fig = diagnosis({ id: '1741165620000', commonName: 'Fiddle-Leaf Fig' });
const plant = gardenPlant({ id: '1', nickname: 'Figgy', location: 'Office', analysis: fig });

test('the growth sheet and the chat field stay above a keyboard that covers the page', async ({
  page,
}) => {
  await withStandInViewport(page);
  await startWithStore(
    page,
    {
      frondara_gemini_api_key: 'e2e-key',
      frondara_scan_history: stored([fig]),
      frondara_my_garden: stored([plant]),
    },
    '/garden/1',
  );
  const height = page.viewportSize()!.height;

  await shown(page).getByRole('button', { name: 'Add Progress Photo' }).click();
  const sheet = page.locator('ion-modal.growth-sheet-modal');
  const save = sheet.getByRole('button', { name: 'Save Timeline Entry' });
  await expect(save).toBeVisible();
  // Without the lift, the keyboard would cover the button.
  expect(await bottomOf(save)).toBeGreaterThan(height - KEYBOARD);
  await sheet.locator('ion-textarea textarea').focus();
  await raiseKeyboard(page);
  // Polled, as the lift follows the `resize` event and may take a few frames.
  await expect.poll(() => bottomOf(save)).toBeLessThanOrEqual(height - KEYBOARD);
  await expect.poll(() => bottomOf(sheet.locator('ion-textarea'))).toBeLessThan(height - KEYBOARD);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();

  // Lowers the keyboard again, so that the chat field starts from an unlifted page and its own
  // lift is what gets measured.
  await page.evaluate(() =>
    (window as unknown as { __keyboard: (h: number) => void }).__keyboard(0),
  );
  await shown(page).getByRole('button', { name: 'AI Analysis', exact: true }).click();
  const field = shown(page).getByPlaceholder('e.g. How often should I fertilize?');
  await field.focus();
  await raiseKeyboard(page);
  await expect.poll(() => bottomOf(field)).toBeLessThanOrEqual(height - KEYBOARD);
  // The upper limit alone would also accept a field pushed out over the top of the window.
  await expect.poll(() => bottomOf(field)).toBeGreaterThan(0);
});
