// `npm test`: install what is missing, then lint, type-check, unit tests, build and browser tests.
import { ensureChromium, ensurePackages, run } from './ensure.mjs';

ensurePackages();
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };

const steps = [
  ['Lint', ['eslint', '.', '--max-warnings', '0']],
  ['Format', ['prettier', '--check', '.']],
  ['Type-check', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  // Twice: stored times are local wall-clock times, and in UTC a local time and a UTC one look alike.
  ['Unit tests (TZ=UTC)', ['vitest', 'run'], { TZ: 'UTC' }],
  ['Unit tests (TZ=Asia/Kolkata)', ['vitest', 'run'], { TZ: 'Asia/Kolkata' }],
  ['Production build', ['vite', 'build']],
  ['Browser tests', ['playwright', 'test']],
];
for (const [title, args, stepEnv] of steps) {
  console.log(`\n== ${title} ==`);
  run('npx', args, { env: { ...env, ...stepEnv } });
}
console.log('\nAll checks passed.');
