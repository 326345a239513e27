import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';

const isRoot = process.getuid?.() === 0;

// Unit tests of code that needs a real browser (the origin private file system, IndexedDB,
// workers), run in the system's Chromium.
export default defineConfig({
  test: {
    include: ['test/browser/**/*.test.ts'],
    testTimeout: 20000,
    browser: {
      enabled: true,
      headless: true,
      provider: playwright({
        launchOptions: {
          executablePath: process.env.CHROMIUM_PATH || undefined,
          args: ['--disable-gpu', ...(isRoot ? ['--no-sandbox'] : [])],
        },
      }),
      instances: [{ browser: 'chromium' }],
    },
  },
});
