// Care plans: proposed by (a faked) Gemini when a plant is saved, marked done on the timeline and on
// home, due again as the page's clock moves on, and kept as stored.
import { expect, type Page, test } from '@playwright/test';

import {
  answerGemini,
  geminiText,
  goBack,
  readRows,
  readStored,
  recordShares,
  sharedFiles,
  startWithStore,
} from './support/app';
import { expectNoAxeViolations } from './support/axe';
import { diagnosis, stored } from './support/collection_records';

/**
 * Ionic leaves earlier pages in the document, hidden. Locators that start here do not match the
 * same card or form on a page further down the stack.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const toast = (page: Page) => page.locator('ion-toast').last();
const careCard = (page: Page) => shown(page).locator('.care-card');
/**
 * A row is picked by any part of its text, so the pattern must fit one task only; /Water/ is
 * enough because no other task's row has that word.
 */
const taskRow = (page: Page, name: RegExp) =>
  careCard(page).getByTestId('care-task').filter({ hasText: name });

/**
 * The one diagnosis every test starts from, opened by its id at the analysis route and then saved
 * as a plant.
 */
const fern = diagnosis({
  id: '1772704800000',
  commonName: 'Boston Fern',
  scientificName: 'Nephrolepis exaltata',
  isHealthy: true,
  healthScore: 88,
  statusSummary: 'Lush fronds.',
});

/**
 * In milliseconds, as the page's clock is moved forward by them.
 */
const DAY = 24 * 60 * 60 * 1000;
const KEY = { frondara_gemini_api_key: 'e2e-test-key' };

/**
 * The answer in the form the app expects from Gemini: repotting is counted in months, the rest in
 * days. Fertilizing and misting are switched off, so three tasks should remain on the card.
 */
const PLAN = {
  water: { enabled: true, intervalDays: 4 },
  fertilize: { enabled: false, intervalDays: 30 },
  mist: { enabled: false, intervalDays: 3 },
  repot: { enabled: true, intervalMonths: 12 },
  healthCheck: { enabled: true, intervalDays: 30 },
};

/**
 * The stored form differs from Gemini's: tasks are a list with one interval field, and only
 * enabled ones are kept. The log in `done` has the newest entry first, and its dates begin with
 * the day as YYYY-MM-DD.
 */
interface StoredPlan {
  plantId: string;
  source: string;
  edited: boolean;
  tasks: { kind: string; interval: number; enabled: true }[];
  done: { id: string; kind: string; date: string }[];
}

/**
 * Rows are JSON texts and the cast checks nothing. Tests look at the first plan because they save
 * a single plant.
 */
async function storedPlans(page: Page): Promise<StoredPlan[]> {
  return (await readRows(page, 'care')).map((text) => JSON.parse(text) as StoredPlan);
}

/**
 * A plan request is known by the schema it carries for its answer; the whole body is searched as
 * text, so the field's place in it does not matter.
 */
function isPlanRequest(body: unknown): boolean {
  return JSON.stringify(body).includes('responseJsonSchema');
}

/** Saves the analysis shown to the garden as "Kitchen Fern" and opens its timeline. */
async function saveAndOpenTimeline(page: Page): Promise<void> {
  // The page must already show an analysis, and the garden must hold no other plant: clicking a
  // locator that matches two cards is an error in Playwright.
  const form = shown(page).getByTestId('save-garden-form');
  await form.locator('ion-input input').fill('Kitchen Fern');
  await form.getByRole('button', { name: 'Save to My Garden' }).click();
  await shown(page).getByRole('button', { name: 'View Garden' }).click();
  await shown(page).getByTestId('garden-card').click();
  // Waits for the timeline's own address, so callers do not look for the care card while the
  // garden is still on display.
  await expect(page).toHaveURL(/\/garden\/\d+$/);
}

test('a plan from Gemini: Done, days later due on home, Done there, all as stored', async ({
  page,
}) => {
  // Installed before the app loads, so its very first dates come from this clock. Time keeps
  // running from there, and the tests add jumps.
  await page.clock.install({ time: new Date('2026-03-05T10:00:00') });
  // Anything but a plan request gets an error, so a stray request cannot pass for a plan.
  const gemini = await answerGemini(page, ({ body }) =>
    isPlanRequest(body) ? geminiText(JSON.stringify(PLAN)) : { status: 500, body: 'unexpected' },
  );
  await startWithStore(
    page,
    { ...KEY, frondara_scan_history: stored([fern]) },
    `/analysis/${fern.id}`,
  );
  await saveAndOpenTimeline(page);

  await expect(shown(page).getByTestId('care-source')).toHaveText(
    "Suggested by Gemini from this plant's diagnosis.",
  );
  // A list of patterns demands exactly these rows in this order, so disabled tasks must be absent.
  // Twelve months from 5 March 2026 is 365 days, as no 29 February lies between.
  await expect(careCard(page).getByTestId('care-task')).toHaveText([
    /Water every 4 days.*Next: in 4 days/,
    /Repot every 12 months.*Next: in 365 days/,
    /Health Check every 30 days.*Next: in 30 days/,
  ]);
  expect(gemini.requests.filter(isPlanRequest)).toHaveLength(1);

  // Two days on, watered early: counted from then.
  await page.clock.fastForward(2 * DAY);
  // It is now 7 March. Water was due on the 9th, but counting from today moves it to the 11th,
  // which is four days away again.
  await taskRow(page, /Water/).getByRole('button', { name: /Done/ }).click();
  await expect(toast(page)).toContainText('Watered Kitchen Fern.');
  await expect(taskRow(page, /Water/)).toContainText('Next: in 4 days');
  // A second tap within the minute records nothing.
  await taskRow(page, /Water/).getByRole('button', { name: /Done/ }).click();
  await expect.poll(async () => (await storedPlans(page))[0]?.done.length).toBe(1);

  // Five days after that, water is a day overdue: on home, and as the garden card's tag.
  await page.clock.fastForward(5 * DAY);
  // The clock says 12 March and water was due on the 11th, hence one day overdue. Repotting and
  // the health check are still weeks away, so water is the only task due.
  await goBack(page);
  await expect(shown(page).getByTestId('care-due-tag')).toContainText('Water due');
  // Back through the analysis the plant was saved from, to home.
  await goBack(page);
  await expect(page).toHaveURL(/\/analysis\//);
  await goBack(page);
  await expect(page).toHaveURL(/:\d+\/$/);
  const due = shown(page).getByTestId('due-row');
  await expect(due).toHaveText([/Water Kitchen Fern.*Overdue by 1 day/]);
  await due.getByRole('button', { name: 'Done: Water Kitchen Fern' }).click();
  // The whole section disappears when its last task is done; no empty list stays behind.
  await expect(shown(page).getByText('Due Today')).toHaveCount(0);

  await page.reload();
  // Home must be drawn before the absence of the section is checked, as a page still loading would
  // have no such text either.
  await expect(shown(page).getByText('Recent Diagnoses')).toBeVisible();
  await expect(shown(page).getByText('Due Today')).toHaveCount(0);
  const [plan] = await storedPlans(page);
  expect(plan).toMatchObject({ source: 'gemini', edited: false });
  // Only the day is compared, because the clock runs on between the steps and the exact time
  // varies.
  expect(plan!.done.map((entry) => [entry.kind, entry.date.slice(0, 10)])).toEqual([
    ['water', '2026-03-12'],
    ['water', '2026-03-07'],
  ]);
});

test('a failed plan request leaves the defaults and says so; a bad interval is refused', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2026-03-05T10:00:00') });
  await answerGemini(page, () => ({
    status: 500,
    json: { error: { code: 500, message: 'down' } },
  }));
  await startWithStore(
    page,
    { ...KEY, frondara_scan_history: stored([fern]) },
    `/analysis/${fern.id}`,
  );
  await saveAndOpenTimeline(page);

  await expect(shown(page).getByTestId('care-source')).toHaveText(
    'Suggested from general care defaults. Edit it to suit your plant.',
  );
  // Defaults by type (an evergreen tree).
  await expect(careCard(page).getByTestId('care-task').first()).toHaveText(
    /Water every 7 days.*Next: in 7 days/,
  );
  // The failed request is no error to the user: the defaults take its place and the source line
  // tells of it.
  await expect(page.locator('[role="alert"]')).toHaveCount(0);

  await careCard(page).getByRole('button', { name: 'Edit Care Plan' }).click();
  // The sheet is looked up from the page, as a modal lies outside the screen that opened it.
  const sheet = page.locator('ion-modal.care-sheet-modal');
  const water = sheet.getByRole('textbox', { name: 'Water interval in days' });
  // 0 and 366 lie just outside the accepted range of 1 to 365; the other two are a negative number
  // and no number at all.
  for (const typed of ['0', '-3', 'abc', '366']) {
    await water.fill(typed);
    await sheet.getByRole('button', { name: 'Save Care Plan' }).click();
    await expect(sheet.getByRole('alert')).toHaveText(
      'Enter a whole number of days from 1 to 365.',
    );
  }
  // Refused values leave no trace: the stored interval is still the default of 7, and the plan
  // does not count as edited.
  const [before] = await storedPlans(page);
  expect(before!.tasks[0]).toMatchObject({ kind: 'water', interval: 7 });
  expect(before!.edited).toBe(false);

  await water.fill('6');
  await sheet.getByRole('button', { name: 'Save Care Plan' }).click();
  await expect(page.locator('.care-sheet')).toHaveCount(0);
  await expect(shown(page).getByTestId('care-source')).toHaveText('Edited by you.');
  await expect(careCard(page).getByTestId('care-task').first()).toHaveText(/Water every 6 days/);
  await expect.poll(async () => (await storedPlans(page))[0]?.tasks[0]?.interval).toBe(6);
});

test('two pages of the app marking the same task done count once', async ({ page, context }) => {
  await answerGemini(page, () => ({ status: 500, body: 'down' }));
  await startWithStore(
    page,
    { ...KEY, frondara_scan_history: stored([fern]) },
    `/analysis/${fern.id}`,
  );
  await saveAndOpenTimeline(page);
  const url = page.url();
  // A second page of the same context works on the same stores, as two tabs of one browser do.
  const other = await context.newPage();
  await other.goto(url);
  // The other page has to show the task before the first one marks it, so that both start from a
  // plan with nothing done.
  await expect(taskRow(other, /Water/)).toBeVisible();

  await taskRow(page, /Water/).getByRole('button', { name: /Done/ }).click();
  await taskRow(other, /Water/).getByRole('button', { name: /Done/ }).click();
  await expect.poll(async () => (await storedPlans(page))[0]?.done.length).toBe(1);
  // The other page hears of the change.
  await expect(taskRow(other, /Water/)).toContainText('Next: in 7 days');
  // The second Done added nothing, so the page where it was tapped does not announce a watering.
  await expect(other.locator('ion-toast')).toHaveCount(0);
  expect((await storedPlans(other))[0]?.done).toHaveLength(1);
});

test('in the browser: the reminder card, the icon badge and the care plan as a calendar file', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2026-03-05T10:00:00') });
  await recordShares(page);
  // The Badging API, recorded.
  await page.addInitScript(() => {
    // The script runs again on every load, so the list starts afresh with each one. Clearing is
    // noted as 0, which makes the last entry the badge as it stands.
    const badges: number[] = [];
    (window as unknown as { __badges: number[] }).__badges = badges;
    Object.defineProperty(navigator, 'setAppBadge', {
      configurable: true,
      // The comma expression records the count and still returns a promise, as the real function
      // does.
      value: (count: number) => (badges.push(count), Promise.resolve()),
    });
    Object.defineProperty(navigator, 'clearAppBadge', {
      configurable: true,
      value: () => (badges.push(0), Promise.resolve()),
    });
  });
  const badges = () => page.evaluate(() => (window as unknown as { __badges: number[] }).__badges);
  await answerGemini(page, () => ({ status: 500, body: 'down' }));
  await startWithStore(
    page,
    { ...KEY, frondara_scan_history: stored([fern]) },
    `/analysis/${fern.id}`,
  );
  await saveAndOpenTimeline(page);
  // Nothing is due on the day the plant is saved, so the app has cleared the badge.
  await expect.poll(async () => (await badges()).at(-1)).toBe(0);

  await careCard(page).getByRole('button', { name: 'Add to Calendar' }).click();
  await expect.poll(() => sharedFiles(page)).toHaveLength(1);
  const [share] = await sharedFiles(page);
  expect(share!.files).toEqual([
    { name: 'Frondara_Kitchen_Fern_Care.ics', type: 'text/calendar', size: expect.any(Number) },
  ]);

  // Eight days on, water is overdue: the badge counts it.
  await page.clock.fastForward(8 * DAY);
  // The default plan waters every 7 days, so water saved on 5 March is due on the 12th, and the
  // clock now says the 13th.
  await expect(taskRow(page, /Water/)).toContainText('Overdue by 1 day');
  await expect.poll(async () => (await badges()).at(-1)).toBe(1);

  await page.goto('/settings');
  const card = shown(page).locator('.care-reminders-card');
  await expect(card.getByRole('heading')).toHaveText('Care Reminders');
  const toggle = card.locator('ion-toggle');
  await expect(toggle).toContainText('Remind me when care is due');
  await expect(toggle).not.toHaveJSProperty('checked', true);
  await expect(card.locator('input[type="time"]')).toHaveValue('09:00');
  await expect(card).toContainText('A browser cannot remind you while Frondara is closed');
  await toggle.click();
  await card.locator('input[type="time"]').fill('07:30');
  // Polled because the store is written after the field changes, not in the same step.
  await expect.poll(() => readStored(page, 'frondara_care_reminder_time')).toBe('07:30');
  expect(await readStored(page, 'frondara_care_reminders')).toBe('on');
});

test('care done stands in the timeline by its date, and goes and comes back like an entry', async ({
  page,
}) => {
  await page.clock.install({ time: new Date('2026-03-05T10:00:00') });
  await answerGemini(page, () => ({ status: 500, body: 'down' }));
  await startWithStore(
    page,
    { ...KEY, frondara_scan_history: stored([fern]) },
    `/analysis/${fern.id}`,
  );
  await saveAndOpenTimeline(page);
  // Moves to 6 March at the same hour, which gives the entry below its date, written day first,
  // and its time of 10:00.
  await page.clock.fastForward(DAY);
  await taskRow(page, /Water/).getByRole('button', { name: /Done/ }).click();

  const care = shown(page).getByTestId('care-done-entry');
  await expect(care).toHaveText([/Watered.*6\/3\/2026 at 10:00/]);
  // Newer than the entry the plant was saved with: above it.
  const rows = shown(page).locator('.timeline-entries [data-testid]');
  await expect(rows.first()).toHaveAttribute('data-testid', 'care-done-entry');

  await care.getByRole('button', { name: 'Delete entry: Watered' }).click();
  await expect(care).toHaveCount(0);
  // With the watering gone, the count goes back to the day the plant was saved: due on 12 March,
  // seen from the 6th, is 6 days.
  await expect(taskRow(page, /Water/)).toContainText('Next: in 6 days');
  await expect.poll(async () => (await storedPlans(page))[0]?.done.length).toBe(0);
  await toast(page).getByRole('button', { name: 'Undo' }).click();
  await expect(care).toHaveCount(1);
  await expect.poll(async () => (await storedPlans(page))[0]?.done.length).toBe(1);
});

for (const theme of ['light', 'dark']) {
  test(`the care plan, its sheet with a refused interval, home's due list and the reminder card meet the accessibility rules (${theme})`, async ({
    page,
  }) => {
    await page.clock.install({ time: new Date('2026-03-05T10:00:00') });
    await answerGemini(page, () => ({ status: 500, body: 'down' }));
    await startWithStore(
      page,
      { ...KEY, frondara_theme_mode: theme, frondara_scan_history: stored([fern]) },
      `/analysis/${fern.id}`,
    );
    await saveAndOpenTimeline(page);
    // On 14 March water, due on the 12th, is overdue, so the scans also cover how a late task
    // looks.
    await page.clock.fastForward(9 * DAY);
    // Marking another task puts a finished entry into the timeline for the scan and leaves water
    // due for the home screen.
    await taskRow(page, /Health Check/)
      .getByRole('button', { name: /Done/ })
      .click();
    await expect(shown(page).getByTestId('care-done-entry')).toHaveCount(1);
    await expectNoAxeViolations(page, `the timeline with its care plan (${theme})`);

    await careCard(page).getByRole('button', { name: 'Edit Care Plan' }).click();
    const sheet = page.locator('.care-sheet');
    // A refused value brings up the error message, so the sheet is scanned in that state too.
    await sheet.getByRole('textbox', { name: 'Water interval in days' }).fill('0');
    await sheet.getByRole('button', { name: 'Save Care Plan' }).click();
    await expect(sheet.getByRole('alert')).toBeVisible();
    await expectNoAxeViolations(page, `the Edit Care Plan sheet (${theme})`);
    // Cancelling keeps the plan as it was, so water is still the one task that home lists below.
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet).toHaveCount(0);

    await page.goto('/');
    await expect(shown(page).getByTestId('due-row')).toHaveCount(1);
    await expectNoAxeViolations(page, `home with Due Today (${theme})`);
    await page.goto('/settings');
    await expect(shown(page).locator('.care-reminders-card')).toBeVisible();
    await expectNoAxeViolations(page, `Settings with Care Reminders (${theme})`);
  });
}
