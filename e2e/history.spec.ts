/*
 * Checks the history list against the store: how records are shown and opened, and which swipes
 * delete one. The tests seed the same four records, mostly through openHistory, and several then
 * move the mouse with drag. Screen and store are checked separately, the store through storedIds,
 * because a card can leave the list before its row is deleted or come back when the store refuses.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';

import { STORAGE_FULL_MESSAGE } from '../src/models/user_messages';
import { readRows, startWithStore } from './support/app';
import { diagnosis, stored, storePhoto } from './support/collection_records';

// Stored order is newest first; the dates cover padding, midnight and the 24-hour clock.
const monstera = diagnosis({
  id: '1741165620000',
  commonName: 'Swiss Cheese Plant',
  genus: 'Monstera',
  at: '2025-03-05T09:07:00.000',
  imagePath: '/photos/monstera.jpg',
});
/**
 * The one record marked unhealthy, with a score of its own; the others show the helper's default.
 */
const pothos = diagnosis({
  id: '1733059800000',
  commonName: 'Golden Pothos',
  genus: 'Epipremnum',
  at: '2024-12-01T13:30:00.000',
  isHealthy: false,
  healthScore: 41,
});
/**
 * No test stores a file at this path, so the card has to cope with a photo that is missing.
 */
const fern = diagnosis({
  id: '1732833900000',
  commonName: 'Boston Fern',
  genus: 'Nephrolepis',
  at: '2024-11-28T23:45:00.000',
  imagePath: '/photos/deleted_long_ago.jpg',
});
/**
 * Midnight has to read 00:00, not 24:00 or 12:00.
 */
const cactus = diagnosis({
  id: '1730415600000',
  commonName: 'Bunny Ear Cactus',
  genus: 'Opuntia',
  at: '2024-11-01T00:00:00.000',
});
/**
 * Expected counts and orders are taken from this array, so it must stay in the order in which the
 * list shows it.
 */
const HISTORY = [monstera, pothos, fern, cactus];

const cards = (page: Page) => page.getByTestId('history-card');
/**
 * hasText matches part of a card's text, so it finds a single card only while no name appears
 * within another card.
 */
const card = (page: Page, name: string) => cards(page).filter({ hasText: name });

/**
 * The app is opened first so that storePhoto has a page to write from; the second start then loads
 * the seeded records. Waiting for the full count lets later steps read or measure the cards
 * without retrying.
 */
async function openHistory(page: Page) {
  await page.goto('/');
  await storePhoto(page, 'monstera.jpg');
  await startWithStore(page, { frondara_scan_history: stored(HISTORY) }, '/history');
  await expect(cards(page)).toHaveCount(HISTORY.length);
}

/** Drags across the card with the mouse, from one fraction of its width to another. */
async function drag(page: Page, target: Locator, fromFraction: number, toFraction: number) {
  // Measured once, before the press, so the path stays fixed while the card itself moves under the
  // pointer.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * fromFraction, y);
  await page.mouse.down();
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    // The pointer moves in small steps so that the page sees a drag rather than a jump. From 0.9
    // to 0.05 the first step lands at about 0.83, the sixth at 0.475 and the twelfth exactly at
    // 0.05.
    const fraction = fromFraction + ((toFraction - fromFraction) * i) / steps;
    await page.mouse.move(box.x + box.width * fraction, y);
  }
  await page.mouse.up();
}

/**
 * Keeps the stored order, so comparing the result checks the order as well as which records
 * remain.
 */
async function storedIds(page: Page): Promise<string[]> {
  const texts = await readRows(page, 'history');
  return texts.map((text) => (JSON.parse(text) as { id: string }).id);
}

test('lists the history newest first with dates as D/M/Y HH:MM', async ({ page }) => {
  await openHistory(page);
  // evaluateAll does not wait for elements; it relies on openHistory having seen the full list. A
  // missing part gives undefined and fails the comparison.
  const rows = await cards(page).evaluateAll((elements) =>
    elements.map((element) => ({
      name: element.querySelector('.history-card-name')?.textContent,
      genus: element.querySelector('.history-card-genus')?.textContent,
      date: element.querySelector('.history-card-date')?.textContent,
    })),
  );
  // Day and month are not padded but hours and minutes are: 2025-03-05T09:07 becomes 5/3/2025
  // 09:07.
  expect(rows).toEqual([
    { name: 'Swiss Cheese Plant', genus: 'Genus: Monstera', date: '5/3/2025 09:07' },
    { name: 'Golden Pothos', genus: 'Genus: Epipremnum', date: '1/12/2024 13:30' },
    { name: 'Boston Fern', genus: 'Genus: Nephrolepis', date: '28/11/2024 23:45' },
    { name: 'Bunny Ear Cactus', genus: 'Genus: Opuntia', date: '1/11/2024 00:00' },
  ]);
  await expect(card(page, 'Golden Pothos')).toContainText('Needs Care (41%)');
  await expect(card(page, 'Swiss Cheese Plant')).toContainText('Healthy (88%)');

  // Only the record whose photo file exists shows a photo; a missing file gets the leaf.
  await expect(card(page, 'Swiss Cheese Plant').locator('img.history-card-thumb')).toBeVisible();
  for (const name of ['Golden Pothos', 'Boston Fern', 'Bunny Ear Cactus']) {
    await expect(card(page, name).locator('img')).toHaveCount(0);
    await expect(card(page, name).locator('.history-card-thumb-placeholder')).toBeVisible();
  }
});

test('a stored photo that does not decode shows the placeholder in the list and the analysis header', async ({
  page,
}) => {
  await page.goto('/');
  // The file exists but holds plain text, so it is found and then fails to decode, unlike the
  // fern's missing file. openHistory is not used, as it stores this name with the helper's own
  // contents.
  await storePhoto(page, 'monstera.jpg', Buffer.from('not a picture at all\n'));
  await startWithStore(page, { frondara_scan_history: stored(HISTORY) }, '/history');
  const monsteraCard = card(page, 'Swiss Cheese Plant');
  await expect(monsteraCard.locator('.history-card-thumb-placeholder')).toBeVisible();
  await expect(monsteraCard.locator('img')).toHaveCount(0);

  await monsteraCard.click();
  const screen = page.locator('.analysis-screen');
  await expect(screen.getByTestId('analysis-image-placeholder')).toBeVisible();
  await expect(screen.locator('img')).toHaveCount(0);
});

test('opening a record shows it on the analysis screen', async ({ page }) => {
  await openHistory(page);
  await card(page, 'Boston Fern').click();
  await expect(page).toHaveURL(/\/analysis\/1732833900000$/);
  await expect(page.locator('ion-title.analysis-screen-title')).toHaveText('Boston Fern');

  // Back on the history, another record opens in its turn.
  await page.goBack();
  await expect(page).toHaveURL(/\/history$/);
  await card(page, 'Golden Pothos').click();
  await expect(page.locator('ion-title.analysis-screen-title')).toHaveText('Golden Pothos');
});

test('a swipe from the leading edge does nothing', async ({ page }) => {
  await openHistory(page);
  const pothosCard = card(page, 'Golden Pothos');
  await drag(page, pothosCard, 0.1, 0.95);
  // The checks below expect nothing to have happened and would pass at once, so a late deletion or
  // toast is given time to appear.
  await page.waitForTimeout(800);
  await expect(cards(page)).toHaveCount(HISTORY.length);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // The delete option is in the DOM even while the card is closed, so its position is checked and
  // not its presence.
  await expect(pothosCard.locator('ion-item-option')).not.toBeInViewport();
  expect(await storedIds(page)).toEqual(HISTORY.map((record) => record.id));
});

test('a short swipe from the trailing edge springs back and deletes nothing', async ({ page }) => {
  await openHistory(page);
  const pothosCard = card(page, 'Golden Pothos');
  // The drag covers 0.3 of the card's width, against 0.85 in the test that deletes.
  await drag(page, pothosCard, 0.9, 0.6);
  await expect(pothosCard.locator('ion-item-option')).not.toBeInViewport();
  await page.waitForTimeout(800);
  // Checked again after the pause: the first check shows that the card closed, this one that it
  // stayed closed.
  await expect(pothosCard.locator('ion-item-option')).not.toBeInViewport();
  await expect(cards(page)).toHaveCount(HISTORY.length);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  expect(await storedIds(page)).toEqual(HISTORY.map((record) => record.id));
});

test('a swipe from the trailing edge deletes the record; the last one leaves the empty state', async ({
  page,
}) => {
  await openHistory(page);
  await drag(page, card(page, 'Boston Fern'), 0.9, 0.05);
  // An earlier toast may still be on its way out, so the newest one is read.
  await expect(page.locator('ion-toast').last()).toHaveText('Deleted Boston Fern from history.');
  await expect(card(page, 'Boston Fern')).toHaveCount(0);
  // The array also fixes the number of cards and their order.
  await expect(cards(page)).toHaveText([/Swiss Cheese Plant/, /Golden Pothos/, /Bunny Ear Cactus/]);
  // The row may be deleted a moment after the card has gone, so the store is read until it agrees.
  await expect.poll(() => storedIds(page)).toEqual([monstera.id, pothos.id, cactus.id]);

  // Quick deletions one after another each confirm their own record.
  for (const name of ['Swiss Cheese Plant', 'Bunny Ear Cactus', 'Golden Pothos']) {
    await drag(page, card(page, name), 0.9, 0.05);
    // The card must be gone before the next drag measures its target, since the remaining cards
    // move up.
    await expect(card(page, name)).toHaveCount(0);
    await expect(page.locator('ion-toast').last()).toHaveText(`Deleted ${name} from history.`);
  }
  await expect(page.getByText('No Plant Diagnosis History')).toBeVisible();
  await expect(
    page.getByText('Scan plants from the home screen to start saving diagnoses.'),
  ).toBeVisible();
  await expect.poll(() => storedIds(page)).toEqual([]);

  // The deletion is stored: a new start still has an empty history.
  await page.reload();
  await expect(page.getByText('No Plant Diagnosis History')).toBeVisible();
});

// A full store gets its own message, while another refusal names the record that could not be
// deleted.
for (const { refusal, said } of [
  { refusal: 'UnknownError', said: 'Could not delete Golden Pothos from history.' },
  { refusal: 'QuotaExceededError', said: STORAGE_FULL_MESSAGE },
]) {
  test(`a deletion the store refuses (${refusal}) brings the card back and says so`, async ({
    page,
  }) => {
    await openHistory(page);
    // The callback runs in the browser and cannot see the test's variables, so the error name is
    // passed in. It must follow openHistory, whose seeding needs a store that still accepts
    // writes.
    await page.evaluate((name) => {
      const refuse = () => {
        throw new DOMException('The device storage is full', name);
      };
      // Replacing the prototype methods affects every object store in this page until it is loaded
      // again. Reads are untouched, so storedIds still works below.
      IDBObjectStore.prototype.put = refuse;
      IDBObjectStore.prototype.delete = refuse;
    }, refusal);
    await drag(page, card(page, 'Golden Pothos'), 0.9, 0.05);
    await expect(page.locator('ion-toast').last()).toHaveText(said);
    // The count is also four before the swipe, so the toast is awaited first: only after it does a
    // full list mean that the card came back.
    await expect(cards(page)).toHaveCount(HISTORY.length);
    await expect(card(page, 'Golden Pothos')).toBeVisible();
    expect(await storedIds(page)).toEqual(HISTORY.map((record) => record.id));
  });
}
