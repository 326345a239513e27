/*
 * Drives the expert chat of a diagnosis page in a real browser while the Gemini API is answered by
 * the test itself. A test first registers its answers with answerGemini, then openDiagnosis seeds
 * the store and opens the seeded diagnosis, and from there the test types questions and reads the
 * chat lines. The order matters because the answers must be in place before a question goes out.
 * Promises passed as hold keep an answer back, so states that exist only while waiting can be
 * checked before release. Recorded request bodies show what the model was told, next to what the
 * page shows.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, type Page, test } from '@playwright/test';

import { PlantAnalysisResult } from '../src/models/plant_analysis';
import { CHAT_FAILURE_PREFIX } from '../src/models/user_messages';
import { answerGemini, type GeminiAnswer, geminiText, startWithStore } from './support/app';

/**
 * ES modules have no __dirname, so the folder is derived from the module URL. The fixtures are
 * then found whatever directory the run is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Kept as text because it serves two purposes: storedDiagnosis parses it to seed the history, and
 * the test with a running analysis returns it unchanged as the model's reply.
 */
const DIAGNOSIS_JSON = readFileSync(join(root, 'test/fixtures/gemini/diagnosis.json'), 'utf8');
const SMALL_JPEG = join(root, 'test/fixtures/images/plant_small.jpg');

const INVITATION_FIRST = 'Have questions about watering schedules, ideal soil mixes, or repotting?';
const INVITATION_SECOND = 'Ask your AI Plant Expert below!';

/**
 * Builds one history entry as a JSON string. The fixed id is what later URL checks look for
 * (/analysis/1741165620000). A given commonName replaces just that name, so 'Snake Plant' still
 * carries the fixture's scientific name and the prompt reads 'Snake Plant (Ficus lyrata)'.
 */
function storedDiagnosis(commonName?: string): string {
  const json = JSON.parse(DIAGNOSIS_JSON) as Record<string, unknown>;
  const identity = json['identity'] as Record<string, unknown>;
  // Keys after the spread win over the fixture's. Identity is copied with its own spread, since
  // replacing it with the name alone would drop its other fields.
  const analysis = PlantAnalysisResult.fromJson({
    ...json,
    id: '1741165620000',
    timestamp: '2025-03-05T09:07:00.000',
    imagePath: '',
    identity: { ...identity, commonName: commonName ?? identity['commonName'] },
  });
  // Going through the app's own fromJson and toJson gives the entry the shape the model class
  // writes, so the seed follows changes to that class.
  return JSON.stringify(analysis.toJson());
}

/** Opens the stored diagnosis from the home screen's recent list (which makes it the current one). */
async function openDiagnosis(page: Page, extra: Record<string, string> = {}): Promise<void> {
  // The extra entries are spread last, so a caller can add a key, as the theme tests do, or
  // replace one of the defaults.
  await startWithStore(page, {
    frondara_gemini_api_key: 'e2e-test-key',
    frondara_scan_history: [storedDiagnosis()],
    ...extra,
  });
  // The click alone does not mean the page has changed. Waiting for the URL and for a visible chat
  // lets callers use the chat helpers straight away.
  await page.locator('.home-recent-card').first().click();
  await expect(page).toHaveURL(/\/analysis\//);
  await expect(chat(page)).toBeVisible();
}

/** The chat of the page on top (Ionic keeps the pages below in the DOM, hidden once covered). */
const chat = (page: Page) =>
  page.locator('.ion-page:not(.ion-page-hidden)').last().locator('.expert-chat');
/**
 * Scoped through chat so that a covered diagnosis page left in the DOM is not matched. Locators
 * are looked up again at each use, so the same helper still works after a reload or a page change.
 */
const field = (page: Page) => chat(page).getByPlaceholder('e.g. How often should I fertilize?');
const sendButton = (page: Page) => chat(page).getByRole('button', { name: 'Send' });
/**
 * Matches questions and answers alike, in display order, so an answered question adds two. The
 * typing line is not a bubble: the first test counts one bubble while it is showing.
 */
const bubbles = (page: Page) => chat(page).locator('.chat-bubble');

/**
 * Gives a promise that the test resolves by hand. The Promise constructor runs its callback at
 * once, so release already holds the real resolve when it is returned; the empty function is just
 * a starting value for the compiler. Calling release twice has no further effect.
 */
function deferred(): { promise: Promise<void>; release: () => void } {
  let release = () => {};
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/** The texts of the turns of a recorded request. */
function turnTexts(body: unknown): string[] {
  // Gives one string per turn, with its parts joined. A part without text, such as a photo, counts
  // as an empty string instead of showing up as 'undefined'.
  const contents = (body as { contents: { parts: { text?: string }[] }[] }).contents;
  return contents.map((turn) => turn.parts.map((part) => part.text ?? '').join(''));
}

/** A request that carries a photo is an analysis; the others are follow-up questions. */
function isAnalysisRequest(body: unknown): boolean {
  // Searches the serialised body for the quoted key. A question that merely mentions "inlineData"
  // in quotes does not match, because its quotes are escaped inside the JSON string.
  return JSON.stringify(body).includes('"inlineData"');
}

/** The text of the last turn of a recorded follow-up request. */
function lastTurn(body: unknown): { role: string; text: string } {
  // Reads just the first part of the turn, and throws if the request has no turns, which fails the
  // calling test.
  const contents = (body as { contents: { role: string; parts: { text: string }[] }[] }).contents;
  const turn = contents[contents.length - 1]!;
  return { role: turn.role, text: turn.parts[0]!.text };
}

test.describe('expert chat', () => {
  test('sends a trimmed question, shows the typing line while held, renders Markdown', async ({
    page,
  }) => {
    // The gate stays closed until the waiting state has been checked. Without it the answer could
    // arrive before the typing line and the disabled button are seen.
    const gate = deferred();
    const answer =
      '**Water** when the top is *dry*:\n\n- check the soil\n- empty the saucer\n\nUse `a moisture meter`.';
    const gemini = await answerGemini(page, () => ({ ...geminiText(answer), hold: gate.promise }));
    await openDiagnosis(page);

    await expect(chat(page)).toContainText(INVITATION_FIRST);
    await expect(chat(page)).toContainText(INVITATION_SECOND);
    // The list element does not exist while the chat is empty; the invitation stands in its place.
    await expect(chat(page).locator('.expert-chat-list')).toHaveCount(0);

    await field(page).fill('   How often should I water?   ');
    await sendButton(page).click();
    await expect(field(page)).toHaveValue('');
    await expect(bubbles(page)).toHaveCount(1);
    await expect(bubbles(page).first()).toHaveText('How often should I water?');
    await expect(chat(page)).not.toContainText(INVITATION_FIRST);
    await expect(chat(page).getByText('Horticulturist AI is typing...')).toBeVisible();
    await expect(sendButton(page)).toBeDisabled();
    // Polled because the click returns before the request has necessarily been recorded.
    await expect.poll(() => gemini.requests.length).toBe(1);
    // The prompt labels the speaker in the text itself, so the typed question arrives trimmed and
    // with 'User: ' in front.
    expect(lastTurn(gemini.requests[0])).toEqual({
      role: 'user',
      text: 'User: How often should I water?',
    });

    gate.release();
    // Index 0 is the question, so index 1 is the reply. The locator is lazy and can be created
    // before the bubble exists.
    const reply = bubbles(page).nth(1);
    await expect(reply.locator('strong')).toHaveText('Water');
    await expect(reply.locator('em')).toHaveText('dry');
    // An array makes the check cover the number and order of the items as well as their text.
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

  // Tries both ways of sending. Playwright's click waits for an enabled button, so a blank field
  // must leave the button enabled or this test times out.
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
    // One answer per question, chosen by request order: an image tag with a handler, a script tag,
    // a link with a javascript address and a Markdown image on another host. The first three would
    // set window.__pwned if they ran.
    const html = [
      'Look: <img src=x onerror=window.__pwned=1> here',
      '<script>window.__pwned=1</script>',
      '[a link](javascript:window.__pwned=1)',
      'A picture: ![a monstera leaf](https://tracker.example/pixel.png)',
    ];
    await answerGemini(page, ({ index }) => geminiText(html[index] ?? 'none'));
    await openDiagnosis(page);
    // Listening starts after the page has opened, so the list covers requests made during the
    // chat. The app's own address is left out by its prefix.
    const fetchedElsewhere: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith('http://127.0.0.1')) fetchedElsewhere.push(request.url());
    });
    for (const [i, question] of ['one', 'two', 'three', 'four'].entries()) {
      await field(page).fill(question);
      await field(page).press('Enter');
      // Waits for the answer before the next question, which keeps question and answer index in
      // step: after 'two', i is 1 and four bubbles are expected.
      await expect(bubbles(page)).toHaveCount(2 * (i + 1));
    }
    const answers = chat(page).locator('.chat-bubble-ai');
    await expect(answers.nth(0)).toContainText('<img src=x onerror=window.__pwned=1>');
    await expect(answers.nth(1)).toContainText('<script>window.__pwned=1</script>');
    await expect(answers.nth(2)).toHaveText('a link');
    // A Markdown image is its description only: nothing is fetched from the answer's server.
    await expect(answers.nth(3)).toHaveText('A picture: a monstera leaf');
    // The questions themselves go out to the Gemini host, so those URLs are dropped. Whatever
    // remains would have been loaded because of an answer's content.
    expect(fetchedElsewhere.filter((url) => !url.includes('generativelanguage'))).toEqual([]);
    await expect(
      chat(page).locator('.chat-bubble img, .chat-bubble script, .chat-bubble a'),
    ).toHaveCount(0);
    // Clicking the former link's label must leave the page where it is, and the flag read
    // afterwards covers the click as well as the rendering.
    await answers.nth(2).getByText('a link').click();
    await expect(page).toHaveURL(/\/analysis\//);
    expect(await page.evaluate(() => (window as unknown as { __pwned?: unknown }).__pwned)).toBe(
      undefined,
    );
  });

  test('a failed answer becomes an apology line', async ({ page }) => {
    // The message inside the error body is what the user gets to see, placed after the app's own
    // prefix.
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
    // A failure must end the waiting state too, otherwise the user could not press Send again.
    await expect(sendButton(page)).toBeEnabled();
  });

  test('a diagnosis opened from its URL (a reload) can be asked about', async ({ page }) => {
    const gemini = await answerGemini(page, () => geminiText('Water it weekly.'));
    await openDiagnosis(page);
    // The reload discards everything held in memory, so the diagnosis has to be found again from
    // the id in the URL.
    await page.reload();
    await expect(chat(page)).toBeVisible();
    await field(page).fill('How often?');
    await sendButton(page).click();
    await expect(bubbles(page)).toHaveText(['How often?', 'Water it weekly.']);
    expect(lastTurn(gemini.requests[0])).toEqual({ role: 'user', text: 'User: How often?' });
    // The first turn of a follow-up request holds the plant's details; the conversation comes
    // after it.
    const context = (gemini.requests[0] as { contents: { parts: { text: string }[] }[] })
      .contents[0]!.parts[0]!.text;
    expect(context).toContain('- Plant: Fiddle-Leaf Fig (Ficus lyrata)');
  });

  test('Enter still sends while an answer is pending', async ({ page }) => {
    // One gate per request, picked by index, so the two answers can be released in the reverse
    // order of their questions. A third request would find no gate and be answered at once.
    const gates = [deferred(), deferred()];
    const gemini = await answerGemini(page, ({ index }): GeminiAnswer => ({
      ...geminiText(`answer ${index + 1}`),
      hold: gates[index]?.promise,
    }));
    await openDiagnosis(page);
    await field(page).fill('first');
    await sendButton(page).click();
    // The button is blocked while an answer is pending, yet the Enter key below still sends. The
    // two paths deliberately have different expectations here.
    await expect(sendButton(page)).toBeDisabled();
    await field(page).fill('second');
    await field(page).press('Enter');
    // Both requests must be out before a gate opens; otherwise the second question might be sent
    // with nothing pending.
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
    // Fourteen paragraphs are meant to overflow the chat area, which the check on max below
    // confirms before scrolling is tested.
    const long = Array.from({ length: 14 }, (_, i) => `Paragraph ${i + 1} of a long answer.`).join(
      '\n\n',
    );
    const gate = deferred();
    // The second answer is held so that the scroll position is measured with the question as the
    // newest line, not after an answer has moved the list again.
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
    // Moves the list away from its end; without this, a list that was already at the bottom would
    // pass without scrolling.
    await list.evaluate((el) => (el.scrollTop = 0));

    await field(page).fill('And?');
    await field(page).press('Enter');
    // The remaining distance is allowed to be just under 2 px, since scrollTop can be fractional
    // while scrollHeight and clientHeight are rounded.
    await expect.poll(async () => (await metrics()).max - (await metrics()).top).toBeLessThan(2);
    gate.release();
  });

  // Registers one test per theme. The const assertion keeps the two literal types, so the
  // comparison with 'light' below is type checked.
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
            // Computed styles give resolved rgb values, so the check holds however the stylesheet
            // names its colours.
            const style = getComputedStyle(el);
            return { background: style.backgroundColor, color: style.color };
          });
      // Green with white text for the user in both themes.
      expect(await look(0)).toEqual({
        background: 'rgb(46, 125, 50)',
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

test.describe('a chat belongs to its diagnosis', () => {
  test('a question asked on an older diagnosis while an analysis runs stays with that plant', async ({
    page,
  }) => {
    // Two independent gates fix the order of events: the question is asked during the analysis,
    // the analysis ends, and the answer comes last.
    const analysisGate = deferred();
    const answerGate = deferred();
    const chats: unknown[] = [];
    await answerGemini(page, ({ body }): GeminiAnswer => {
      if (isAnalysisRequest(body))
        return { ...geminiText(DIAGNOSIS_JSON), hold: analysisGate.promise };
      // Analysis requests return earlier and are not recorded here, so answers are numbered by
      // follow-up question alone. Just the first of them is held.
      chats.push(body);
      const hold = chats.length === 1 ? answerGate.promise : undefined;
      return { ...geminiText(`answer ${chats.length}`), hold };
    });
    await startWithStore(page, {
      frondara_gemini_api_key: 'e2e-test-key',
      frondara_scan_history: [storedDiagnosis('Snake Plant')],
    });

    // The wait starts before the click, because a chooser event fired before anyone listens would
    // be missed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Choose Photo' }).click();
    await (await chooser).setFiles(SMALL_JPEG);
    await page.getByRole('button', { name: 'Analyze Plant Health with AI' }).click();
    await expect(
      page.getByRole('button', { name: 'Horticulturist AI Analyzing...' }),
    ).toBeVisible();

    // While the analysis runs, the older diagnosis is opened and asked about.
    await page.locator('.home-recent-card').first().click();
    await expect(page).toHaveURL(/\/analysis\/1741165620000$/);
    await field(page).fill('Is it getting too much sun?');
    await sendButton(page).click();
    await expect.poll(() => chats.length).toBe(1);
    expect(turnTexts(chats[0])[0]).toContain('- Plant: Snake Plant (Ficus lyrata)');

    // The analysis finishes while the older diagnosis is on screen: the user stays there.
    analysisGate.release();
    // The home page is covered but still in the DOM, and toHaveCount includes hidden elements. A
    // second card is the sign that the new diagnosis has been stored.
    await expect(page.locator('.home-recent-card')).toHaveCount(2);
    await expect(page).toHaveURL(/\/analysis\/1741165620000$/);
    // The answer arrives after the new diagnosis became the current one: it joins this chat.
    answerGate.release();
    await expect(bubbles(page)).toHaveText(['Is it getting too much sun?', 'answer 1']);
    await expect(chat(page).getByText('Horticulturist AI is typing...')).toHaveCount(0);
    await field(page).fill('Where should it go?');
    await sendButton(page).click();
    await expect(bubbles(page)).toHaveText([
      'Is it getting too much sun?',
      'answer 1',
      'Where should it go?',
      'answer 2',
    ]);
    // Only the held answer and the lines of this plant may appear. The comparison is exact: after
    // the context turn come the three chat lines so far, followed by the new question once more as
    // the final turn.
    const turns = turnTexts(chats[1]);
    expect(turns[0]).toContain('- Plant: Snake Plant (Ficus lyrata)');
    expect(turns.slice(1)).toEqual([
      'User: Is it getting too much sun?',
      'Horticulturist: answer 1',
      'User: Where should it go?',
      'User: Where should it go?',
    ]);

    // The new diagnosis has an empty chat of its own, about its own plant.
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    // The newest diagnosis is listed first, so this opens the new one; the older one is reached
    // below with nth(1).
    await page.locator('.home-recent-card').first().click();
    // The new id is not known in advance, so it is checked as digits and then as different from
    // the seeded id.
    await expect(page).toHaveURL(/\/analysis\/\d+$/);
    await expect(page).not.toHaveURL(/\/analysis\/1741165620000$/);
    await expect(chat(page)).toContainText(INVITATION_FIRST);
    await field(page).fill('And this one?');
    await sendButton(page).click();
    // The reply counter runs across both chats, hence 'answer 3' as the first answer in this one.
    await expect(bubbles(page)).toHaveText(['And this one?', 'answer 3']);
    // The analysis reply was the fixture with its own common name, unlike the seeded entry renamed
    // to Snake Plant.
    expect(turnTexts(chats[2])[0]).toContain('- Plant: Fiddle-Leaf Fig (Ficus lyrata)');

    // The older diagnosis still has its conversation.
    await page.goBack();
    await page.locator('.home-recent-card').nth(1).click();
    await expect(page).toHaveURL(/\/analysis\/1741165620000$/);
    await expect(bubbles(page)).toHaveText([
      'Is it getting too much sun?',
      'answer 1',
      'Where should it go?',
      'answer 2',
    ]);
  });
});

const GFM_ANSWER = [
  '### Watering plan',
  '',
  '| Season | Water | Feed |',
  '|---|---|---|',
  '| Summer | weekly | monthly |',
  '| Winter | every 2 weeks | none |',
  '',
  'Stop ~~misting the leaves~~ daily.',
  '',
  '- [x] drain the saucer',
  '- [ ] repot in spring',
  '',
  '> Overwatering kills more figs than drought.',
  '',
  'More at https://extension.example.edu/ficus and in [the care guide](https://guide.example.org/fig).',
].join('\n');

test.describe('answers in GitHub-flavoured Markdown', () => {
  test('tables, strikethrough, task lists, headings, quotes and links render; links go nowhere', async ({
    page,
  }) => {
    await answerGemini(page, () => geminiText(GFM_ANSWER));
    await openDiagnosis(page);
    await field(page).fill('How do I water it?');
    await field(page).press('Enter');
    const answer = chat(page).locator('.chat-bubble-ai');
    await expect(answer).toHaveCount(1);

    await expect(answer.locator('table th')).toHaveText(['Season', 'Water', 'Feed']);
    // The header cells are th, so td counts from the body: three cells per row make index 3 the
    // first cell of the second row.
    await expect(answer.locator('table td').nth(3)).toHaveText('Winter');
    await expect(answer.locator('th').first()).toHaveCSS('font-weight', '700');
    await expect(answer.locator('td').first()).toHaveCSS('border-top-width', '1px');
    await expect(answer.locator('del')).toHaveText('misting the leaves');
    const boxes = answer.locator('input[type="checkbox"]');
    await expect(boxes).toHaveCount(2);
    await expect(boxes.nth(0)).toBeChecked();
    await expect(boxes.nth(1)).not.toBeChecked();
    await expect(boxes.nth(0)).toBeDisabled();
    // innerText separates blocks and cells with line breaks and tabs; folding them into single
    // spaces lets the sentence below match. The pattern after it looks for Markdown marks left
    // unrendered, such as pipes or '[x]'.
    const text = (await answer.innerText()).replace(/\s+/g, ' ');
    expect(text).not.toMatch(/[|~#>]|\[[ x]\]/);
    // A named link shows its address beside the name, because without a link element the reader
    // has no other way to see where it points.
    expect(text).toContain(
      'More at https://extension.example.edu/ficus and in the care guide https://guide.example.org/fig.',
    );

    const heading = await answer.locator('h3').evaluate((el) => getComputedStyle(el));
    // Caps the heading at 1.15 times the 13.5 px text size, about 15.5 px, so a heading does not
    // tower over the chat text.
    expect(parseFloat(heading.fontSize)).toBeLessThanOrEqual(13.5 * 1.15);
    expect(heading.fontWeight).toBe('700');
    // The indent is measured from the quote's outer edge, so the 12 px include the 3 px bar and
    // leave 9 px between bar and text.
    const quote = await answer.locator('blockquote').evaluate((el) => {
      const style = getComputedStyle(el);
      const text = el.firstElementChild!.getBoundingClientRect().left;
      return { bar: style.borderLeftWidth, indent: text - el.getBoundingClientRect().left };
    });
    expect(quote).toEqual({ bar: '3px', indent: 12 });

    // No link element exists; tapping the text or the address neither navigates nor loads anything.
    await expect(answer.locator('a')).toHaveCount(0);
    // Registered after the answer has rendered, so a recorded request can be put down to the taps
    // that follow.
    const requests: string[] = [];
    page.on('request', (request) => requests.push(request.url()));
    const url = page.url();
    await answer.getByText('the care guide').click();
    await answer.getByText('https://guide.example.org/fig').click();
    await answer.getByText('https://extension.example.edu/ficus').click();
    // There is no event to wait for when nothing should happen, so a short pause gives a late
    // navigation or load the time to show up.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(url);
    expect(requests).toEqual([]);
    // The address is small and can be selected to copy it.
    const address = answer.locator('.chat-bubble-link-address');
    await expect(address).toHaveText('https://guide.example.org/fig');
    await expect(address).toHaveCSS('user-select', 'text');
    expect(parseFloat(await address.evaluate((el) => getComputedStyle(el).fontSize))).toBeLessThan(
      13.5,
    );
  });

  test('a table wider than the bubble scrolls sideways inside it', async ({ page }) => {
    // Seven columns with long cells such as 'temperature-requirements' force the table past the
    // bubble's width.
    const columns = ['Light', 'Water', 'Humidity', 'Temperature', 'Soil', 'Fertiliser', 'Pruning'];
    const table = [
      `| ${columns.join(' | ')} |`,
      `|${columns.map(() => '---').join('|')}|`,
      `| ${columns.map((name) => `${name.toLowerCase()}-requirements`).join(' | ')} |`,
    ].join('\n');
    await answerGemini(page, () => geminiText(table));
    await openDiagnosis(page);
    await field(page).fill('Everything in a table?');
    await field(page).press('Enter');
    const answer = chat(page).locator('.chat-bubble-ai');
    const scroller = answer.locator('.chat-bubble-table-scroll');
    await expect(scroller.locator('table')).toBeVisible();
    const sizes = await answer.evaluate((bubble) => {
      const scroll = bubble.querySelector('.chat-bubble-table-scroll')!;
      return {
        bubble: bubble.getBoundingClientRect().width,
        screen: window.innerWidth,
        visible: scroll.clientWidth,
        content: scroll.scrollWidth,
      };
    });
    // The bubble may take up to three quarters of the window, with half a pixel for fractional
    // layout: 960.5 px in a window 1280 px wide.
    expect(sizes.bubble).toBeLessThanOrEqual(sizes.screen * 0.75 + 0.5);
    expect(sizes.content).toBeGreaterThan(sizes.visible);
    // The browser limits scrollLeft to the real maximum, so the large value means 'as far as
    // possible'. It would stay 0 if the element could not scroll.
    await scroller.evaluate((el) => (el.scrollLeft = 10_000));
    expect(await scroller.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
    // The page itself does not scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
      sizes.screen,
    );
  });
});

test('a long answer is shown from its start, with its question above it', async ({ page }) => {
  const long = Array.from({ length: 16 }, (_, i) => `Paragraph ${i + 1} of a long answer.`).join(
    '\n\n',
  );
  // The short first exchange puts lines above the second question, so showing that question
  // together with the start of its answer takes actual scrolling.
  await answerGemini(page, ({ index }) => geminiText(index === 0 ? 'Short first answer.' : long));
  await openDiagnosis(page);
  await field(page).fill('First question');
  await field(page).press('Enter');
  await expect(bubbles(page)).toHaveCount(2);
  await field(page).fill('Tell me everything');
  await field(page).press('Enter');
  await expect(bubbles(page)).toHaveCount(4);

  const list = chat(page).locator('.expert-chat-list');
  const place = () =>
    list.evaluate((el) => {
      const view = el.getBoundingClientRect();
      // Skips the first question and its answer, leaving the second pair. Positions are compared
      // with the list's own rectangle, since being inside the window does not mean being visible
      // in the list.
      const [question, answer] = [...el.children]
        .slice(2)
        .map((line) => line.getBoundingClientRect());
      // The question must fit fully, give or take half a pixel. At least the first 40 px of the
      // answer must show while its end lies below the view, which rules out a list scrolled to the
      // bottom.
      return {
        questionInView: question!.top >= view.top - 0.5 && question!.bottom <= view.bottom + 0.5,
        answerStartInView: answer!.top >= view.top && answer!.top + 40 <= view.bottom,
        answerEndBelow: answer!.bottom > view.bottom,
        scrolled: el.scrollTop > 0,
        top: el.scrollTop,
      };
    });
  await expect
    .poll(async () => {
      const now = await place();
      await page.waitForTimeout(100);
      // Read once the scroll has come to rest.
      const { top, ...rest } = await place();
      // If the position changed within the 100 ms, undefined is returned, which cannot equal the
      // expected object, so the poll tries again. The position itself is left out of the
      // comparison.
      return top === now.top ? rest : undefined;
    })
    .toEqual({
      questionInView: true,
      answerStartInView: true,
      answerEndBelow: true,
      scrolled: true,
    });
});

test('a conversation is kept: a reload and the history show it again, without failure notices', async ({
  page,
}) => {
  // The first question succeeds and later ones fail, which gives one conversation holding both an
  // answer and a failure notice.
  await answerGemini(page, ({ index }): GeminiAnswer =>
    index === 0
      ? geminiText('Water it **weekly**.')
      : {
          status: 500,
          json: {
            error: { code: 500, message: 'Internal error encountered.', status: 'INTERNAL' },
          },
        },
  );
  await openDiagnosis(page);
  await field(page).fill('How often?');
  await field(page).press('Enter');
  await expect(bubbles(page)).toHaveText(['How often?', 'Water it weekly.']);
  await field(page).fill('Why?');
  await field(page).press('Enter');
  // Index 3 follows two questions and one answer. Waiting for the notice makes sure it was on
  // screen before the reload is expected to drop it.
  await expect(bubbles(page).nth(3)).toHaveText(
    CHAT_FAILURE_PREFIX + 'Internal error encountered.',
  );

  // The unanswered question stays in the kept lines; just the failure notice is gone.
  const kept = ['How often?', 'Water it weekly.', 'Why?'];
  // The lines are written as they come; a reload shows what has reached the device.
  await expect
    .poll(async () => {
      // The reload is inside the poll because a save may still be under way at the first attempt.
      // Reloading again reads the store afresh, whereas rereading the same page might not.
      await page.reload();
      await expect(chat(page)).toBeVisible();
      return bubbles(page).allInnerTexts();
    })
    .toEqual(kept);
  // The bold text returns after the reload, so a kept answer is rendered as Markdown again and not
  // shown as bare text.
  await expect(bubbles(page).nth(1).locator('strong')).toHaveText('weekly');

  // Starts again from the home page and goes through the history, so the conversation has to come
  // back by this route as well as by a direct URL.
  await page.goto('/');
  await page.getByRole('button', { name: 'Scan History' }).click();
  await page.getByTestId('history-card').first().click();
  await expect(page).toHaveURL(/\/analysis\/1741165620000$/);
  await expect(bubbles(page)).toHaveText(kept);
});
