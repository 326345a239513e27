// The controller operations that run the two requests, against the fake server and a test device.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { StorageService } from '../../src/core/services/storage_service';
import {
  analysisErrorSignal,
  apiKeySignal,
  chatMessagesSignal,
  chatOf,
  chatsSignal,
  currentAnalysisSignal,
  historySignal,
  isAnalyzingSignal,
  isChatLoadingSignal,
  pendingChatsSignal,
  PlantController,
  recordsLoadedSignal,
  selectedImageSignal,
} from '../../src/core/state/plant_signals';
import { ChatMessage } from '../../src/models/chat_message';
import type { PlantAnalysisResult } from '../../src/models/plant_analysis';
import {
  CHAT_FAILURE_PREFIX,
  FILE_MESSAGE,
  KEY_MESSAGE as KEY_FAILURE,
  NO_KEY_MESSAGE as KEY_MESSAGE,
  NO_PHOTO_MESSAGE as PHOTO_MESSAGE,
  offersSettings,
  STORAGE_FULL_MESSAGE,
} from '../../src/models/user_messages';
import { analysis as storedAnalysis } from '../storage/records';
import { geminiReplies, type RecordedRequest } from '../support/fake_gemini_server';
import { photoBytes, withFakeGemini } from './gemini_fake';

const gemini = withFakeGemini();
/**
 * Filled by `record` and emptied after each test, so a subscription ends even when the test that
 * opened it fails halfway.
 */
let unsubscribers: (() => void)[] = [];

/** Every value the signal takes from now on, starting with the current one. */
function record<T>(source: { subscribe(fn: (value: T) => void): () => void }): T[] {
  const values: T[] = [];
  // Subscribing reports the current value at once, so a list of [false] means the signal did not
  // change, and [false, true, false] means it went up and down once.
  unsubscribers.push(source.subscribe((value) => values.push(value)));
  return values;
}

// The signals belong to the module and outlive a test, so each one is put back by hand. They are
// assigned directly because setSelectedImage also removes the photo it replaces. The photo is
// written anew each time, since some tests end with it deleted.
beforeEach(async () => {
  selectedImageSignal.value = null;
  apiKeySignal.value = '';
  analysisErrorSignal.value = null;
  isAnalyzingSignal.value = false;
  currentAnalysisSignal.value = null;
  chatsSignal.value = new Map();
  pendingChatsSignal.value = new Set();
  historySignal.value = [];
  recordsLoadedSignal.value = true;
  await gemini.device.files.writeBytes('/photos/p.jpg', photoBytes());
});

afterEach(() => {
  unsubscribers.forEach((unsubscribe) => unsubscribe());
  unsubscribers = [];
});

/**
 * Accepts undefined so that `requests[0]` can be passed as it is; if nothing was sent, reading
 * `contents` from the result throws and the test fails.
 */
function body(request: RecordedRequest | undefined) {
  return request?.body as { contents: { role: string; parts: { text?: string }[] }[] };
}

/**
 * A diagnosis takes its id from the clock in milliseconds. Two made within the same millisecond
 * would share an id, and with it their chat and history entry, so tests that make a second one
 * wait here first.
 */
async function nextMillisecond(): Promise<void> {
  const now = Date.now();
  while (Date.now() === now) await new Promise((resolve) => setTimeout(resolve, 1));
}

/**
 * Builds a new Map, because a signal tells its subscribers only when it is given a different
 * value. The list is returned so that tests can check with toBe that this very array was left
 * alone.
 */
function setChat(id: string, lines: ChatMessage[]): readonly ChatMessage[] {
  chatsSignal.value = new Map(chatsSignal.value).set(id, lines);
  return lines;
}

const ANSWER = 'Water it **once a week** in summer.\n\n- Check the top 5 cm of soil first.';

/**
 * Leaves the photo and the key set, so a test can run another analysis straight away. The reset
 * comes last: request counts and `requests[0]` then refer only to what the test itself sends.
 */
async function analyzed(): Promise<PlantAnalysisResult> {
  selectedImageSignal.value = '/photos/p.jpg';
  apiKeySignal.value = 'key-123';
  expect(await PlantController.analyzeCurrentPlantImage()).toBe(true);
  gemini.fake.reset();
  return currentAnalysisSignal.value as PlantAnalysisResult;
}

describe('PlantController.setSelectedImage', () => {
  it('records the photo and clears a shown error', () => {
    analysisErrorSignal.value = 'Old error';
    PlantController.setSelectedImage('/photos/new.jpg');
    expect(selectedImageSignal.value).toBe('/photos/new.jpg');
    expect(analysisErrorSignal.value).toBeNull();
    PlantController.setSelectedImage(null);
    expect(selectedImageSignal.value).toBeNull();
  });
});

describe('a selected photo given up', () => {
  const exists = (path: string) => gemini.device.files.exists(path);
  /** Lets a removal started in the background finish. */
  const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

  it('is removed when replaced or cleared before any diagnosis used it', async () => {
    // The second photo must really exist beforehand, or its absence at the end would prove
    // nothing.
    await gemini.device.files.writeBytes('/photos/q.jpg', photoBytes(16));
    PlantController.setSelectedImage('/photos/p.jpg');
    PlantController.setSelectedImage('/photos/q.jpg');
    // setSelectedImage does not wait for the removal, so the file is polled until it is gone.
    await vi.waitFor(async () => expect(await exists('/photos/p.jpg')).toBe(false));
    PlantController.setSelectedImage(null);
    await vi.waitFor(async () => expect(await exists('/photos/q.jpg')).toBe(false));
  });

  it('stays when the diagnosis made from it is replaced on home', async () => {
    await analyzed();
    await gemini.device.files.writeBytes('/photos/q.jpg', photoBytes(16));
    PlantController.setSelectedImage('/photos/q.jpg');
    PlantController.setSelectedImage(null);
    // Waiting for the second photo's removal also gives time for a wrong removal of the first,
    // which would have been started earlier. Only then does finding the first one still there mean
    // something.
    await vi.waitFor(async () => expect(await exists('/photos/q.jpg')).toBe(false));
    expect(await exists('/photos/p.jpg')).toBe(true);
  });

  it.each([
    ['made', true, geminiReplies.diagnosis],
    ['failed', false, geminiReplies.apiKeyInvalid],
  ] as const)(
    'stays while it is being diagnosed, and after a %s diagnosis is kept %s',
    async (_case, kept, reply) => {
      // The promise runs its function at once, so on the next line `release` already holds the
      // resolver. The empty function only gives the variable a value until then.
      let release: () => void = () => undefined;
      gemini.fake.replyOnce(reply, new Promise<void>((resolve) => (release = resolve)));
      await gemini.device.files.writeBytes('/photos/q.jpg', photoBytes(16));
      selectedImageSignal.value = '/photos/p.jpg';
      apiKeySignal.value = 'key-123';

      const analysing = PlantController.analyzeCurrentPlantImage();
      // The photo may be switched only once the request has arrived; before that the analysis
      // might not have read the file yet, and the test would not cover a diagnosis in progress.
      await vi.waitFor(() => expect(gemini.fake.requests).toHaveLength(1));
      PlantController.setSelectedImage('/photos/q.jpg');
      await settled();
      expect(await exists('/photos/p.jpg')).toBe(true);
      release();
      await analysing;

      // A removal runs in the background: waited for where it is due, given time where it is not.
      if (kept) await settled();
      // After a successful diagnosis the photo belongs to it and must stay. After a failed one
      // nothing uses it and it is no longer selected, so it has to go.
      await vi.waitFor(async () => expect(await exists('/photos/p.jpg')).toBe(kept));
      expect(await exists('/photos/q.jpg')).toBe(true);
    },
  );
});

describe('PlantController.analyzeCurrentPlantImage', () => {
  // In the first case both the photo and the key are missing, so the message shown tells which is
  // tested first. The blank key shows that spaces alone count as no key.
  it.each<[string, string | null, string, string]>([
    ['no photo and no key: the photo test comes first', null, '', PHOTO_MESSAGE],
    ['an empty photo path', '', 'key-123', PHOTO_MESSAGE],
    ['a blank key', '/photos/p.jpg', '   ', KEY_MESSAGE],
  ])('refuses %s without sending or going busy', async (_case, path, key, message) => {
    selectedImageSignal.value = path;
    apiKeySignal.value = key;
    const busy = record(isAnalyzingSignal);

    expect(await PlantController.analyzeCurrentPlantImage()).toBe(false);

    expect(analysisErrorSignal.value).toBe(message);
    expect(busy).toEqual([false]);
    expect(gemini.fake.requests).toHaveLength(0);
    expect(currentAnalysisSignal.value).toBeNull();
  });

  it('makes the diagnosis current with an empty chat of its own and files it at the head of the history', async () => {
    const older = await analyzed();
    const olderChat = setChat(older.id, [
      new ChatMessage('user', 'Hi'),
      new ChatMessage('ai', 'Hello'),
    ]);
    // The messages shown are those of the current diagnosis, and they are the same array that was
    // stored, not a copy.
    expect(chatMessagesSignal.value).toBe(olderChat);
    analysisErrorSignal.value = 'Old error';
    const busy = record(isAnalyzingSignal);
    await nextMillisecond();

    expect(await PlantController.analyzeCurrentPlantImage()).toBe(true);

    const result = currentAnalysisSignal.value;
    expect(result?.identity.commonName).toBe('Fiddle-Leaf Fig');
    expect(result?.imagePath).toBe('/photos/p.jpg');
    expect(result?.id).not.toBe(older.id);
    expect(busy).toEqual([false, true, false]);
    expect(analysisErrorSignal.value).toBeNull();
    expect(chatMessagesSignal.value).toEqual([]);
    // The older chat is no longer shown but stays filed under its own id, untouched.
    expect(chatOf(older.id)).toBe(olderChat);
    expect(historySignal.value.map((entry) => entry.id)).toEqual([result?.id, older.id]);
    // The list in memory and the one read back from the store must agree, both with the newest
    // first.
    expect((await StorageService.loadHistory()).records.map((entry) => entry.id)).toEqual([
      result?.id,
      older.id,
    ]);
    expect(selectedImageSignal.value).toBe('/photos/p.jpg');
    expect(body(gemini.fake.requests[0]).contents[0]?.parts[0]?.text).toMatch(
      /^You are Frondara AI/,
    );
  });

  it('keeps the new diagnosis when a delete runs during its filing on a slow store', async () => {
    const older = await analyzed();
    await nextMillisecond();
    // The delay is set after the first diagnosis has been filed, so it slows only the two
    // operations that follow. Neither is awaited on its own, which lets the delete run while the
    // analysis is still under way.
    gemini.device.records.delayMs = 15;
    const filing = PlantController.analyzeCurrentPlantImage();
    const deleting = PlantController.deleteHistoryItem(older.id);
    const [filed] = await Promise.all([filing, deleting]);

    expect(filed).toBe(true);
    const result = currentAnalysisSignal.value;
    // If either operation wrote back a history it had read before the other finished, the new
    // diagnosis would be lost or the deleted one would return. The store and the signal are both
    // checked for that.
    expect(gemini.device.records.ids('history')).toEqual([result?.id]);
    expect(historySignal.value.map((entry) => entry.id)).toEqual([result?.id]);
  });

  it('hands the key to the request untrimmed', async () => {
    selectedImageSignal.value = '/photos/p.jpg';
    // trim() would remove the no-break space, so finding it in the header shows that trimming may
    // serve to test for a blank key but not to change what is sent.
    apiKeySignal.value = 'key\u00a0';
    await PlantController.analyzeCurrentPlantImage();
    expect(gemini.fake.requests[0]?.headers['x-goog-api-key']).toBe('key\u00a0');
  });

  it('keeps the previous diagnosis and chat when the request fails', async () => {
    const previous = await analyzed();
    const chat = setChat(previous.id, [new ChatMessage('user', 'Hi')]);
    gemini.fake.replyWith(geminiReplies.apiKeyInvalid);

    expect(await PlantController.analyzeCurrentPlantImage()).toBe(false);

    expect(analysisErrorSignal.value).toBe(KEY_FAILURE);
    expect(isAnalyzingSignal.value).toBe(false);
    // toBe asks for the same object: a failed request must not even replace the diagnosis with an
    // equal copy.
    expect(currentAnalysisSignal.value).toBe(previous);
    expect(chatMessagesSignal.value).toBe(chat);
    expect(historySignal.value.map((entry) => entry.id)).toEqual([previous.id]);
  });

  it('reports a missing photo file with the file message', async () => {
    selectedImageSignal.value = '/photos/deleted.jpg';
    apiKeySignal.value = 'key-123';
    expect(await PlantController.analyzeCurrentPlantImage()).toBe(false);
    expect(analysisErrorSignal.value).toBe(FILE_MESSAGE);
    expect(gemini.fake.requests).toHaveLength(0);
  });

  it('says a filing refused for lack of space in its own words, not as the Gemini quota', async () => {
    // Only the store's write is replaced, so the request itself succeeds and the failure comes
    // from filing. The error speaks of a quota, which is what could be confused with Gemini's own
    // limit.
    gemini.device.records.write = () =>
      Promise.reject(new DOMException('Quota exceeded.', 'QuotaExceededError'));
    selectedImageSignal.value = '/photos/p.jpg';
    apiKeySignal.value = 'key-123';

    expect(await PlantController.analyzeCurrentPlantImage()).toBe(false);

    expect(analysisErrorSignal.value).toBe(STORAGE_FULL_MESSAGE);
    expect(offersSettings(analysisErrorSignal.value!)).toBe(false);
    // The diagnosis became current before it was filed, so the user still sees it although the
    // call yields false.
    expect(currentAnalysisSignal.value?.identity.commonName).toBe('Fiddle-Leaf Fig');
  });

  it('leaves the new diagnosis current but yields false when filing it fails', async () => {
    gemini.device.records.failWrites = true;
    selectedImageSignal.value = '/photos/p.jpg';
    apiKeySignal.value = 'key-123';

    expect(await PlantController.analyzeCurrentPlantImage()).toBe(false);

    expect(currentAnalysisSignal.value?.identity.commonName).toBe('Fiddle-Leaf Fig');
    expect(chatMessagesSignal.value).toEqual([]);
    expect(isAnalyzingSignal.value).toBe(false);
    // The store's own words are no sentence for people.
    expect(analysisErrorSignal.value).toBe(
      'An unexpected error occurred while processing your request. Please try again.',
    );
    // The entry must not appear in the history list either, since the store does not hold it and
    // it would be gone at the next load.
    expect(historySignal.value).toEqual([]);
    expect((await StorageService.loadHistory()).records).toEqual([]);
  });
});

describe('PlantController.sendFollowUpQuestion', () => {
  it('shows the trimmed question, sends it twice and appends the answer', async () => {
    await analyzed();
    gemini.fake.replyWith(geminiReplies.chatAnswer);
    const loading = record(isChatLoadingSignal);

    await PlantController.sendFollowUpQuestion('  How often should I water?  ');

    expect(chatMessagesSignal.value).toEqual([
      new ChatMessage('user', 'How often should I water?'),
      new ChatMessage('ai', ANSWER),
    ]);
    expect(loading).toEqual([false, true, false]);
    const turns = body(gemini.fake.requests[0]).contents;
    // The first turn is the context. The question follows twice because it is already in the chat
    // when the request is built, and the request then adds it once more.
    expect(turns.map((turn) => turn.role)).toEqual(['user', 'user', 'user']);
    expect(turns.slice(1).map((turn) => turn.parts[0]?.text)).toEqual([
      'User: How often should I water?',
      'User: How often should I water?',
    ]);
  });

  it('adds the question and an apology line when the request fails', async () => {
    const current = await analyzed();
    setChat(current.id, [new ChatMessage('user', 'Earlier'), new ChatMessage('ai', 'Yes')]);
    gemini.fake.replyWith(geminiReplies.apiKeyInvalid);

    await PlantController.sendFollowUpQuestion('Why?');

    // The first two lines are the earlier exchange. The third argument, true, sets the failure
    // line apart from a real answer, and the comparison fails without it.
    expect(chatMessagesSignal.value.slice(2)).toEqual([
      new ChatMessage('user', 'Why?'),
      new ChatMessage('ai', CHAT_FAILURE_PREFIX + KEY_FAILURE, true),
    ]);
    expect(isChatLoadingSignal.value).toBe(false);
  });

  it.each<[string, boolean, string, string]>([
    ['a blank question', true, 'key-123', ' \n '],
    ['no current analysis', false, 'key-123', 'Why?'],
    ['a blank key', true, '  ', 'Why?'],
  ])('drops %s silently', async (_case, withAnalysis, key, question) => {
    if (withAnalysis) await analyzed();
    // This has to follow `analyzed`, which sets a working key of its own and would undo the blank
    // one.
    apiKeySignal.value = key;
    const chat = chatMessagesSignal.value;
    const loading = record(isChatLoadingSignal);

    await PlantController.sendFollowUpQuestion(question);

    // The same array shows that nothing was written to the chat, not even an equal list.
    expect(chatMessagesSignal.value).toBe(chat);
    expect(loading).toEqual([false]);
    expect(gemini.fake.requests).toHaveLength(0);
  });

  it("takes the context from the diagnosis it is given and keeps to that diagnosis's chat", async () => {
    const current = await analyzed();
    // This diagnosis is neither current nor in the history; it is only passed to the call, so
    // whatever the request says about a snake plant must come from that argument.
    const older = storedAnalysis('1700000000000', { commonName: 'Snake Plant' });
    const olderChat = setChat(older.id, [
      new ChatMessage('user', 'Earlier'),
      new ChatMessage('ai', 'Yes'),
    ]);
    gemini.fake.replyWith(geminiReplies.chatAnswer);

    await PlantController.sendFollowUpQuestion('Too much sun?', older);

    const turns = body(gemini.fake.requests[0]).contents.map((turn) => turn.parts[0]?.text);
    expect(turns[0]).toContain('- Plant: Snake Plant (');
    expect(turns[0]).not.toContain('Fiddle-Leaf Fig');
    // The history sent is the older diagnosis's chat, followed by the new question in its usual
    // two copies.
    expect(turns.slice(1)).toEqual([
      'User: Earlier',
      'Horticulturist: Yes',
      'User: Too much sun?',
      'User: Too much sun?',
    ]);
    expect(chatOf(older.id)).toEqual([
      ...olderChat,
      new ChatMessage('user', 'Too much sun?'),
      new ChatMessage('ai', ANSWER),
    ]);
    // Asking about another diagnosis must not switch to it: the current one stays the same object
    // and its chat stays empty.
    expect(currentAnalysisSignal.value).toBe(current);
    expect(chatMessagesSignal.value).toEqual([]);
  });

  it('puts a late answer in the chat it was asked in, after an analysis made meanwhile', async () => {
    const asked = await analyzed();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // One-time replies are used up in the order they are queued: the held answer for the question,
    // then the reply for the analysis.
    gemini.fake.replyOnce(geminiReplies.chatAnswer, held);
    gemini.fake.replyOnce(geminiReplies.noPlant);

    const pending = PlantController.sendFollowUpQuestion('Still there?');
    // The question must have reached the server before the analysis starts, or the analysis could
    // take the held reply and wait for a release that comes only after it.
    await vi.waitFor(() => expect(gemini.fake.requests).toHaveLength(1));
    expect(isChatLoadingSignal.value).toBe(true);
    await nextMillisecond();
    expect(await PlantController.analyzeCurrentPlantImage()).toBe(true);
    // The new diagnosis's chat is empty and waits for nothing.
    expect(chatMessagesSignal.value).toEqual([]);
    // Loading is tracked for each chat, so it reads false here although the question in the other
    // chat is still open.
    expect(isChatLoadingSignal.value).toBe(false);
    release();
    await pending;

    expect(chatOf(asked.id)).toEqual([
      new ChatMessage('user', 'Still there?'),
      new ChatMessage('ai', ANSWER),
    ]);
    expect(chatMessagesSignal.value).toEqual([]);
    expect(currentAnalysisSignal.value?.isPlantIdentified).toBe(false);
    // The asked diagnosis must leave the pending set even though it is no longer current, or its
    // chat would go on showing as loading.
    expect(pendingChatsSignal.value.size).toBe(0);
  });

  it('drops a late answer whose diagnosis was deleted from the history meanwhile', async () => {
    const asked = await analyzed();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    gemini.fake.replyOnce(geminiReplies.chatAnswer, held);

    const pending = PlantController.sendFollowUpQuestion('Still there?');
    await vi.waitFor(() => expect(gemini.fake.requests).toHaveLength(1));
    // The answer is still held back, so the delete finishes first and takes the chat's entry with
    // it.
    await PlantController.deleteHistoryItem(asked.id);
    expect(chatsSignal.value.has(asked.id)).toBe(false);
    release();
    await pending;

    // Appending the answer without looking would create the entry again, leaving a chat that
    // belongs to no diagnosis. The pending mark is still cleared, though the answer is thrown
    // away.
    expect(chatsSignal.value.has(asked.id)).toBe(false);
    expect(pendingChatsSignal.value.size).toBe(0);
  });
});
