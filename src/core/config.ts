// The build settings (declared in vite-env.d.ts, listed in the README), read here and nowhere else.
// Each is read when asked for, never cached, so that tests can set them one case at a time.

function settingText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/** `VITE_GEMINI_MODEL`: the Gemini model id to use instead of the default, or none. */
export function geminiModelSetting(): string | undefined {
  return settingText(import.meta.env.VITE_GEMINI_MODEL);
}

/** `VITE_GEMINI_BASE_URL`: the host to send Gemini requests to instead of Google's, or none. */
export function geminiBaseUrlSetting(): string | undefined {
  return settingText(import.meta.env.VITE_GEMINI_BASE_URL);
}

/** `VITE_PREPOPULATED_KEY_URL` as written; `prepopulatedKeyUrl` decides whether it may be asked. */
export function prepopulatedKeyUrlSetting(): string | undefined {
  return import.meta.env.VITE_PREPOPULATED_KEY_URL;
}

/** A time limit in milliseconds: a positive whole number, or the default when unset or unusable. */
function limitMs(value: unknown, fallback: number): number {
  const text = settingText(value);
  if (text === undefined || !/^\d+$/.test(text)) return fallback;
  const ms = Number(text);
  return ms > 0 && Number.isSafeInteger(ms) ? ms : fallback;
}

/** `VITE_ANALYSIS_TIMEOUT_MS`: how long a photo analysis may wait for Gemini (default 120 s). */
export function analysisTimeoutMs(): number {
  return limitMs(import.meta.env.VITE_ANALYSIS_TIMEOUT_MS, 120_000);
}

/** `VITE_CHAT_TIMEOUT_MS`: how long a follow-up question may wait for Gemini (default 90 s). */
export function chatTimeoutMs(): number {
  return limitMs(import.meta.env.VITE_CHAT_TIMEOUT_MS, 90_000);
}

/** `VITE_KEY_TIMEOUT_MS`: how long start-up waits for the prepopulated-key endpoint (default 10 s). */
export function prepopulatedKeyTimeoutMs(): number {
  return limitMs(import.meta.env.VITE_KEY_TIMEOUT_MS, 10_000);
}
