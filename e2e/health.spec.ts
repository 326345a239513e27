/*
 * Drives the app in a browser and compares what a garden plant's page shows with the rows kept in
 * the store. A test seeds the store and opens the plant by its address; the tests that run a check
 * also have Gemini's replies set up beforehand. checkAgain then picks a photo, and the outcome is
 * read from the timeline, the alerts and the stored history. The tests at the end send nothing to
 * Gemini: they seed a finished timeline and go through its chart, table and photo comparison with
 * the keyboard, once per theme.
 */
import { readFileSync } from 'node:fs';

import { expect, type Locator, type Page, test } from '@playwright/test';

import { notThisPlantMessage } from '../src/models/health_checks';
import { KEY_MESSAGE } from '../src/models/user_messages';
import {
  animationsSettled,
  answerGemini,
  geminiText,
  readRows,
  startWithStore,
} from './support/app';
import { expectNoAxeViolations } from './support/axe';
import {
  diagnosis,
  gardenPlant,
  logEntry,
  PHOTO_FIXTURE,
  stored,
  storePhoto,
} from './support/collection_records';

// A garden plant checked again from its timeline, with Gemini answered locally.

const ANSWER = JSON.parse(readFileSync('test/fixtures/gemini/diagnosis.json', 'utf8')) as {
  /**
   * Both parts stay open records because answerWith only spreads them and never reads a field by
   * name.
   */
  identity: Record<string, unknown>;
  diagnosis: Record<string, unknown>;
};

/** The fixture's answer (a Fiddle-Leaf Fig, genus Ficus) with the given score and identity. */
function answerWith(score: number, identity: Record<string, unknown> = {}): string {
  // Later spreads win, so a caller replaces just the fields it names. answerWith(90, { commonName:
  // 'Monstera', genus: 'Monstera' }) keeps the rest of the fixture's identity, sets healthScore to
  // 90 and the summary to "Scored 90."
  return JSON.stringify({
    ...ANSWER,
    identity: { ...ANSWER.identity, ...identity },
    diagnosis: { ...ANSWER.diagnosis, healthScore: score, statusSummary: `Scored ${score}.` },
  });
}

const KEY = { frondara_gemini_api_key: 'e2e-test-key' };
/**
 * No score is given here, so the record takes the helper's default of 88, which turns up again as
 * the oldest history score in the first test.
 */
const fig = diagnosis({ id: '1741165620000', commonName: 'Fiddle-Leaf Fig', genus: 'Ficus' });
const figgy = gardenPlant({ id: '7', nickname: 'Figgy', location: 'Office', analysis: fig });

/**
 * Without the filter a locator would also match buttons on pages Ionic keeps hidden underneath;
 * last() settles it when two pages are unhidden at once.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const entries = (page: Page) => shown(page).getByTestId('timeline-entry');

async function checkAgain(page: Page): Promise<void> {
  await shown(page).getByRole('button', { name: 'Check Health Again' }).click();
  // The wait starts before the click that opens the chooser and is awaited only afterwards.
  // Awaiting it here would block before the click, and starting it after the click could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await shown(page).getByRole('button', { name: 'Choose Photo' }).click();
  await (await chooser).setFiles(PHOTO_FIXTURE);
}

/**
 * Just the part of a stored garden row that the test reads; the cast to it checks nothing at run
 * time.
 */
interface StoredPlant {
  analysis: { id: string };
  timeline: { note: string; healthScore: number | null; analysisId?: string }[];
}

test('two checks join the plant, newest first, each leading to its diagnosis', async ({ page }) => {
  const answers = [answerWith(48), answerWith(81)];
  // index is the request's position, so the first check scores 48 and the second 81. A third
  // request would find no answer in the array.
  const gemini = await answerGemini(page, ({ index }) => geminiText(answers[index]!));
  await startWithStore(
    page,
    { ...KEY, frondara_scan_history: stored([fig]), frondara_my_garden: stored([figgy]) },
    `/garden/${figgy.id}`,
  );
  await expect(entries(page)).toHaveCount(0);

  await checkAgain(page);
  // The first entry must be there before the second check starts, or the two answers could not be
  // told apart by order.
  await expect(entries(page)).toHaveCount(1);
  await checkAgain(page);
  await expect(entries(page)).toHaveCount(2);
  await expect(entries(page).nth(0)).toContainText('Healthy (81%)');
  await expect(entries(page).nth(0)).toContainText('Health check: Scored 81.');
  await expect(entries(page).nth(1)).toContainText('Needs Care (48%)');
  await expect(entries(page).nth(0).getByRole('img', { name: 'Growth photo' })).toBeVisible();

  // The same request as from home: the expert prompt first, then the photo.
  expect(gemini.requests).toHaveLength(2);
  expect(gemini.urls[0]).toContain('gemini-2.5-flash:generateContent');
  const parts = (gemini.requests[0] as { contents: { parts: object[] }[] }).contents[0]!.parts;
  expect(parts[0]).toMatchObject({ text: expect.stringContaining('You are Frondara AI') });
  expect(parts[1]).toMatchObject({ inlineData: { mimeType: 'image/jpeg' } });

  const history = (await readRows(page, 'history')).map(
    (text) => JSON.parse(text) as { id: string; diagnosis: { healthScore: number } },
  );
  // Newest first: the second check, the first check, then the seeded fig with its 88.
  expect(history.map((record) => record.diagnosis.healthScore)).toEqual([81, 48, 88]);
  const [plant] = (await readRows(page, 'garden')).map((text) => JSON.parse(text) as StoredPlant);
  // The plant now points to the newest check instead of the fig it was seeded with.
  expect(plant!.analysis.id).toBe(history[0]!.id);
  // The list is compared whole, so it also shows that the seeded diagnosis gained no timeline
  // entry of its own.
  expect(plant!.timeline.map((entry) => entry.analysisId)).toEqual([
    history[0]!.id,
    history[1]!.id,
  ]);

  // Both scores on the chart, each with its date (both checks were made today).
  const now = new Date();
  // getMonth() counts from zero, hence the + 1. Day and month carry no padding: 5 March 2025 reads
  // 5/3/2025.
  const today = `${now.getDate()}/${now.getMonth() + 1}/${now.getFullYear()}`;
  const card = shown(page).getByRole('region', { name: 'Health Over Time' });
  await expect(card.getByRole('img')).toHaveAttribute(
    'aria-label',
    `Health scores over time, oldest first: ${today}: 48%, ${today}: 81%.`,
  );
  // The gain is the latest score minus the oldest: 81 - 48 = 33.
  await expect(card).toContainText(`+33 since ${today}`);

  // The older check opens from its entry, the newest from the header.
  await entries(page)
    .nth(1)
    .getByRole('button', { name: /AI Analysis/ })
    .click();
  // The $ makes the id end the address, so a link to the other check cannot pass.
  await expect(page).toHaveURL(new RegExp(`/analysis/${history[1]!.id}$`));
  await page.goBack();
  await shown(page).locator('.timeline-header-analysis').click();
  await expect(page).toHaveURL(new RegExp(`/analysis/${history[0]!.id}$`));

  // My Garden tells the trend: up, in words for screen readers.
  await page.goto('/garden');
  const health = shown(page).getByTestId('garden-card-health');
  await expect(health).toContainText('Healthy (81%)');
  await expect(health.locator('[data-trend]')).toHaveAttribute('data-trend', 'improving');
  await expect(shown(page).getByTestId('garden-card')).toContainText('Health improving');
  await expectNoAxeViolations(page, 'My Garden with a trend arrow');
});

// Figgy is a Ficus, so neither answer may join it: one finds no plant, the other names another
// genus. The second scores 90 to show that a good score does not change this.
for (const [kind, answer] of [
  ['no plant', readFileSync('test/fixtures/gemini/no_plant.json', 'utf8')],
  ['a plant of another genus', answerWith(90, { commonName: 'Monstera', genus: 'Monstera' })],
] as const) {
  test(`a photo of ${kind} stays in the history only, and the screen says so`, async ({ page }) => {
    await answerGemini(page, () => geminiText(answer));
    // No history is seeded, so the single row expected below can only be the check's own record.
    await startWithStore(
      page,
      { ...KEY, frondara_my_garden: stored([figgy]) },
      `/garden/${figgy.id}`,
    );
    await checkAgain(page);
    await expect(shown(page).getByRole('alert')).toContainText(
      notThisPlantMessage('Figgy', 'Fiddle-Leaf Fig'),
    );
    await expect(entries(page)).toHaveCount(0);
    // readRows reads once, so the read is repeated until the row has been written.
    await expect.poll(async () => (await readRows(page, 'history')).length).toBe(1);
    await shown(page).getByRole('button', { name: 'Dismiss message' }).click();
    await expect(shown(page).getByRole('alert')).toHaveCount(0);
  });
}

test('a failed check says what home would say, and Cancel ends one at once', async ({ page }) => {
  // The callback reads this variable at every request, so setting it to true changes later answers
  // without a second answerGemini call. The held promise never resolves, which leaves Cancel as
  // the only way the test ends that check.
  let hold = false;
  await answerGemini(page, () =>
    hold
      ? { hold: new Promise<void>(() => undefined) }
      : {
          status: 403,
          json: { error: { code: 403, message: 'Forbidden', status: 'PERMISSION_DENIED' } },
        },
  );
  await startWithStore(
    page,
    { ...KEY, frondara_my_garden: stored([figgy]) },
    `/garden/${figgy.id}`,
  );
  await checkAgain(page);
  const alert = shown(page).getByRole('alert');
  await expect(alert).toContainText(KEY_MESSAGE);
  await expect(alert.getByRole('button', { name: 'Open Settings' })).toBeVisible();

  hold = true;
  await checkAgain(page);
  await expect(shown(page).getByText('Horticulturist AI Analyzing...')).toBeVisible();
  await expect(shown(page).getByRole('button', { name: 'Check Health Again' })).toHaveCount(0);
  await shown(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(shown(page).getByRole('button', { name: 'Check Health Again' })).toBeEnabled();
  // The 403 had put an alert on screen, so zero alerts means that one is gone and cancelling added
  // none.
  await expect(shown(page).getByRole('alert')).toHaveCount(0);
  await expect(entries(page)).toHaveCount(0);
  // Neither the refused check nor the cancelled one may leave a row.
  expect(await readRows(page, 'history')).toEqual([]);
});

/** Whether keyboard focus is on the element or inside it, through shadow roots (Ionic's controls). */
function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    // document.activeElement stops at the host of a shadow root, so the loop goes down one root at
    // a time until it meets the target.
    for (let active = document.activeElement; active !== null;) {
      // contains() does not look into shadow roots, which is why the test is repeated at each
      // level.
      if (element === active || element.contains(active)) return true;
      // With no open shadow root, or nothing focused inside it, the value becomes null and ends
      // the loop.
      active = active.shadowRoot?.activeElement ?? null;
    }
    return false;
  });
}

/**
 * Focus is checked before each press, so a target that already has it costs no Tab. One reached
 * within 39 presses returns; otherwise the error names the locator, and a control the keyboard
 * cannot reach fails the test.
 */
async function tabTo(page: Page, target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  for (let stop = 0; stop < 40; stop++) {
    if (await hasFocus(target)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${String(target)}`);
}

/**
 * Newest first, as the app stores a timeline. Entry 3 has no score and must stay off the chart and
 * table; entry 2 has a score but a photo path with no file behind it.
 */
const tracked = (photos: { first: string; later: string }) =>
  gardenPlant({
    id: '8',
    nickname: 'Ferny',
    location: 'Balcony',
    analysis: fig,
    timeline: [
      logEntry('4', { at: '2026-04-02T10:00:00.000', healthScore: 81, imagePath: photos.later }),
      logEntry('3', { at: '2026-03-26T10:00:00.000', note: 'New frond' }),
      logEntry('2', {
        at: '2026-03-20T10:00:00.000',
        healthScore: 62,
        imagePath: '/photos/gone.jpg',
      }),
      logEntry('1', { at: '2026-03-12T10:00:00.000', healthScore: 48, imagePath: photos.first }),
    ],
  });

for (const theme of ['light', 'dark']) {
  test(`health over time in the ${theme} theme: chart, table and photos, by keyboard, at 320 px`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 740 });
    // This first start gives storePhoto a running page to write from. The paths it returns go into
    // the timeline, so the plant can only be seeded by the second start.
    await startWithStore(page, {});
    const photos = {
      first: await storePhoto(page, 'first.jpg'),
      later: await storePhoto(page, 'later.jpg'),
    };
    await startWithStore(
      page,
      { frondara_theme_mode: theme, frondara_my_garden: stored([tracked(photos)]) },
      '/garden/8',
    );
    const card = shown(page).getByRole('region', { name: 'Health Over Time' });
    await expect(card.getByRole('img')).toHaveAttribute(
      'aria-label',
      'Health scores over time, oldest first: 12/3/2026: 48%, 20/3/2026: 62%, 2/4/2026: 81%.',
    );
    // Counted from the first score, 81 - 48 = 33, not from the previous one, which would give 19.
    await expect(card).toContainText('+33 since 12/3/2026');
    // It fits the narrow screen: nothing sticks out of the card.
    expect(await card.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    await expectNoAxeViolations(page, `the health chart (${theme})`);

    const asTable = card.getByRole('button', { name: 'Show as table' });
    await tabTo(page, asTable);
    await page.keyboard.press('Enter');
    await expect(asTable).toHaveAttribute('aria-pressed', 'true');
    // The array fixes the number and order of the rows, the heading row included. A row's cells
    // run together without a space, so "10:00" and "48%" read "10:0048%".
    await expect(card.getByRole('table').getByRole('row')).toHaveText([
      'DateScoreStatus',
      '12/3/2026 at 10:0048%Needs Care',
      '20/3/2026 at 10:0062%Needs Care',
      '2/4/2026 at 10:0081%Healthy',
    ]);
    await expectNoAxeViolations(page, `the health table (${theme})`);

    await tabTo(page, card.getByRole('button', { name: 'Compare Photos' }));
    await page.keyboard.press('Enter');
    // Looked up from the page rather than from shown(page), because Ionic presents a modal outside
    // the page that opened it.
    const sheet = page.locator('ion-modal.compare-sheet-modal');
    const panes = sheet.getByTestId('compare-pane');
    await expect(panes).toHaveCount(2);
    // The first and the latest photo, with their dates and scores.
    await expect(panes.nth(0)).toContainText('12/3/2026 at 10:00');
    await expect(panes.nth(0)).toContainText('Needs Care (48%)');
    await expect(panes.nth(0).getByRole('img', { name: 'Before photo of Ferny' })).toBeVisible();
    await expect(panes.nth(1)).toContainText('Healthy (81%)');
    await expect(panes.nth(1).getByRole('img', { name: 'After photo of Ferny' })).toBeVisible();
    // One above the other on a narrow screen, once the sheet has slid into place.
    await animationsSettled(page);
    // Both boxes are measured once, without retrying, so a sheet still moving would give positions
    // from two different moments.
    const [before, after] = [await panes.nth(0).boundingBox(), await panes.nth(1).boundingBox()];
    expect(after!.y).toBeGreaterThanOrEqual(before!.y + before!.height);
    await expectNoAxeViolations(page, `the photo comparison (${theme})`);

    // Any entry can be chosen; a photo that is gone shows the placeholder.
    await panes.nth(0).getByLabel('Before').selectOption({ label: '20/3/2026 at 10:00, 62%' });
    await expect(panes.nth(0).getByTestId('leaf')).toBeVisible();
    await expect(panes.nth(0)).toContainText('Needs Care (62%)');
    await sheet.getByRole('button', { name: 'Done' }).click();
    await expect(sheet.getByTestId('compare-sheet')).toHaveCount(0);
  });
}
