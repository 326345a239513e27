/*
 * Runs the tests that need no browser under Node, with test/support/setup.ts loaded before each
 * test file and the inlined package passed through Vite's transform.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
    // Those need a real browser: vitest.browser.config.ts, vitest.webkit.config.ts and
    // vitest.firefox.config.ts.
    exclude: ['test/browser/**', 'test/webkit/**', 'test/firefox/**', 'node_modules/**'],
    setupFiles: ['test/support/setup.ts'],
    server: {
      deps: {
        inline: ['@material/material-color-utilities'],
      },
    },
    testTimeout: 20000,
  },
});
