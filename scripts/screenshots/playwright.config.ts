import { defineConfig } from '@playwright/test';

// `npx vite build && npx playwright test -c scripts/screenshots`: renders the install dialog's
// screenshots (public/screenshots/) and the README's (docs/images/) from the built app, with the
// browser tests' sample records. Add a file name (`readme_screenshots`) to render only those.
const port = Number(process.env.E2E_PORT ?? 4174);

export default defineConfig({
  testDir: '.',
  testMatch: ['manifest_screenshots.ts', 'readme_screenshots.ts'],
  workers: 1,
  reporter: 'line',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    reducedMotion: 'reduce',
    serviceWorkers: 'block',
    colorScheme: 'dark',
    deviceScaleFactor: 1,
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || undefined,
      args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
    },
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}`,
    reuseExistingServer: true,
    cwd: '../..',
  },
});
