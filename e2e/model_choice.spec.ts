/*
 * Checks in a browser how the Gemini model picked in Settings reaches analysis and chat requests,
 * and what happens when the model list, the device's storage or the model itself fails. The tests
 * register their faked answers before startWithStore opens the app, because Settings asks for the
 * model list while it loads. One answer function serves generation requests and another,
 * listedModels, serves the model list and single-model lookups. The proof comes from three sides:
 * the text on screen, the value stored under frondara_gemini_model, and the model ids that modelOf
 * reads out of the requested URLs.
 */
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import {
  KEY_MESSAGE,
  keyWorksMessage,
  MODEL_NOT_SAVED_MESSAGE,
  modelNotAvailableMessage,
} from '../src/models/user_messages';
import {
  answerGemini,
  type GeminiAnswer,
  geminiText,
  type ModelsAnswer,
  readStored,
  startWithStore,
} from './support/app';

/**
 * Built from this file's directory, so the fixture is found whatever directory the test run starts
 * in.
 */
const PHOTO = join(import.meta.dirname, '..', 'test/fixtures/images/plant_small.jpg');
/**
 * A string, not an object: geminiText wraps it as the text of a model's reply. The last tests look
 * for its commonName on the analysis screen.
 */
const DIAGNOSIS = JSON.stringify({
  identity: { isPlant: true, commonName: 'Fiddle-Leaf Fig', genus: 'Ficus' },
  diagnosis: { isHealthy: true, healthScore: 90, statusSummary: 'Thriving.' },
});
const KEY = { frondara_gemini_api_key: 'e2e-test-key' };
const KEY_BANNER = 'Gemini API Key missing. Please set your key in Settings to analyze plants.';

/**
 * Ionic keeps earlier pages in the document while the user moves on, so a plain page-wide locator
 * could match a page left behind. The last page that is not hidden is the one on screen.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();
const keyCard = (page: Page) => shown(page).locator('.settings-key-card');
/**
 * Present only while the field is a drop-down. Without a key, or when the list fails to load, the
 * card holds a text input instead, which is why a count of 0 here is a meaningful check.
 */
const modelSelect = (page: Page) => keyCard(page).locator('ion-select.settings-model-select');
/**
 * Searched from the page and not from keyCard, since Ionic shows a popover as an overlay outside
 * the card that opened it.
 */
const popoverOptions = (page: Page) => page.locator('ion-popover ion-radio');

/**
 * The methods decide whether a model is offered: the embedding entry passes only embedContent and
 * is absent from the options expected in the first test.
 */
function wireModel(id: string, displayName: string, methods = ['generateContent']) {
  return { name: `models/${id}`, displayName, supportedGenerationMethods: methods };
}

/** The list the key can see, in Google's own order, and each model's details. */
const LISTED = [
  wireModel('gemini-2.0-flash', 'Gemini 2.0 Flash'),
  wireModel('gemini-2.5-pro', 'Gemini 2.5 Pro'),
  wireModel('gemini-2.5-flash', 'Gemini 2.5 Flash'),
  wireModel('text-embedding-004', 'Text Embedding 004', ['embedContent']),
  wireModel('gemini-3.0-flash', 'Gemini 3 Flash'),
];
/**
 * Tells the two GET requests apart by URL. A path ending in /models/gemini-2.5-pro yields that id
 * and its details; one ending in /models, with or without a query, has no id and yields the whole
 * list.
 */
const listedModels: ModelsAnswer = ({ url }) => {
  const id = /\/models\/([^/?:]+)(?:\?|$)/.exec(url)?.[1];
  if (id === undefined) return { json: { models: LISTED } };
  const model = LISTED.find((entry) => entry.name === `models/${id}`);
  return model ? { json: model } : notFound(id);
};

/**
 * Serves two callers: the lookup of an unlisted id, and generation requests for a model that has
 * been withdrawn.
 */
function notFound(id: string): GeminiAnswer {
  return {
    status: 404,
    json: {
      error: {
        code: 404,
        message: `models/${id} is not found for API version v1beta, or is not supported for generateContent. Call ListModels to see the list of available models and their supported methods.`,
        status: 'NOT_FOUND',
      },
    },
  };
}

/** The model of a generateContent URL. */
const modelOf = (url: string) => /\/models\/([^/:]+):generateContent/.exec(url)?.[1];

/**
 * Pass load as false to stay in the current document. A page load would discard state held only in
 * memory, such as a model choice that could not be stored.
 */
async function analyse(page: Page, load = true): Promise<void> {
  if (load) await page.goto('/');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose Photo' }).click();
  await (await chooser).setFiles(PHOTO);
  await page.getByRole('button', { name: 'Analyze Plant Health with AI' }).click();
}

test('the model list is offered newest Flash first, and a choice sends the next analysis to that model', async ({
  page,
}) => {
  const gemini = await answerGemini(page, () => geminiText(DIAGNOSIS), listedModels);
  await startWithStore(page, KEY, '/settings');
  await expect(modelSelect(page)).toContainText('Gemini 2.5 Flash (gemini-2.5-flash)');
  // The list is asked with the stored key.
  expect(gemini.modelUrls.length).toBeGreaterThan(0);

  await modelSelect(page).click();
  // An array makes toHaveText check count and order too. Flash models come first by falling
  // version, 3.0, 2.5, 2.0, then Pro, though the faked list starts with 2.0; the entry for typing
  // an id closes the list.
  await expect(popoverOptions(page)).toHaveText([
    'Gemini 3 Flash (gemini-3.0-flash)',
    'Gemini 2.5 Flash (gemini-2.5-flash)',
    'Gemini 2.0 Flash (gemini-2.0-flash)',
    'Gemini 2.5 Pro (gemini-2.5-pro)',
    'Other model ID\u2026',
  ]);
  await popoverOptions(page).filter({ hasText: 'gemini-3.0-flash' }).click();
  await expect(modelSelect(page)).toContainText('Gemini 3 Flash (gemini-3.0-flash)');
  // Polled because the select shows a choice without waiting for a successful write, as the test
  // with the failing store demonstrates.
  await expect.poll(() => readStored(page, 'frondara_gemini_model')).toBe('gemini-3.0-flash');

  await analyse(page);
  await expect(page).toHaveURL(/\/analysis\//);
  // The exact array also proves that a single generation request was made: a retry would add a
  // second entry.
  expect(gemini.urls.map(modelOf)).toEqual(['gemini-3.0-flash']);

  // The chat asks the same model; after a reload the choice is still shown.
  const question = shown(page).getByPlaceholder('e.g. How often should I fertilize?');
  // The chat question adds the second entry to gemini.urls, so the array grows from the diagnosis
  // alone to two equal ids.
  await question.fill('How often should I water it?');
  await question.press('Enter');
  await expect
    .poll(() => gemini.urls.map(modelOf))
    .toEqual(['gemini-3.0-flash', 'gemini-3.0-flash']);
  await page.goto('/settings');
  await expect(modelSelect(page)).toContainText('Gemini 3 Flash (gemini-3.0-flash)');
});

test('an id of one\u2019s own can be typed, also when the list cannot be loaded', async ({
  page,
}) => {
  // Read anew at each model request, so flipping it later changes the answers without registering
  // another route.
  let listWorks = true;
  const gemini = await answerGemini(
    page,
    () => geminiText(DIAGNOSIS),
    (request) =>
      listWorks
        ? listedModels(request)
        : {
            status: 400,
            json: {
              error: {
                code: 400,
                message: 'API key not valid. Please pass a valid API key.',
                status: 'INVALID_ARGUMENT',
                details: [{ reason: 'API_KEY_INVALID' }],
              },
            },
          },
  );
  await startWithStore(page, KEY, '/settings');
  await modelSelect(page).click();
  await popoverOptions(page).filter({ hasText: 'Other model ID' }).click();
  // Typed once the drop-down has closed: until then it keeps the focus inside itself.
  await expect(page.locator('ion-popover')).toHaveCount(0);
  const idField = keyCard(page).locator('ion-input.settings-model-input input');
  await expect(idField).toHaveValue('gemini-2.5-flash');
  // The stored id shows both clean-ups: the outer spaces go, and so does the models/ prefix,
  // leaving gemini-exp-garden.
  await idField.fill('  models/gemini-exp-garden ');
  await idField.press('Enter');
  await expect.poll(() => readStored(page, 'frondara_gemini_model')).toBe('gemini-exp-garden');
  // An id that is not listed is shown as it is.
  await expect(modelSelect(page)).toContainText('gemini-exp-garden');

  // Without a list the field is a text field holding the current model.
  listWorks = false;
  // The reload makes Settings ask for the list again, now with listWorks false; the typed id must
  // then come from storage.
  await page.reload();
  await expect(keyCard(page)).toContainText(`The model list could not be loaded. ${KEY_MESSAGE}`);
  await expect(modelSelect(page)).toHaveCount(0);
  await expect(idField).toHaveValue('gemini-exp-garden');
  await idField.fill('gemini-2.0-flash');
  await idField.press('Enter');
  await expect.poll(() => readStored(page, 'frondara_gemini_model')).toBe('gemini-2.0-flash');

  await analyse(page);
  await expect(page).toHaveURL(/\/analysis\//);
  expect(gemini.urls.map(modelOf)).toEqual(['gemini-2.0-flash']);
});

test('a model the device cannot store is said so and still used', async ({ page }) => {
  const gemini = await answerGemini(page, () => geminiText(DIAGNOSIS), listedModels);
  await startWithStore(page, KEY, '/settings');
  // Replaces put inside the running page, after the store has been filled. The restoring function
  // hangs on window because a later evaluate call shares nothing else with this one; it is lost if
  // the document is replaced.
  await page.evaluate(() => {
    const put = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, 'put')!;
    (window as unknown as { restorePut: () => void }).restorePut = () => {
      Object.defineProperty(IDBObjectStore.prototype, 'put', put);
    };
    IDBObjectStore.prototype.put = () => {
      throw new DOMException('The device storage is full', 'UnknownError');
    };
  });
  await modelSelect(page).click();
  await popoverOptions(page).filter({ hasText: 'gemini-2.0-flash' }).click();
  await expect(page.locator('ion-toast').last()).toHaveText(MODEL_NOT_SAVED_MESSAGE);
  await expect(modelSelect(page)).toContainText('gemini-2.0-flash');
  // Nothing was written although the select shows the new model, so from here the choice lives in
  // the page's memory alone.
  expect(await readStored(page, 'frondara_gemini_model')).toBeUndefined();

  // With the store working again, the analysis uses the model and is filed.
  await page.evaluate(() => (window as unknown as { restorePut: () => void }).restorePut());
  // Goes home through the app's own back button, and analyse skips its page load, because a fresh
  // document would forget the unsaved choice.
  await page.getByRole('button', { name: 'back', exact: true }).click();
  await analyse(page, false);
  await expect(page).toHaveURL(/\/analysis\//);
  expect(gemini.urls.map(modelOf)).toEqual(['gemini-2.0-flash']);
});

test('without a key the model field holds the build setting\u2019s model', async ({ page }) => {
  await answerGemini(page, () => geminiText(DIAGNOSIS), listedModels);
  await startWithStore(page, {}, '/settings');
  await expect(keyCard(page).locator('ion-input.settings-model-input input')).toHaveValue(
    'gemini-2.5-flash',
  );
  await expect(keyCard(page)).toContainText('Save a key to see the models it can use.');
});

test('"Check Key" names the model for a key that works and says what is wrong otherwise, storing nothing', async ({
  page,
}) => {
  const keys: (string | undefined)[] = [];
  // Uses its own route because the answer depends on the key header of the request, which the test
  // also records.
  await page.route('https://generativelanguage.googleapis.com/**', async (route) => {
    const request = route.request();
    // The app calls another origin with custom headers, so the browser sends an OPTIONS preflight
    // first and blocks the real call unless these headers permit it. The preflight returns before
    // keys.push, so keys lists only real requests.
    const headers = {
      'access-control-allow-origin': '*',
      'access-control-allow-headers': 'content-type, x-goog-api-client, x-goog-api-key',
      'access-control-allow-methods': 'GET, POST, OPTIONS',
    };
    if (request.method() === 'OPTIONS') return route.fulfill({ status: 204, headers });
    const key = request.headers()['x-goog-api-key'];
    keys.push(key);
    // Compared exactly, so a key sent with its trailing space would be refused with 400.
    const good = key === 'AIzaSyGood-0123456789';
    return route.fulfill({
      status: good ? 200 : 400,
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify(
        good
          ? wireModel('gemini-2.5-flash', 'Gemini 2.5 Flash')
          : {
              error: {
                code: 400,
                message: 'API key not valid. Please pass a valid API key.',
                status: 'INVALID_ARGUMENT',
                details: [{ reason: 'API_KEY_INVALID' }],
              },
            },
      ),
    });
  });
  await startWithStore(page, {}, '/settings');
  const field = keyCard(page).locator('ion-input.settings-key-input input');
  const result = keyCard(page).locator('.settings-key-check-result');
  const resultText = result.locator('.settings-key-check-message');

  // The trailing space is deliberate input: the key recorded below has none, and the one-element
  // array shows that the check took one request.
  await field.fill('AIzaSyGood-0123456789 ');
  await keyCard(page).getByRole('button', { name: 'Check Key' }).click();
  await expect(resultText).toHaveText(keyWorksMessage('Gemini 2.5 Flash'));
  expect(keys).toEqual(['AIzaSyGood-0123456789']);

  await field.fill('AIzaSyWrong-0123456789');
  // Editing the key clears the earlier result. Waiting for that ensures the next message belongs
  // to the second key.
  await expect(resultText).toHaveCount(0);
  await keyCard(page).getByRole('button', { name: 'Check Key' }).click();
  await expect(resultText).toHaveText(KEY_MESSAGE);

  // Checking stored nothing: the home screen still asks for a key, also after a reload.
  await page.goto('/');
  await expect(shown(page).getByText(KEY_BANNER)).toBeVisible();
  await page.reload();
  await expect(shown(page).getByText(KEY_BANNER)).toBeVisible();
  expect(await readStored(page, 'frondara_gemini_model')).toBeUndefined();
});

test('a 404 for the model names it as not available and offers Settings', async ({ page }) => {
  await answerGemini(page, () => notFound('gemini-1.5-flash'), listedModels);
  // The stored model counts as the user's choice, so its 404 leads to a banner. With no model
  // stored, the app switches to another one, as a later test shows.
  await startWithStore(page, { ...KEY, frondara_gemini_model: 'gemini-1.5-flash' });
  await analyse(page);
  const banner = page.getByRole('alert');
  await expect(banner.locator('.home-error-banner-text')).toHaveText(
    modelNotAvailableMessage('gemini-1.5-flash'),
  );
  await banner.getByRole('button', { name: 'Open Settings' }).click();
  await expect(page).toHaveURL(/\/settings$/);
  // The retired model is still shown, so that the user sees what to replace.
  await expect(modelSelect(page)).toContainText('gemini-1.5-flash');
});

test('a model retired between the diagnosis and a question offers Settings in the chat', async ({
  page,
}) => {
  // Index 0 is the diagnosis and succeeds; each later generation request, here the chat question,
  // gets the 404.
  await answerGemini(
    page,
    ({ index }) => (index === 0 ? geminiText(DIAGNOSIS) : notFound('gemini-2.5-flash')),
    listedModels,
  );
  // Chosen by the user: never replaced by the app.
  await startWithStore(page, { ...KEY, frondara_gemini_model: 'gemini-2.5-flash' });
  await analyse(page);
  // Locators are resolved at each action, so fill waits for the analysis screen to appear and no
  // URL check is needed first.
  const chat = shown(page).locator('.expert-chat');
  await chat.getByRole('textbox', { name: 'Question for the horticulturist' }).fill('Repot?');
  await chat.getByRole('button', { name: 'Send' }).click();
  const notice = chat.locator('.chat-bubble-ai').last();
  await expect(notice).toContainText(modelNotAvailableMessage('gemini-2.5-flash'));
  await notice.getByRole('button', { name: 'Open Settings' }).click();
  await expect(page).toHaveURL(/\/settings$/);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`a new user whose default model was withdrawn goes on with the key's first model (${scheme})`, async ({
    page,
  }, info) => {
    const models: string[] = [];
    // The first request fails with 404 and the next succeeds. In between the app picks the first
    // model in its own order, gemini-3.0-flash, not gemini-2.0-flash, which heads the faked list.
    await answerGemini(
      page,
      ({ index }) => (index === 0 ? notFound('gemini-2.5-flash') : geminiText(DIAGNOSIS)),
      listedModels,
    );
    // Must listen before analyse starts, or the failed first request would be missed. The POST
    // condition keeps preflights for the same URL out of the array.
    page.on('request', (request) => {
      const model = modelOf(request.url());
      if (request.method() === 'POST' && model !== undefined) models.push(model);
    });
    // No model is stored here, and that is what allows the app to replace the default by itself.
    await startWithStore(page, { ...KEY, frondara_theme_mode: scheme });
    await analyse(page);
    await expect(page.locator('ion-toast').last()).toHaveText(
      'gemini-2.5-flash is no longer offered; Frondara now uses gemini-3.0-flash. You can change it in Settings.',
    );
    await expect(shown(page).getByText('Fiddle-Leaf Fig').first()).toBeVisible();
    // One failure and one retry, in that order; a further attempt would break the match.
    expect(models).toEqual(['gemini-2.5-flash', 'gemini-3.0-flash']);
    await expect.poll(() => readStored(page, 'frondara_gemini_model')).toBe('gemini-3.0-flash');
    // Written to the test's output folder for viewing and compared with nothing, so a changed look
    // does not fail the test.
    await page.screenshot({ path: info.outputPath(`model-replaced-${scheme}.png`) });
  });

  test.describe(`the key card in ${scheme}`, () => {
    // Sets the browser's preferred scheme for this group, alongside the app's stored theme mode,
    // so that both agree in the screenshot.
    test.use({ colorScheme: scheme });

    test('looks right with the model list and a check result', async ({ page }, info) => {
      await answerGemini(page, () => geminiText(DIAGNOSIS), listedModels);
      await startWithStore(page, { ...KEY, frondara_theme_mode: scheme }, '/settings');
      await expect(modelSelect(page)).toContainText('gemini-2.5-flash');
      await keyCard(page).getByRole('button', { name: 'Check Key' }).click();
      await expect(keyCard(page).locator('.settings-key-check-message')).toHaveText(
        keyWorksMessage('Gemini 2.5 Flash'),
      );
      await keyCard(page).screenshot({ path: info.outputPath(`key-card-${scheme}.png`) });
    });
  });
}
