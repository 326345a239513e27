// The second production build the browser tests run against (e2e/time_limits.spec.ts): the same
// sources with time limits short enough to wait for, and a prepopulated-key endpoint on a host that
// only the tests' page.route answers. playwright.config.ts builds and serves it.

/** Build settings of that build. */
export const LIMITS_BUILD = {
  VITE_ANALYSIS_TIMEOUT_MS: '1500',
  VITE_CHAT_TIMEOUT_MS: '1500',
  VITE_KEY_TIMEOUT_MS: '1500',
  VITE_PREPOPULATED_KEY_URL: 'https://keys.frondara.test/gemini_api_key.json',
} as const;

/** Its port: `E2E_LIMITS_PORT`, or 101 above the normal build's. */
export function limitsBuildPort(port: number): number {
  return Number(process.env.E2E_LIMITS_PORT ?? port + 101);
}

/** Where the test page loads it. */
export function limitsBuildUrl(): string {
  return `http://127.0.0.1:${limitsBuildPort(Number(process.env.E2E_PORT ?? 4174))}`;
}
