// Nothing waits for ever: each request has a time limit and the analysis can be cancelled; either
// one really stops the request (the fake sees its connection closed).
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { analysisTimeoutMs, chatTimeoutMs, prepopulatedKeyTimeoutMs } from '../../src/core/config';
import { type GeminiContent, generateContent } from '../../src/core/services/gemini_client';
import {
  analysisErrorSignal,
  apiKeySignal,
  chatMessagesSignal,
  chatsSignal,
  currentAnalysisSignal,
  historySignal,
  isAnalyzingSignal,
  isChatLoadingSignal,
  pendingChatsSignal,
  PlantController,
  selectedImageSignal,
} from '../../src/core/state/plant_signals';
import { CancelledException } from '../../src/models/errors';
import { PlantAnalysisResult } from '../../src/models/plant_analysis';
import {
  CHAT_FAILURE_PREFIX,
  EMPTY_CHAT_ANSWER_MESSAGE,
  KEY_MESSAGE,
  offersSettings,
  TIME_LIMIT_MESSAGE,
  userMessageFor,
} from '../../src/models/user_messages';
import { geminiReplies, textReply } from '../support/fake_gemini_server';
import { photoBytes, withFakeGemini } from './gemini_fake';

const gemini = withFakeGemini();
const hello: GeminiContent[] = [{ role: 'user', parts: [{ text: 'Hello' }] }];
/** A reply held back until the test ends. */
let releaseHeld: () => void = () => undefined;
/**
 * Creating the promise stores its resolver in releaseHeld, so a later call replaces the earlier
 * one. Hold one reply per test, or the first stays pending.
 */
const held = () => new Promise<void>((resolve) => (releaseHeld = resolve));

/**
 * Checks every 5 ms and has no limit of its own; a condition that stays false ends with the test
 * runner's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

beforeAll(async () => {
  // The SDK is loaded on the first request; loading it must not eat the short limits below.
  await import('@google/genai');
});

// The signals are module state that outlives a test, so each one used here is put back to a known
// start. The photo is written under the same path that selectedImageSignal holds.
beforeEach(async () => {
  selectedImageSignal.value = '/photos/p.jpg';
  apiKeySignal.value = 'key-123';
  analysisErrorSignal.value = null;
  isAnalyzingSignal.value = false;
  currentAnalysisSignal.value = null;
  chatsSignal.value = new Map();
  pendingChatsSignal.value = new Set();
  historySignal.value = [];
  await gemini.device.files.writeBytes('/photos/p.jpg', photoBytes());
});

afterEach(() => {
  // Releases a reply that a test left waiting. In tests that held nothing this calls the initial
  // empty function or a resolver that was already used, and neither has an effect.
  releaseHeld();
  vi.unstubAllEnvs();
});

describe('the time limits', () => {
  // The setting applies to all three limits if it is a positive whole number, with spaces around
  // it allowed: " 1500 " gives 1500. Empty text, 0, -5, 1.5 and words fall back to 120, 90 and 10
  // seconds.
  it.each<[string | undefined, number, number, number]>([
    [undefined, 120_000, 90_000, 10_000],
    ['', 120_000, 90_000, 10_000],
    ['250', 250, 250, 250],
    [' 1500 ', 1500, 1500, 1500],
    ['0', 120_000, 90_000, 10_000],
    ['-5', 120_000, 90_000, 10_000],
    ['1.5', 120_000, 90_000, 10_000],
    ['soon', 120_000, 90_000, 10_000],
  ])('read the setting %j', (setting, analysis, chat, key) => {
    if (setting !== undefined) {
      vi.stubEnv('VITE_ANALYSIS_TIMEOUT_MS', setting);
      vi.stubEnv('VITE_CHAT_TIMEOUT_MS', setting);
      vi.stubEnv('VITE_KEY_TIMEOUT_MS', setting);
    }
    // The limits are functions, so they see a variable stubbed after the module was imported. The
    // tests below rely on that to shorten them.
    expect([analysisTimeoutMs(), chatTimeoutMs(), prepopulatedKeyTimeoutMs()]).toEqual([
      analysis,
      chat,
      key,
    ]);
  });
});

describe('a request that does not answer', () => {
  it('is abandoned after its limit with the time-limit message, without Settings', async () => {
    gemini.fake.replyOnce(geminiReplies.diagnosis, held());
    // The catch turns the rejection into a value that several expectations can examine. If the
    // request succeeded, the reply itself would land here and fail the first one.
    const failure = await generateContent({
      apiKey: 'k',
      temperature: 0,
      contents: hello,
      timeoutMs: 300,
    }).catch((error: unknown) => error);
    expect(String(failure)).toMatch(/^TimeoutException: /);
    expect(userMessageFor(failure)).toBe(TIME_LIMIT_MESSAGE);
    expect(offersSettings(TIME_LIMIT_MESSAGE)).toBe(false);
    // On a busy machine the limit can pass before the request reaches the fake; either way no
    // request may be left open.
    await until(() => gemini.fake.abandoned === gemini.fake.requests.length);
  });

  it('is abandoned at once when its signal is aborted', async () => {
    gemini.fake.replyOnce(geminiReplies.diagnosis, held());
    const cancel = new AbortController();
    const sent = generateContent({
      apiKey: 'k',
      temperature: 0,
      contents: hello,
      timeoutMs: 60_000,
      signal: cancel.signal,
    });
    // Waits until the fake has the request, so the abort hits one already on its way. With a limit
    // of 60,000 ms, the time limit cannot be what ends it.
    await until(() => gemini.fake.requests.length === 1);
    cancel.abort();
    await expect(sent).rejects.toBeInstanceOf(CancelledException);
    await until(() => gemini.fake.abandoned === 1);
  });

  it('stops the analysis with the time-limit message and files nothing', async () => {
    vi.stubEnv('VITE_ANALYSIS_TIMEOUT_MS', '300');
    gemini.fake.replyOnce(geminiReplies.diagnosis, held());
    // The controller reports failure through its return value and the error signal, not by
    // throwing. The loading flag must drop as well, and the photo stays selected so the analysis
    // can be started again.
    expect(await PlantController.analyzeCurrentPlantImage()).toBe(false);
    expect(analysisErrorSignal.value).toBe(TIME_LIMIT_MESSAGE);
    expect(isAnalyzingSignal.value).toBe(false);
    expect(currentAnalysisSignal.value).toBeNull();
    expect(historySignal.value).toEqual([]);
    expect(selectedImageSignal.value).toBe('/photos/p.jpg');
  });

  it('is left by Cancel at once: no message, the photo kept, nothing filed', async () => {
    gemini.fake.replyOnce(geminiReplies.diagnosis, held());
    // Not awaited yet: Cancel has to be called while the analysis is running, and the promise is
    // then expected to resolve to false.
    const analysing = PlantController.analyzeCurrentPlantImage();
    await until(() => gemini.fake.requests.length === 1);
    expect(isAnalyzingSignal.value).toBe(true);
    PlantController.cancelAnalysis();
    expect(await analysing).toBe(false);
    expect(isAnalyzingSignal.value).toBe(false);
    // Unlike a passed time limit, which sets a message, a cancel by the user leaves the error
    // signal null.
    expect(analysisErrorSignal.value).toBeNull();
    expect(selectedImageSignal.value).toBe('/photos/p.jpg');
    expect(historySignal.value).toEqual([]);
    await until(() => gemini.fake.abandoned === 1);

    // The next analysis runs as usual.
    expect(await PlantController.analyzeCurrentPlantImage()).toBe(true);
    expect(historySignal.value).toHaveLength(1);
  });

  it('ends the chat turn with the time-limit line', async () => {
    vi.stubEnv('VITE_CHAT_TIMEOUT_MS', '300');
    // A question needs a current analysis to refer to; a record with nothing but an id is enough.
    currentAnalysisSignal.value = PlantAnalysisResult.fromJson({ id: '1' });
    gemini.fake.replyOnce(geminiReplies.chatAnswer, held());
    await PlantController.sendFollowUpQuestion('Water?');
    // The user's question stays in the chat and the failure follows as a line of its own, so there
    // are exactly two.
    expect(chatMessagesSignal.value.map((line) => line.text)).toEqual([
      'Water?',
      CHAT_FAILURE_PREFIX + TIME_LIMIT_MESSAGE,
    ]);
    expect(isChatLoadingSignal.value).toBe(false);
  });
});

describe('answers that say nothing, and keys that cannot be sent', () => {
  it('turns an empty chat answer into the empty-answer line', async () => {
    currentAnalysisSignal.value = PlantAnalysisResult.fromJson({ id: '1' });
    // This request succeeds and just its text is empty, so the failure line must come from
    // checking the answer and not from a transport error.
    gemini.fake.replyWith(textReply(''));
    await PlantController.sendFollowUpQuestion('Water?');
    expect(chatMessagesSignal.value.map((line) => [line.role, line.text])).toEqual([
      ['user', 'Water?'],
      ['ai', CHAT_FAILURE_PREFIX + EMPTY_CHAT_ANSWER_MESSAGE],
    ]);
  });

  it('refuses a key holding a zero-width space with the key message and sends nothing', async () => {
    // The zero-width space cannot be seen in an input field, and an HTTP header value cannot hold
    // it.
    apiKeySignal.value = 'AIza\u200bkey';
    expect(await PlantController.analyzeCurrentPlantImage()).toBe(false);
    expect(analysisErrorSignal.value).toBe(KEY_MESSAGE);
    // Zero requests shows that the key was refused before anything went out, so the message does
    // not depend on a reply.
    expect(gemini.fake.requests).toHaveLength(0);
  });
});
