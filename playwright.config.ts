import { defineConfig, devices } from '@playwright/test';

import { LIMITS_BUILD, limitsBuildPort } from './e2e/support/limits_build';

const isRoot = process.getuid?.() === 0;
// Several checkouts can run their browser tests side by side, each on its own port.
const port = Number(process.env.E2E_PORT ?? 4174);
const limitsPort = limitsBuildPort(port);

export default defineConfig({
  testDir: 'e2e',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}`,
    // Animations on, as users have them: specs wait for page transitions and overlays to settle
    // (e2e/support/app.ts). e2e/motion.spec.ts runs the app both ways.
    reducedMotion: 'no-preference',
    // A worker would answer requests before page.route sees them; e2e/pwa.spec.ts allows it.
    serviceWorkers: 'block',
    colorScheme: 'dark',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH || undefined,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        ...(isRoot ? ['--no-sandbox'] : []),
      ],
    },
    trace: 'retain-on-failure',
  },
  projects: [{ name: 'chromium', use: { browserName: 'chromium' } }],
  webServer: [
    {
      command: `npx vite preview --host 127.0.0.1 --port ${port} --strictPort`,
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      // Built here, from the same sources, into its own folder; `dist/` stays the normal build.
      command:
        'npx vite build --outDir dist-time-limits --emptyOutDir --logLevel warn && ' +
        `npx vite preview --outDir dist-time-limits --host 127.0.0.1 --port ${limitsPort} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${limitsPort}`,
      env: LIMITS_BUILD,
      reuseExistingServer: !process.env.CI,
      timeout: 120_000,
    },
  ],
});
