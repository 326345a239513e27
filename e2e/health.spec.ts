import { readFileSync } from 'node:fs';

import { expect, type Page, test } from '@playwright/test';

import { notThisPlantMessage } from '../src/core/models/health_checks';
import { KEY_MESSAGE } from '../src/core/models/user_messages';
import { answerGemini, geminiText, readRows, startWithStore } from './support/app';
import { diagnosis, gardenPlant, PHOTO_FIXTURE, stored } from './support/collection_records';

// A garden plant checked again from its timeline, with Gemini answered locally.

const ANSWER = JSON.parse(readFileSync('test/fixtures/gemini/diagnosis.json', 'utf8')) as {
  identity: Record<string, unknown>;
  diagnosis: Record<string, unknown>;
};

/** The fixture's answer (a Fiddle-Leaf Fig, genus Ficus) with the given score and identity. */
function answerWith(score: number, identity: Record<string, unknown> = {}): string {
  return JSON.stringify({
    ...ANSWER,
    identity: { ...ANSWER.identity, ...identity },
    diagnosis: { ...ANSWER.diagnosis, healthScore: score, statusSummary: `Scored ${score}.` },
  });
}

const KEY = { frondara_gemini_api_key: 'e2e-test-key' };
const fig = diagnosis({ id: '1741165620000', commonName: 'Fiddle-Leaf Fig', genus: 'Ficus' });
const figgy = gardenPlant({ id: '7', nickname: 'Figgy', location: 'Office', analysis: fig });

const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const entries = (page: Page) => shown(page).getByTestId('timeline-entry');

async function checkAgain(page: Page): Promise<void> {
  await shown(page).getByRole('button', { name: 'Check Health Again' }).click();
  const chooser = page.waitForEvent('filechooser');
  await shown(page).getByRole('button', { name: 'Choose Photo' }).click();
  await (await chooser).setFiles(PHOTO_FIXTURE);
}

interface StoredPlant {
  analysis: { id: string };
  timeline: { note: string; healthScore: number | null; analysisId?: string }[];
}

test('two checks join the plant, newest first, each leading to its diagnosis', async ({ page }) => {
  const answers = [answerWith(48), answerWith(81)];
  const gemini = await answerGemini(page, ({ index }) => geminiText(answers[index]!));
  await startWithStore(
    page,
    { ...KEY, frondara_scan_history: stored([fig]), frondara_my_garden: stored([figgy]) },
    `/garden/${figgy.id}`,
  );
  await expect(entries(page)).toHaveCount(0);

  await checkAgain(page);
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
  expect(history.map((record) => record.diagnosis.healthScore)).toEqual([81, 48, 88]);
  const [plant] = (await readRows(page, 'garden')).map((text) => JSON.parse(text) as StoredPlant);
  expect(plant!.analysis.id).toBe(history[0]!.id);
  expect(plant!.timeline.map((entry) => entry.analysisId)).toEqual([
    history[0]!.id,
    history[1]!.id,
  ]);

  // The older check opens from its entry, the newest from the header.
  await entries(page)
    .nth(1)
    .getByRole('button', { name: /AI Analysis/ })
    .click();
  await expect(page).toHaveURL(new RegExp(`/analysis/${history[1]!.id}$`));
  await page.goBack();
  await shown(page).locator('.timeline-header-analysis').click();
  await expect(page).toHaveURL(new RegExp(`/analysis/${history[0]!.id}$`));
});

for (const [kind, answer] of [
  ['no plant', readFileSync('test/fixtures/gemini/no_plant.json', 'utf8')],
  ['a plant of another genus', answerWith(90, { commonName: 'Monstera', genus: 'Monstera' })],
] as const) {
  test(`a photo of ${kind} stays in the history only, and the screen says so`, async ({ page }) => {
    await answerGemini(page, () => geminiText(answer));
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
    await expect.poll(async () => (await readRows(page, 'history')).length).toBe(1);
    await shown(page).getByRole('button', { name: 'Dismiss message' }).click();
    await expect(shown(page).getByRole('alert')).toHaveCount(0);
  });
}

test('a failed check says what home would say, and Cancel ends one at once', async ({ page }) => {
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
  await expect(shown(page).getByRole('alert')).toHaveCount(0);
  await expect(entries(page)).toHaveCount(0);
  expect(await readRows(page, 'history')).toEqual([]);
});
