// Every AI test file talks to its own fake Gemini server through the real SDK.
import { afterAll, beforeAll, beforeEach } from 'vitest';

import { setGeminiBaseUrl } from '../../src/core/services/gemini_client';
import { FakeGeminiServer } from '../support/fake_gemini_server';
import { installTestPlatform, type TestPlatform } from '../support/test_platform';

export interface GeminiTestContext {
  fake: FakeGeminiServer;
  device: TestPlatform;
}

/** Starts a fake for the file, points the SDK at it, and gives each test a fresh device and fake. */
export function withFakeGemini(): GeminiTestContext {
  const context = {} as GeminiTestContext;
  beforeAll(async () => {
    context.fake = await FakeGeminiServer.start();
  });
  beforeEach(() => {
    context.fake.reset();
    setGeminiBaseUrl(context.fake.url);
    context.device = installTestPlatform();
  });
  afterAll(async () => {
    setGeminiBaseUrl(undefined);
    await context.fake.close();
  });
  return context;
}

/** Bytes of a small JPEG-like photo holding every byte value, longer than one base64 chunk. */
export function photoBytes(length = 30_000): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  for (let i = 4; i < length; i++) bytes[i] = (i * 31 + 7) % 256;
  return bytes;
}
