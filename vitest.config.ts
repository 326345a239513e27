/*
 * Runs the tests under test/ in plain Node, without a DOM, after the shared setup file.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['test/**/*.test.ts', 'test/**/*.test.tsx'],
    setupFiles: ['test/support/setup.ts'],
    server: {
      deps: {
        inline: ['@material/material-color-utilities'],
      },
    },
    testTimeout: 20000,
  },
});
