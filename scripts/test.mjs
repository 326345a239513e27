// `npm test`: install what is missing, then lint, type-check, unit tests, build and browser tests.
import { ensureChromium, ensurePackages, run } from './ensure.mjs';

ensurePackages();
const chromium = ensureChromium();
const env = { ...process.env, CHROMIUM_PATH: chromium };

const steps = [
  ['Lint', ['eslint', '.', '--max-warnings', '0']],
  ['Format', ['prettier', '--check', '.']],
  ['Type-check', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['Unit tests', ['vitest', 'run']],
  ['Production build', ['vite', 'build']],
  ['Browser tests', ['playwright', 'test']],
];
for (const [title, args] of steps) {
  console.log(`\n== ${title} ==`);
  run('npx', args, { env });
}
console.log('\nAll checks passed.');
