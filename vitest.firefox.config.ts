import { defineConfig } from 'vitest/config';

// The main road in the system's Firefox ESR, driven over WebDriver BiDi by puppeteer-core, against
// a build of its own that talks to a local fake Gemini server (npm test runs it).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/firefox/**/*.test.ts'],
    globalSetup: ['test/firefox/build_for_firefox.ts'],
    testTimeout: 240_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
