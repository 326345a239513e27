import { fileURLToPath } from 'node:url';

import { defineConfig } from 'vitest/config';

// `npm run bench`: the benchmarks only, on the same device setup as the unit tests.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    // One file at a time, so that benches do not compete with each other for the machine.
    fileParallelism: false,
    // Bench mode runs no test hooks, so the setup's fresh device per test never comes: every bench
    // installs the device it needs in its own setup step.
    setupFiles: ['test/support/setup.ts'],
    server: {
      deps: {
        inline: ['@material/material-color-utilities'],
      },
    },
    benchmark: {
      include: ['bench/**/*.bench.ts'],
    },
  },
});
