// The model chosen in Settings: stored, loaded at start-up, used by both requests at once; the model
// list a key can use, and the key check. All through the real SDK and the fake server.
import { describe, expect, it, vi } from 'vitest';

import { setGeminiBaseUrl } from '../../src/core/services/gemini_client';
import { GEMINI_MODEL_NAME } from '../../src/core/services/storage_service';
import { modelReplacedNoticeSignal, restartModelChoice } from '../../src/core/state/model_choice';
import {
  analysisErrorSignal,
  apiKeySignal,
  chatMessagesSignal,
  currentAnalysisSignal,
  geminiModelSignal,
  PlantController,
  selectedImageSignal,
} from '../../src/core/state/plant_signals';
import { PlantAnalysisResult } from '../../src/models/plant_analysis';
import {
  CHAT_FAILURE_PREFIX,
  CHECK_KEY_EMPTY_MESSAGE,
  CONNECTION_MESSAGE,
  KEY_CHARACTERS_MESSAGE,
  KEY_MESSAGE,
  keyWorksMessage,
  MODEL_ID_CHARACTERS_MESSAGE,
  modelNotAvailableMessage,
  QUOTA_MESSAGE,
} from '../../src/models/user_messages';
import { resetState } from '../state/reset_state';
import { startDroppingServer } from '../support/dropping_server';
import {
  fakeModel,
  geminiReplies,
  type GeminiReply,
  modelNotFoundReply,
} from '../support/fake_gemini_server';
import { photoBytes, withFakeGemini } from './gemini_fake';

/**
 * Signals live at module level and outlast a test, while the fake and the device start afresh.
 * There is no common reset here, so a test that depends on the key, the model or the chat sets
 * them itself, mostly after resetState.
 */
const gemini = withFakeGemini();

/** The model of each generateContent request so far, read from its URL. */
function requestedModels(): string[] {
  // Model lists and key checks are GET requests and drop out here.
  // '/v1beta/models/gemini-3.0-flash:generateContent' gives 'gemini-3.0-flash'; a POST to some
  // other path is returned whole, so that it shows up in the failed comparison instead of as
  // undefined.
  return gemini.fake.requests
    .filter((request) => request.method === 'POST')
    .map(
      (request) => /\/models\/([^/:]+):generateContent$/.exec(request.path)?.[1] ?? request.path,
    );
}

/**
 * Needs a key and a model set beforehand. It leaves two POST requests on the fake, the analysis
 * and then the question, which is why its callers expect the model twice.
 */
async function analyzeAndAsk(): Promise<void> {
  await gemini.device.files.writeBytes('/photos/p.jpg', photoBytes(256));
  selectedImageSignal.value = '/photos/p.jpg';
  expect(await PlantController.analyzeCurrentPlantImage()).toBe(true);
  // Queued after the analysis has finished, since the analysis would otherwise take the chat
  // answer as its own reply.
  gemini.fake.replyOnce(geminiReplies.chatAnswer);
  await PlantController.sendFollowUpQuestion('How often should I water it?');
  expect(chatMessagesSignal.value.map((message) => message.role)).toEqual(['user', 'ai']);
}

describe('the chosen model', () => {
  it('is loaded at start-up and used by the analysis and the follow-up question', async () => {
    resetState();
    gemini.device.credentials.values.set('frondara_gemini_api_key', 'key-123');
    // The stored text has a space on both sides, and the signal must hold it without them. Key and
    // model are put in place before init, which loads them.
    gemini.device.preferences.values.set(GEMINI_MODEL_NAME, ' gemini-3.0-flash ');
    await PlantController.init();
    expect(geminiModelSignal.value).toBe('gemini-3.0-flash');

    await analyzeAndAsk();
    expect(requestedModels()).toEqual(['gemini-3.0-flash', 'gemini-3.0-flash']);
  });

  it.each<[string, string | undefined]>([
    ['nothing stored', undefined],
    ['an empty text', ''],
    ['a text that is no model id', 'gemini 3 flash'],
  ])('is the build setting’s model with %s', async (_case, storedModel) => {
    // The setting is stubbed before resetState and init, so that it is in place whenever the
    // default is worked out.
    vi.stubEnv('VITE_GEMINI_MODEL', 'gemini-9-garden');
    resetState();
    try {
      gemini.device.credentials.values.set('frondara_gemini_api_key', 'key-123');
      // The first case leaves the preference unset, which is not the same as the empty text of the
      // second.
      if (storedModel !== undefined) {
        gemini.device.preferences.values.set(GEMINI_MODEL_NAME, storedModel);
      }
      await PlantController.init();
      await analyzeAndAsk();
      expect(requestedModels()).toEqual(['gemini-9-garden', 'gemini-9-garden']);
    } finally {
      // Done in finally because a failed expectation would otherwise leave gemini-9-garden as the
      // default for later tests, which count on gemini-2.5-flash.
      vi.unstubAllEnvs();
    }
  });

  it('takes effect for the very next request, and is stored', async () => {
    resetState();
    apiKeySignal.value = 'key-123';
    // The promise is not awaited at first: the signal must change at once, before the preference
    // is written, so that a request started meanwhile already uses the new model. The 'models/'
    // prefix is cut off.
    const saving = PlantController.setGeminiModel('models/gemini-2.0-flash');
    expect(geminiModelSignal.value).toBe('gemini-2.0-flash');
    // Undefined means accepted; a refusal resolves to the message to show.
    expect(await saving).toBeUndefined();
    expect(gemini.device.preferences.values.get(GEMINI_MODEL_NAME)).toBe('gemini-2.0-flash');

    await analyzeAndAsk();
    expect(requestedModels()).toEqual(['gemini-2.0-flash', 'gemini-2.0-flash']);
  });

  it('refuses a typed text that is no model id and keeps the model', async () => {
    resetState();
    // The model id becomes part of the request path, in front of ':generateContent', so a colon
    // inside it must not get through.
    expect(await PlantController.setGeminiModel('gemini-2.5-flash:generateContent')).toBe(
      MODEL_ID_CHARACTERS_MESSAGE,
    );
    expect(await PlantController.setGeminiModel('   ')).toBe(MODEL_ID_CHARACTERS_MESSAGE);
    // With no build setting stubbed, gemini-2.5-flash is the model after a reset, and neither
    // refused text has replaced it or been stored.
    expect(geminiModelSignal.value).toBe('gemini-2.5-flash');
    expect(gemini.device.preferences.values.has(GEMINI_MODEL_NAME)).toBe(false);
  });

  it('is named when Google no longer has it, in the banner and in the chat', async () => {
    resetState();
    apiKeySignal.value = 'key-123';
    await PlantController.setGeminiModel('gemini-1.5-flash');
    gemini.fake.replyOnce(modelNotFoundReply('gemini-1.5-flash'));
    await gemini.device.files.writeBytes('/photos/p.jpg', photoBytes(256));
    selectedImageSignal.value = '/photos/p.jpg';
    expect(await PlantController.analyzeCurrentPlantImage()).toBe(false);
    expect(analysisErrorSignal.value).toBe(modelNotAvailableMessage('gemini-1.5-flash'));

    // The failed request gave no analysis, so one is set by hand for the question to be about.
    currentAnalysisSignal.value = PlantAnalysisResult.fromJson({ identity: { commonName: 'Fig' } });
    // This 404 is an HTML page without Google's error object; the status alone must be enough to
    // name the model.
    gemini.fake.replyOnce({ status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' });
    await PlantController.sendFollowUpQuestion('Still there?');
    expect(chatMessagesSignal.value.at(-1)?.text).toBe(
      CHAT_FAILURE_PREFIX + modelNotAvailableMessage('gemini-1.5-flash'),
    );
  });
});

describe('the models a key can use', () => {
  it('reads every page of the list with the key and offers those that generate content, in order', async () => {
    // More models than one page holds: the ones that matter come on the second page.
    const embeddings = Array.from({ length: 1100 }, (_, i) =>
      fakeModel(`embedding-${i}`, ['embedContent']),
    );
    // That makes 1 + 1100 + 3 = 1104 models. With 1000 to a page, the first holds gemini-2.0-flash
    // and 999 embeddings, the second the other 101 embeddings and the three remaining Gemini
    // models. Stopping after one page would offer a single choice.
    gemini.fake.models = [
      fakeModel('gemini-2.0-flash'),
      ...embeddings,
      fakeModel('gemini-2.5-pro'),
      fakeModel('gemini-3.0-flash'),
      fakeModel('gemini-2.5-flash'),
    ];

    const result = await PlantController.loadModelChoices('key-list');

    // The order is not the server's: flash models come first, from the newest version down, and
    // gemini-2.5-pro follows even the older gemini-2.0-flash. The embeddings are left out because
    // they support embedContent alone.
    expect(result).toEqual({
      listed: true,
      choices: [
        { id: 'gemini-3.0-flash', label: 'Display gemini-3.0-flash (gemini-3.0-flash)' },
        { id: 'gemini-2.5-flash', label: 'Display gemini-2.5-flash (gemini-2.5-flash)' },
        { id: 'gemini-2.0-flash', label: 'Display gemini-2.0-flash (gemini-2.0-flash)' },
        { id: 'gemini-2.5-pro', label: 'Display gemini-2.5-pro (gemini-2.5-pro)' },
      ],
    });
    const lists = gemini.fake.requests.filter((request) => request.method === 'GET');
    expect(lists.map((request) => request.path)).toEqual([
      '/v1beta/models?pageSize=1000',
      '/v1beta/models?pageSize=1000&pageToken=1000',
    ]);
    // The key is the one passed in, not the stored one, and it has to go with the second page's
    // request as well.
    expect(lists.every((request) => request.headers['x-goog-api-key'] === 'key-list')).toBe(true);
  });

  it.each<[string, GeminiReply, string]>([
    ['a refused key', geminiReplies.apiKeyInvalid, KEY_MESSAGE],
    ['a spent quota', geminiReplies.resourceExhausted, QUOTA_MESSAGE],
  ])('says why there is no list for %s', async (_case, reply, message) => {
    // modelReplyOnce answers the next request about models, not a generateContent request. The
    // failure comes back as a result with listed false and does not throw.
    gemini.fake.modelReplyOnce(reply);
    expect(await PlantController.loadModelChoices('key-list')).toEqual({ listed: false, message });
  });
});

describe('Check Key', () => {
  it('names the chosen model when the typed key may use it, and stores nothing', async () => {
    resetState();
    // The stored key differs from the typed one, so the header checked below shows which of them
    // was sent.
    apiKeySignal.value = 'stored-key';
    geminiModelSignal.value = 'gemini-3.0-flash';
    gemini.fake.models = [
      { ...fakeModel('gemini-3.0-flash'), displayName: 'Gemini 3 Flash' },
      fakeModel('gemini-2.5-flash'),
    ];

    // The zero-width space before the last blank comes along easily when a key is pasted and
    // cannot be seen. Both it and the outer blanks must be gone from the header.
    const result = await PlantController.checkApiKey('  typed-key\u200b ');

    expect(result).toEqual({ works: true, message: keyWorksMessage('Gemini 3 Flash') });
    expect(gemini.fake.requests).toHaveLength(1);
    expect(gemini.fake.requests[0]?.method).toBe('GET');
    // The check reads the chosen model's own entry and generates nothing, so one GET tells whether
    // this key can reach this model.
    expect(gemini.fake.requests[0]?.path).toBe('/v1beta/models/gemini-3.0-flash');
    expect(gemini.fake.requests[0]?.headers['x-goog-api-key']).toBe('typed-key');
    expect(apiKeySignal.value).toBe('stored-key');
    // Checking is not saving: the typed key must reach neither the signal nor the device.
    expect(gemini.device.credentials.values.size).toBe(0);
    expect(gemini.device.preferences.values.size).toBe(0);
  });

  it('names the model by its id when it has no display name', async () => {
    geminiModelSignal.value = 'gemini-2.5-flash';
    // The empty list of methods does not matter to the check; being able to read the entry is
    // enough for it to succeed.
    gemini.fake.models = [{ name: 'models/gemini-2.5-flash', supportedGenerationMethods: [] }];
    expect(await PlantController.checkApiKey('typed-key')).toEqual({
      works: true,
      message: keyWorksMessage('gemini-2.5-flash'),
    });
  });

  it.each<[string, GeminiReply | undefined, string, string]>([
    ['a wrong key', geminiReplies.apiKeyInvalid, 'typed-key', KEY_MESSAGE],
    ['a spent quota', geminiReplies.resourceExhausted, 'typed-key', QUOTA_MESSAGE],
    ['a model Google does not have', undefined, 'typed-key', modelNotAvailableMessage('gemini-0')],
    ['an empty field', undefined, ' \u00a0', CHECK_KEY_EMPTY_MESSAGE],
    ['a character keys never have', undefined, 'AIza\u00e9key', KEY_CHARACTERS_MESSAGE],
  ])('says what is wrong for %s', async (_case, reply, key, message) => {
    // The fake is given no model gemini-0, so with no reply queued it answers as for an unknown
    // model. The last two cases expect a message about the key's text instead, so that text has to
    // be judged ahead of the missing model.
    geminiModelSignal.value = 'gemini-0';
    if (reply !== undefined) gemini.fake.modelReplyOnce(reply);
    expect(await PlantController.checkApiKey(key)).toEqual({ works: false, message });
    expect(gemini.device.credentials.values.size).toBe(0);
  });

  it('says so when there is no connection', async () => {
    const dropping = await startDroppingServer();
    try {
      // This replaces the fake's address for the rest of the test. It needs no undoing here, as
      // the hook in withFakeGemini sets the address again before the next test.
      setGeminiBaseUrl(dropping.url);
      expect(await PlantController.checkApiKey('typed-key')).toEqual({
        works: false,
        message: CONNECTION_MESSAGE,
      });
      // Shows that a connection was really tried, so the message does not come from a check made
      // before sending.
      expect(dropping.connections).toBeGreaterThan(0);
    } finally {
      await dropping.close();
    }
  });
});

// Google retires models; a new user who never chose one goes on with the key's first model.
describe('a withdrawn model the user never chose', () => {
  // This is also the model after resetState, so a test that sets no other model runs as a user who
  // never chose one.
  const RETIRED = 'gemini-2.5-flash';
  const NEXT = 'gemini-3.0-flash';

  // Replies and models are set on the fake before this is called. The key and the photo come after
  // resetState, which would otherwise clear them.
  async function analyzeWithRetiredModel(): Promise<boolean> {
    resetState();
    apiKeySignal.value = 'key-123';
    await gemini.device.files.writeBytes('/photos/p.jpg', photoBytes(256));
    selectedImageSignal.value = '/photos/p.jpg';
    return PlantController.analyzeCurrentPlantImage();
  }
  const listRequests = () => gemini.fake.requests.filter((request) => request.method === 'GET');

  it("is replaced by the key's first model, stored, and the request sent once more", async () => {
    // The list begins with gemini-2.5-pro and still holds the retired model. NEXT is expected
    // because the first model is taken in the order of the choices, flash and newest first, and
    // not in the server's order.
    gemini.fake.models = [fakeModel('gemini-2.5-pro'), fakeModel(NEXT), fakeModel(RETIRED)];
    // Queued once: the first POST fails with 404 and the repeated one gets the fake's usual
    // diagnosis.
    gemini.fake.replyOnce(modelNotFoundReply(RETIRED));
    expect(await analyzeWithRetiredModel()).toBe(true);
    expect(requestedModels()).toEqual([RETIRED, NEXT]);
    expect(geminiModelSignal.value).toBe(NEXT);
    // The analysis may finish before the new model is stored, so this waits for the write.
    await vi.waitFor(() =>
      expect(gemini.device.preferences.values.get(GEMINI_MODEL_NAME)).toBe(NEXT),
    );
    expect(modelReplacedNoticeSignal.value).toBe(
      'gemini-2.5-flash is no longer offered; Frondara now uses gemini-3.0-flash. You can change it in Settings.',
    );
    expect(currentAnalysisSignal.value?.identity.commonName).toBe('Fiddle-Leaf Fig');
  });

  it.each<[string, () => void]>([
    ['the user chose it', () => restartModelChoice(true)],
    [
      'the key has no list (a refused key)',
      () => gemini.fake.modelReplyOnce(geminiReplies.permissionDenied),
    ],
    ['the list holds no other model', () => (gemini.fake.models = [fakeModel(RETIRED)])],
  ])('stays with its text when %s', async (_case, arrange) => {
    gemini.fake.models = [fakeModel(NEXT)];
    gemini.fake.replyWith(modelNotFoundReply(RETIRED));
    resetState();
    // Runs after resetState and after the default list above, because a case may mark the model as
    // chosen or put another list in place; done earlier, its change would be overwritten.
    arrange();
    apiKeySignal.value = 'key-123';
    await gemini.device.files.writeBytes('/photos/p.jpg', photoBytes(256));
    selectedImageSignal.value = '/photos/p.jpg';
    expect(await PlantController.analyzeCurrentPlantImage()).toBe(false);
    expect(analysisErrorSignal.value).toBe(modelNotAvailableMessage(RETIRED));
    expect(geminiModelSignal.value).toBe(RETIRED);
    // A single POST shows that the request was not repeated, neither with the same model nor with
    // another.
    expect(requestedModels()).toEqual([RETIRED]);
  });

  it('asks for the list at most once per withdrawn model', async () => {
    gemini.fake.replyWith(modelNotFoundReply(RETIRED));
    gemini.fake.modelReplyOnce(geminiReplies.permissionDenied);
    expect(await analyzeWithRetiredModel()).toBe(false);
    // Again in the same run, with a list that would now answer: not asked again.
    gemini.fake.models = [fakeModel(NEXT)];
    // Calls the controller directly, as the helper would reset the state and with it the memory of
    // having asked. The photo is still selected from the first try.
    expect(await PlantController.analyzeCurrentPlantImage()).toBe(false);
    // The one GET is the refused list request of the first analysis; the second analysis fails
    // without asking again.
    expect(listRequests()).toHaveLength(1);
    expect(analysisErrorSignal.value).toBe(modelNotAvailableMessage(RETIRED));
  });
});
