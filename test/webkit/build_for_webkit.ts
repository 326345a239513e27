// Builds the app into its own folder with Gemini requests going to the local fake, so the browser
// tests' build in dist/ stays as it is.
import { execFileSync } from 'node:child_process';

import { WEBKIT_OUT_DIR, webkitPorts } from './webkit_ports';

export default function setup(): void {
  execFileSync('npx', ['vite', 'build', '--outDir', WEBKIT_OUT_DIR, '--emptyOutDir'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, VITE_GEMINI_BASE_URL: `http://127.0.0.1:${webkitPorts.gemini}` },
  });
}
