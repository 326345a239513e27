import { defineConfig, devices } from '@playwright/test';

// Browser measurements run by hand against the production build:
//   npx vite build && npx playwright test --config bench/browser/playwright.config.ts (from the root)
// They print figures; they assert nothing about time.
const isRoot = process.getuid?.() === 0;
const port = Number(process.env.E2E_PORT ?? 4174);

export default defineConfig({
  testDir: '.',
  testMatch: '*.measure.ts',
  workers: 1,
  retries: 0,
  reporter: 'list',
  timeout: 180_000,
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || undefined,
      args: ['--disable-gpu', ...(isRoot ? ['--no-sandbox'] : [])],
    },
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}`,
    cwd: '../..',
    reuseExistingServer: true,
    timeout: 60_000,
  },
});
