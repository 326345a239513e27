// `npm run bench`: the Node benchmarks (Vitest bench mode), then the browser benchmark side by side
// (bench/browser/run.mjs), and how long each part and the whole took. See README, Benchmarks.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { runBrowserBench } from './browser/run.mjs';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

const started = Date.now();
const node = spawnSync(
  'npx',
  ['vitest', 'bench', '--run', '--config', 'bench/vitest.bench.config.ts'],
  { cwd: ROOT, stdio: 'inherit' },
);
if (node.status !== 0) process.exit(node.status ?? 1);
const nodeMinutes = (Date.now() - started) / 60_000;
const browserMinutes = await runBrowserBench();
const total = (Date.now() - started) / 60_000;
console.log(
  `\nnpm run bench: ${total.toFixed(1)} min in all (Node benchmarks ${nodeMinutes.toFixed(1)} min, ` +
    `browser ${browserMinutes.toFixed(1)} min)`,
);
