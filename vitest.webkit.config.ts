import { defineConfig } from 'vitest/config';

// The main road in WebKitGTK through its WebDriver, against a build of its own that talks to a
// local fake Gemini server. Run under a display: `xvfb-run -a npx vitest run --config
// vitest.webkit.config.ts` (npm test does).
export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/webkit/**/*.test.ts'],
    globalSetup: ['test/webkit/build_for_webkit.ts'],
    testTimeout: 180_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
