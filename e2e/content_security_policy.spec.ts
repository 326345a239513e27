/*
 * Three browser tests hold the app to its Content-Security-Policy from both sides: the policy text
 * as served, a full user journey that must cause no report, and injected script that must be
 * refused. The last two first install a recorder that runs in the page, then start the app, act,
 * and read the collected reports back out at the end. The reports live on the page's window, so
 * what is read belongs to the document loaded last.
 */
import { readFileSync } from 'node:fs';

import { expect, type Page, test } from '@playwright/test';

import { answerGemini, geminiText, recordShares, sharedFiles, startWithStore } from './support/app';
import { PHOTO_FIXTURE } from './support/collection_records';

const DIAGNOSIS_JSON = readFileSync('test/fixtures/gemini/diagnosis.json', 'utf8');
const KEY = { frondara_gemini_api_key: 'e2e-test-key' };

interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

/** Records every report of the page's Content-Security-Policy, from the first line of the page. */
async function recordViolations(page: Page): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so this has to be
  // called before the first navigation. The function is sent to the browser as text and cannot use
  // variables of the test. A reload runs it again and starts with an empty list.
  await page.addInitScript(() => {
    const violations: Violation[] = [];
    // The window and the listener hold the same array, so later pushes show up without storing it
    // again.
    (window as unknown as { __violations: Violation[] }).__violations = violations;
    document.addEventListener('securitypolicyviolation', (event) => {
      // Plain strings are copied out of the event because the list must later be serialised on its
      // way from the browser to the test.
      violations.push({
        directive: event.effectiveDirective,
        blocked: event.blockedURI,
        source: event.sourceFile,
      });
    });
  });
}

/**
 * Returns a copy of the list as it stands at this moment. Reports arrive as events after the
 * refusal itself, so a test that expects some has to poll.
 */
const violations = (page: Page): Promise<Violation[]> =>
  page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations);

/** The page on display (Ionic keeps the pages below it in the document, hidden). */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

test('the app is served with its policy, as a header and in the page', async ({ page }) => {
  const response = await page.goto('/');
  const header = response?.headers()['content-security-policy'] ?? '';
  const meta =
    (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ??
    '';
  for (const directive of [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "connect-src 'self' https://generativelanguage.googleapis.com",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ]) {
    // Splitting first compares whole directives. A script-src with one more source, such as
    // 'unsafe-inline', would be a different entry and fail here, where a search in the full text
    // could still find the shorter form. The order of sources within a directive counts too.
    expect(meta.split('; ')).toContain(directive);
    expect(header.split('; ')).toContain(directive);
  }
  // A <meta> policy cannot say who may frame the page: only the header does.
  expect(header.split('; ')).toContain("frame-ancestors 'none'");
  // Here the text is searched as one string, so the directive is ruled out whatever value it has.
  expect(meta).not.toContain('frame-ancestors');
});

test('a diagnosis, a chat, a garden save and both reports work under the policy', async ({
  page,
}) => {
  await recordViolations(page);
  // Inside this test the name hides the global console: push adds to the list and prints nothing.
  const console: string[] = [];
  // Listening starts before the app is opened, so that messages from its start-up are caught as
  // well.
  page.on('console', (message) => {
    // The tests' own blocking of service workers (playwright.config.ts) is reported too.
    const ours = message.text() === 'Service Worker registration blocked by Playwright';
    if ((message.type() === 'error' || message.type() === 'warning') && !ours) {
      console.push(message.text());
    }
  });
  await recordShares(page);
  // The answer depends on the order of the requests: number 0 is the diagnosis and gets the JSON
  // fixture, any later one is a chat question and gets the Markdown sentence.
  const gemini = await answerGemini(page, ({ index }) =>
    index === 0 ? geminiText(DIAGNOSIS_JSON) : geminiText('Water when the top **2 cm** are dry.'),
  );
  await startWithStore(page, KEY);

  // The wait starts before the click and is awaited after it; the other way round, the event could
  // fire with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose Photo' }).click();
  await (await chooser).setFiles(PHOTO_FIXTURE);
  await expect(page.getByRole('img', { name: 'Selected plant photo' })).toBeVisible();
  await page.getByRole('button', { name: 'Analyze Plant Health with AI' }).click();
  await expect(page).toHaveURL(/\/analysis\//);
  await expect(shown(page).getByRole('img', { name: /photo/i }).first()).toBeVisible();

  const chat = shown(page).locator('.expert-chat');
  await chat.getByPlaceholder('e.g. How often should I fertilize?').fill('How often?');
  await chat.getByRole('button', { name: 'Send' }).click();
  // The answer holds **2 cm**, so a strong element with exactly that text shows that the Markdown
  // was rendered and not printed with its asterisks.
  await expect(chat.locator('.chat-bubble strong')).toHaveText('2 cm');
  // One request for the diagnosis and one for the question; a third would mean that something was
  // sent twice.
  expect(gemini.requests).toHaveLength(2);

  const form = shown(page).getByTestId('save-garden-form');
  await form.getByRole('button', { name: 'Save to My Garden' }).click();
  await expect(shown(page).getByText('Saved to My Garden')).toBeVisible();

  await shown(page).getByRole('button', { name: 'Share report' }).click();
  // The report is built after the click returns, so the number of shares is polled. Waiting for 1
  // here also keeps the PDF ahead of the Markdown report in the list compared below.
  await expect.poll(async () => (await sharedFiles(page)).length).toBe(1);

  // The second report in Markdown, chosen in Settings.
  await shown(page).locator('ion-back-button').click();
  await shown(page).getByRole('banner').getByRole('button', { name: 'Settings' }).click();
  await shown(page).getByRole('radio', { name: 'Markdown' }).click();
  await shown(page).locator('ion-back-button').click();
  await shown(page).locator('.home-recent-card').first().click();
  await shown(page).getByRole('button', { name: 'Share report' }).click();
  await expect.poll(async () => (await sharedFiles(page)).length).toBe(2);

  // A share can carry several files; they are flattened into one list that keeps the order of
  // sharing.
  const files = (await sharedFiles(page)).flatMap((share) => share.files);
  expect(files.map(({ name, type }) => ({ name, type }))).toEqual([
    { name: 'Frondara_Fiddle-Leaf_Fig_Report.pdf', type: 'application/pdf' },
    { name: 'Frondara_Fiddle-Leaf_Fig_Report.md', type: 'text/markdown' },
  ]);
  // Both carry the photo (8 KB and more), so each is far bigger than its text alone.
  expect(files.map((file) => file.size > 8000)).toEqual([true, true]);
  // Nothing refused, the PDF layout engine's WebAssembly included, and nothing said in the console.
  expect(await violations(page)).toEqual([]);
  expect(console).toEqual([]);
});

test('script the page did not ship is refused: inline, in a handler, from a blob and eval', async ({
  page,
}) => {
  await recordViolations(page);
  // A file of the app's own origin may run, but not turn text into code.
  await page.route('**/probe/eval.js', (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `try { eval('1 + 1'); window.__eval = 'ran'; } catch (e) { window.__eval = e.name; }
        try { new Function('return 1')(); window.__function = 'ran'; } catch (e) { window.__function = e.name; }`,
    }),
  );
  await startWithStore(page, {});
  await expect(page.locator('ion-app')).toBeVisible();

  const ran = await page.evaluate(async () => {
    // Each probe sets its own flag on the window if it gets to run, so a flag still undefined
    // means the script was refused.
    const flags = window as unknown as Record<string, unknown>;
    const add = (element: HTMLElement) => document.body.append(element);
    const inline = document.createElement('script');
    inline.textContent = 'window.__inline = "ran";';
    add(inline);
    const image = document.createElement('img');
    // Set as an attribute, the handler is text to be compiled and falls under script-src-attr. A
    // function assigned to the property would not be tested by the policy.
    image.setAttribute('onerror', 'window.__handler = "ran"');
    // The image has to fail to load, because without an error event the handler would have no
    // chance to run and its flag would prove nothing.
    image.src = 'data:image/png;base64,AAAA';
    add(image);
    const blob = document.createElement('script');
    blob.src = URL.createObjectURL(
      new Blob(['window.__blob = "ran";'], { type: 'text/javascript' }),
    );
    add(blob);
    const own = document.createElement('script');
    own.src = '/probe/eval.js';
    // The handler is attached before the element enters the document. A script's load event
    // follows its execution, so both eval flags are set once this resolves.
    const loaded = new Promise((resolve) => (own.onload = resolve));
    add(own);
    await loaded;
    // The refused scripts give no signal to wait for, so they get a fixed 300 ms in which they
    // could have run.
    await new Promise((resolve) => setTimeout(resolve, 300));
    return [flags.__inline, flags.__handler, flags.__blob, flags.__eval, flags.__function];
  });
  // Same order as the flags returned above. The app's own file ran, yet eval and new Function both
  // threw: 'wasm-unsafe-eval' admits WebAssembly and not JavaScript made from text.
  expect(ran).toEqual([undefined, undefined, undefined, 'EvalError', 'EvalError']);

  // Reports may come late, in any order and more than once (eval and new Function are both tried),
  // so this polls for a list that contains these four pairs and tolerates others.
  await expect
    .poll(async () =>
      (await violations(page)).map(({ directive, blocked }) => [directive, blocked]),
    )
    .toEqual(
      expect.arrayContaining([
        ['script-src-elem', 'inline'],
        ['script-src-attr', 'inline'],
        ['script-src-elem', 'blob'],
        ['script-src', 'eval'],
      ]),
    );
});
