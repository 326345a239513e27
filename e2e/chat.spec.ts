import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test, type Page } from '@playwright/test';

import { PlantAnalysisResult } from '../src/core/models/plant_analysis';
import { CHAT_FAILURE_PREFIX } from '../src/core/models/user_messages';
import { answerGemini, geminiText, startWithStore, type GeminiAnswer } from './support/app';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const DIAGNOSIS_JSON = readFileSync(join(root, 'test/fixtures/gemini/diagnosis.json'), 'utf8');

const INVITATION_FIRST = 'Have questions about watering schedules, ideal soil mixes, or repotting?';
const INVITATION_SECOND = 'Ask your AI Plant Expert below!';

function storedDiagnosis(): string {
  const json = JSON.parse(DIAGNOSIS_JSON) as Record<string, unknown>;
  const analysis = PlantAnalysisResult.fromJson({
    ...json,
    id: '1741165620000',
    timestamp: '2025-03-05T09:07:00.000',
    imagePath: '',
  });
  return JSON.stringify(analysis.toJson());
}

/** Opens the stored diagnosis from the home screen's recent list (which makes it the current one). */
async function openDiagnosis(page: Page, extra: Record<string, string> = {}): Promise<void> {
  await startWithStore(page, {
    frondara_gemini_api_key: 'e2e-test-key',
    frondara_scan_history: [storedDiagnosis()],
    ...extra,
  });
  await page.locator('.home-recent-card').first().click();
  await expect(page).toHaveURL(/\/analysis\//);
  await expect(chat(page)).toBeVisible();
}

const chat = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden) .expert-chat');
const field = (page: Page) => chat(page).getByPlaceholder('e.g. How often should I fertilize?');
const sendButton = (page: Page) => chat(page).getByRole('button', { name: 'Send' });
const bubbles = (page: Page) => chat(page).locator('.chat-bubble');

function deferred(): { promise: Promise<void>; release: () => void } {
  let release = () => {};
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/** The text of the last turn of a recorded follow-up request. */
function lastTurn(body: unknown): { role: string; text: string } {
  const contents = (body as { contents: { role: string; parts: { text: string }[] }[] }).contents;
  const turn = contents[contents.length - 1]!;
  return { role: turn.role, text: turn.parts[0]!.text };
}

test.describe('expert chat', () => {
  test('sends a trimmed question, shows the typing line while held, renders Markdown', async ({
    page,
  }) => {
    const gate = deferred();
    const answer =
      '**Water** when the top is *dry*:\n\n- check the soil\n- empty the saucer\n\nUse `a moisture meter`.';
    const gemini = await answerGemini(page, () => ({ ...geminiText(answer), hold: gate.promise }));
    await openDiagnosis(page);

    await expect(chat(page)).toContainText(INVITATION_FIRST);
    await expect(chat(page)).toContainText(INVITATION_SECOND);
    await expect(chat(page).locator('.expert-chat-list')).toHaveCount(0);

    await field(page).fill('   How often should I water?   ');
    await sendButton(page).click();
    await expect(field(page)).toHaveValue('');
    await expect(bubbles(page)).toHaveCount(1);
    await expect(bubbles(page).first()).toHaveText('How often should I water?');
    await expect(chat(page)).not.toContainText(INVITATION_FIRST);
    await expect(chat(page).getByText('Horticulturist AI is typing...')).toBeVisible();
    await expect(sendButton(page)).toBeDisabled();
    await expect.poll(() => gemini.requests.length).toBe(1);
    expect(lastTurn(gemini.requests[0])).toEqual({
      role: 'user',
      text: 'User: How often should I water?',
    });

    gate.release();
    const reply = bubbles(page).nth(1);
    await expect(reply.locator('strong')).toHaveText('Water');
    await expect(reply.locator('em')).toHaveText('dry');
    await expect(reply.locator('li')).toHaveText(['check the soil', 'empty the saucer']);
    await expect(reply.locator('code')).toHaveText('a moisture meter');
    await expect(reply.locator('code')).toHaveCSS('font-size', '12px');
    await expect(chat(page).getByText('Horticulturist AI is typing...')).toHaveCount(0);
    await expect(sendButton(page)).toBeEnabled();
  });

  test('the user line shows Markdown characters literally', async ({ page }) => {
    await answerGemini(page, () => geminiText('Fine.'));
    await openDiagnosis(page);
    await field(page).fill('Is **this** a `pest`?');
    await field(page).press('Enter');
    await expect(bubbles(page).first()).toHaveText('Is **this** a `pest`?');
    await expect(bubbles(page).first().locator('strong, code')).toHaveCount(0);
  });

  test('blanks alone send nothing and stay in the field', async ({ page }) => {
    const gemini = await answerGemini(page, () => geminiText('unused'));
    await openDiagnosis(page);
    await field(page).fill('    ');
    await sendButton(page).click();
    await field(page).press('Enter');
    await expect(field(page)).toHaveValue('    ');
    await expect(chat(page)).toContainText(INVITATION_FIRST);
    expect(gemini.requests).toHaveLength(0);
  });

  test('HTML in an answer is shown as text and never runs', async ({ page }) => {
    const html = [
      'Look: <img src=x onerror=window.__pwned=1> here',
      '<script>window.__pwned=1</script>',
      '[a link](javascript:window.__pwned=1)',
      'A picture: ![a monstera leaf](https://tracker.example/pixel.png)',
    ];
    await answerGemini(page, ({ index }) => geminiText(html[index] ?? 'none'));
    await openDiagnosis(page);
    const fetchedElsewhere: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith('http://127.0.0.1')) fetchedElsewhere.push(request.url());
    });
    for (const [i, question] of ['one', 'two', 'three', 'four'].entries()) {
      await field(page).fill(question);
      await field(page).press('Enter');
      await expect(bubbles(page)).toHaveCount(2 * (i + 1));
    }
    const answers = chat(page).locator('.chat-bubble-ai');
    await expect(answers.nth(0)).toContainText('<img src=x onerror=window.__pwned=1>');
    await expect(answers.nth(1)).toContainText('<script>window.__pwned=1</script>');
    await expect(answers.nth(2)).toHaveText('a link');
    // A Markdown image is its description only: nothing is fetched from the answer's server.
    await expect(answers.nth(3)).toHaveText('A picture: a monstera leaf');
    expect(fetchedElsewhere.filter((url) => !url.includes('generativelanguage'))).toEqual([]);
    await expect(
      chat(page).locator('.chat-bubble img, .chat-bubble script, .chat-bubble a'),
    ).toHaveCount(0);
    await answers.nth(2).getByText('a link').click();
    await expect(page).toHaveURL(/\/analysis\//);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBe(
      undefined,
    );
  });

  test('a failed answer becomes an apology line', async ({ page }) => {
    await answerGemini(page, () => ({
      status: 500,
      json: { error: { code: 500, message: 'Internal error encountered.', status: 'INTERNAL' } },
    }));
    await openDiagnosis(page);
    await field(page).fill('Why are the leaves brown?');
    await sendButton(page).click();
    await expect(bubbles(page)).toHaveCount(2);
    await expect(bubbles(page).nth(0)).toHaveText('Why are the leaves brown?');
    await expect(bubbles(page).nth(1)).toHaveText(
      CHAT_FAILURE_PREFIX + 'Internal error encountered.',
    );
    await expect(sendButton(page)).toBeEnabled();
  });

  test('a diagnosis opened from its URL (a reload) can be asked about', async ({ page }) => {
    const gemini = await answerGemini(page, () => geminiText('Water it weekly.'));
    await openDiagnosis(page);
    await page.reload();
    await expect(chat(page)).toBeVisible();
    await field(page).fill('How often?');
    await sendButton(page).click();
    await expect(bubbles(page)).toHaveText(['How often?', 'Water it weekly.']);
    expect(lastTurn(gemini.requests[0])).toEqual({ role: 'user', text: 'User: How often?' });
    const context = (gemini.requests[0] as { contents: { parts: { text: string }[] }[] })
      .contents[0]!.parts[0]!.text;
    expect(context).toContain('- Plant: Fiddle-Leaf Fig (Ficus lyrata)');
  });

  test('Enter still sends while an answer is pending', async ({ page }) => {
    const gates = [deferred(), deferred()];
    const gemini = await answerGemini(page, ({ index }): GeminiAnswer => ({
      ...geminiText(`answer ${index + 1}`),
      hold: gates[index]?.promise,
    }));
    await openDiagnosis(page);
    await field(page).fill('first');
    await sendButton(page).click();
    await expect(sendButton(page)).toBeDisabled();
    await field(page).fill('second');
    await field(page).press('Enter');
    await expect.poll(() => gemini.requests.length).toBe(2);
    // Answers join the chat in the order in which they arrive.
    gates[1]!.release();
    await expect(bubbles(page)).toHaveText(['first', 'second', 'answer 2']);
    gates[0]!.release();
    await expect(bubbles(page)).toHaveText(['first', 'second', 'answer 2', 'answer 1']);
  });

  test('a long chat scrolls inside its area and a new question scrolls to the end', async ({
    page,
  }) => {
    const long = Array.from({ length: 14 }, (_, i) => `Paragraph ${i + 1} of a long answer.`).join(
      '\n\n',
    );
    const gate = deferred();
    await answerGemini(page, ({ index }) =>
      index === 0 ? geminiText(long) : { ...geminiText('short'), hold: gate.promise },
    );
    await openDiagnosis(page);
    await field(page).fill('Tell me everything');
    await field(page).press('Enter');
    await expect(bubbles(page)).toHaveCount(2);
    const list = chat(page).locator('.expert-chat-list');
    const metrics = () =>
      list.evaluate((el) => ({
        top: el.scrollTop,
        max: el.scrollHeight - el.clientHeight,
        height: el.clientHeight,
      }));
    const before = await metrics();
    expect(before.height).toBeLessThanOrEqual(300);
    expect(before.max).toBeGreaterThan(0);
    await list.evaluate((el) => (el.scrollTop = 0));

    await field(page).fill('And?');
    await field(page).press('Enter');
    await expect.poll(async () => (await metrics()).max - (await metrics()).top).toBeLessThan(2);
    gate.release();
  });

  for (const theme of ['light', 'dark'] as const) {
    test(`bubble colours follow the ${theme} theme`, async ({ page }) => {
      await answerGemini(page, () => geminiText('Keep it **warm**.'));
      await openDiagnosis(page, { frondara_theme_mode: theme });
      await field(page).fill('Warm?');
      await field(page).press('Enter');
      await expect(bubbles(page)).toHaveCount(2);
      const look = async (index: number) =>
        bubbles(page)
          .nth(index)
          .evaluate((el) => {
            const style = getComputedStyle(el);
            return { background: style.backgroundColor, color: style.color };
          });
      // Green with white text for the user in both themes.
      expect(await look(0)).toEqual({
        background: 'rgb(56, 142, 60)',
        color: 'rgb(255, 255, 255)',
      });
      expect(await look(1)).toEqual(
        theme === 'light'
          ? { background: 'rgb(238, 238, 238)', color: 'rgb(33, 33, 33)' }
          : { background: 'rgb(66, 66, 66)', color: 'rgba(255, 255, 255, 0.9)' },
      );
    });
  }
});
