/*
 * Opens pages of the app in one browser context, where they share storage, and lets their changes
 * overlap: a removal against a save, two chat answers, a health check against a note. Where
 * answers must be late, a promise holds them until the test releases it. Results are read from the
 * stored rows as well as from the screen, since a page could show an entry that another page's
 * write has overwritten. The settings test leaves messages between pages working, and the
 * double-tap test needs just one page.
 */
import { readFileSync } from 'node:fs';

import { expect, type Page, test } from '@playwright/test';

import {
  answerGemini,
  geminiText,
  openGrowthSheetWithPhoto,
  readRows,
  startWithStore,
} from './support/app';
import {
  diagnosis,
  gardenPlant,
  logEntry,
  PHOTO_FIXTURE,
  stored,
} from './support/collection_records';

// Two pages of the app change one plant or one chat at the same moment: each change stays. The
// second page is kept from hearing the first (no BroadcastChannel), as if both acted at once.

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const entries = (page: Page) => shown(page).getByTestId('timeline-entry');

const fig = diagnosis({ id: '1741165620000', commonName: 'Fiddle-Leaf Fig' });
/**
 * The newest entry stands first. Tests start from these two entries, so the counts they expect are
 * 2 plus what was added, minus what was removed.
 */
const plant = gardenPlant({
  id: '500',
  nickname: 'Figgy',
  location: 'Bedroom',
  analysis: fig,
  timeline: [
    logEntry('300', { at: '2025-05-20T08:00:00.000', note: 'Repotted.' }),
    logEntry('100', { at: '2025-03-05T09:07:00.000', note: 'Initial Diagnosis: ok' }),
  ],
});

/**
 * Must run before the page's first `goto`: an init script takes effect on later page loads, ahead
 * of the app's own scripts, and not on a document already open.
 */
async function deaf(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (window as { BroadcastChannel?: unknown }).BroadcastChannel;
  });
}

test('an entry removed in one page while the other saves a note there stays removed', async ({
  context,
}) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await deaf(second);
  await startWithStore(first, { frondara_my_garden: stored([plant]) }, '/garden/500');
  await second.goto('/garden/500');
  await expect(entries(second)).toHaveCount(2);

  // The sheet is opened before the removal, so this page still holds the plant with both entries
  // when it saves.
  const sheet = await openGrowthSheetWithPhoto(second, PHOTO_FIXTURE);
  await sheet.locator('ion-textarea textarea').fill('New leaf!');
  await entries(first).nth(0).getByRole('button', { name: 'Delete entry' }).click();
  await expect(entries(first)).toHaveCount(1);
  // The screen may change before the write is done. Waiting for the stored row to hold one entry
  // makes sure the save below really comes after the removal.
  await expect
    .poll(
      async () =>
        (JSON.parse((await readRows(first, 'garden'))[0]!) as { timeline: unknown[] }).timeline
          .length,
    )
    .toBe(1);
  await sheet.getByRole('button', { name: 'Save Timeline Entry' }).click();

  const notes = async () =>
    (
      JSON.parse((await readRows(first, 'garden'))[0]!) as { timeline: { note: string }[] }
    ).timeline.map((entry) => entry.note);
  // Two entries, less the removed one, plus the note at the front. A save that wrote back the
  // page's older copy would bring 'Repotted.' back as a third.
  await expect.poll(notes).toEqual(['New leaf!', 'Initial Diagnosis: ok']);
  // The page that saved shows the plant as stored: the removed entry is gone there too.
  await expect(entries(second)).toHaveCount(2);
  // The count alone cannot tell, as this page showed two entries before the save too; the missing
  // text does.
  await expect(shown(second).getByText('Repotted.')).toHaveCount(0);
  // After a reload the page has to build its list from the store, not from what it held in memory.
  await first.reload();
  await expect(entries(first)).toHaveCount(2);
});

test('two answers arriving at once in two pages both stay in the chat', async ({ context }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await deaf(second);
  let release = () => {};
  // A promise runs its executor at once, so `release` is already the real resolver when the
  // answers are set up.
  const gate = new Promise<void>((resolve) => (release = resolve));
  for (const [page, answer] of [
    [first, 'Water weekly.'],
    [second, 'Mist daily.'],
  ] as const) {
    // Both pages hold on the same gate, so a single call lets both answers go together.
    await answerGemini(page, () => ({ ...geminiText(answer), hold: gate }));
  }
  const history = { frondara_gemini_api_key: 'k', frondara_scan_history: stored([fig]) };
  await startWithStore(first, history, `/analysis/${fig.id}`);
  await second.goto(`/analysis/${fig.id}`);
  for (const [page, question] of [
    [first, 'How often?'],
    [second, 'Humidity?'],
  ] as const) {
    const field = shown(page).getByPlaceholder('e.g. How often should I fertilize?');
    await field.fill(question);
    await field.press('Enter');
    // Both questions must be on screen before the gate opens, or one exchange could finish before
    // the other began.
    await expect(shown(page).locator('.chat-bubble', { hasText: question })).toBeVisible();
  }
  release();
  const lines = async () => {
    const [chat] = await readRows(first, 'chats');
    // With no chat row yet the list is empty and the poll tries again. Which page writes first is
    // not fixed, so both sides are sorted before comparing.
    return chat === undefined
      ? []
      : (JSON.parse(chat) as { lines: { text: string }[] }).lines.map((line) => line.text).sort();
  };
  await expect
    .poll(lines)
    .toEqual(['How often?', 'Humidity?', 'Mist daily.', 'Water weekly.'].sort());
});

// Neither page is made deaf here: the second one has to follow without a reload.
test('Settings follows the theme and report format chosen in another page', async ({ context }) => {
  const first = await context.newPage();
  const second = await context.newPage();
  await startWithStore(first, {}, '/settings');
  await second.goto('/settings');
  const segment = (page: Page, label: string) =>
    shown(page).getByRole('radio', { name: label, exact: true });
  await segment(first, 'Light').click();
  await segment(first, 'Markdown').click();
  await expect(segment(second, 'Light')).toBeChecked();
  await expect(segment(second, 'Markdown')).toBeChecked();
  await expect(second.locator('html')).toHaveClass(/frondara-light/);
});

test('two quick taps on Save Timeline Entry store one entry and open no new sheet', async ({
  page,
}) => {
  await startWithStore(page, { frondara_my_garden: stored([plant]) }, '/garden/500');
  await expect(entries(page)).toHaveCount(2);
  const sheet = await openGrowthSheetWithPhoto(page, PHOTO_FIXTURE);
  await sheet.locator('ion-textarea textarea').fill('Once only');
  const save = sheet.getByRole('button', { name: 'Save Timeline Entry' });
  // The position is taken once and clicked by coordinates. A locator click would wait for the
  // button to be ready, while the second tap must land on whatever is there 120 ms later.
  const box = (await save.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await page.waitForTimeout(120);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const notes = async () =>
    (
      JSON.parse((await readRows(page, 'garden'))[0]!) as { timeline: { note: string }[] }
    ).timeline.map((entry) => entry.note);
  await expect.poll(notes).toEqual(['Once only', 'Repotted.', 'Initial Diagnosis: ok']);
  // Time for a wrong second entry or sheet to turn up. Without it the checks below could pass too
  // early, since no sheet is also what a closing one leaves.
  await page.waitForTimeout(800);
  await expect(page.locator('ion-modal.growth-sheet-modal.show-modal')).toHaveCount(0);
  expect(await notes()).toEqual(['Once only', 'Repotted.', 'Initial Diagnosis: ok']);
});

test('a health check in one page while the other saves a note: both entries stay', async ({
  context,
}) => {
  // This path is relative, so it is resolved against the directory the tests are started from.
  const answer = JSON.parse(readFileSync('test/fixtures/gemini/diagnosis.json', 'utf8')) as {
    diagnosis: Record<string, unknown>;
  };
  const first = await context.newPage();
  const second = await context.newPage();
  await deaf(second);
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The fixture's reply with two fields replaced. The summary is what the new entry's note is
  // recognised by: 'Looks fine.' is stored as 'Health check: Looks fine.'
  const checked = JSON.stringify({
    ...answer,
    diagnosis: { ...answer.diagnosis, healthScore: 77, statusSummary: 'Looks fine.' },
  });
  // Only the second page asks for a check, so only its answer is held; the first just saves a
  // note.
  await answerGemini(second, () => ({ ...geminiText(checked), hold: gate }));
  await startWithStore(
    first,
    { frondara_gemini_api_key: 'k', frondara_my_garden: stored([plant]) },
    '/garden/500',
  );
  await second.goto('/garden/500');
  await expect(entries(second)).toHaveCount(2);

  // The check waits for its answer while the other page adds its note.
  await shown(second).getByRole('button', { name: 'Check Health Again' }).click();
  const chooser = second.waitForEvent('filechooser');
  await shown(second).getByRole('button', { name: 'Choose Photo' }).click();
  await (await chooser).setFiles(PHOTO_FIXTURE);
  const sheet = await openGrowthSheetWithPhoto(first, PHOTO_FIXTURE);
  await sheet.locator('ion-textarea textarea').fill('New leaf!');
  await sheet.getByRole('button', { name: 'Save Timeline Entry' }).click();
  // The gate opens only once the first page shows its note, 2 + 1 entries, so the check finishes
  // against a plant that has changed since it began.
  await expect(entries(first)).toHaveCount(3);
  release();

  const notes = async () =>
    (
      JSON.parse((await readRows(first, 'garden'))[0]!) as { timeline: { note: string }[] }
    ).timeline.map((entry) => entry.note);
  // The check lands last and so stands first, above the note: 2 + 1 + 1 makes four entries.
  await expect
    .poll(notes)
    .toEqual(['Health check: Looks fine.', 'New leaf!', 'Repotted.', 'Initial Diagnosis: ok']);
  // The page that checked shows the plant as stored, the other page's note too.
  await expect(entries(second)).toHaveCount(4);
  await expect(shown(second).getByText('New leaf!')).toBeVisible();
});
