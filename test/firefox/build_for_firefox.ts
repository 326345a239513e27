// Builds the app into its own folder with Gemini requests going to the local fake, so the browser
// tests' build in dist/ stays as it is.
import { execFileSync } from 'node:child_process';

import { FIREFOX_OUT_DIR, firefoxPorts } from './firefox_ports';

export default function setup(): void {
  execFileSync('npx', ['vite', 'build', '--outDir', FIREFOX_OUT_DIR, '--emptyOutDir'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      // Vitest runs with NODE_ENV=test, which a build would keep: no production build, no worker.
      NODE_ENV: 'production',
      VITE_GEMINI_BASE_URL: `http://127.0.0.1:${firefoxPorts.gemini}`,
    },
  });
}
