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
