// `npm test`: install what is missing, then lint, type-check, unit tests, build, the native
// projects' sync check, browser tests, the WebKit run and the Firefox run.
import { execFileSync } from 'node:child_process';

import { ensureChromium, ensureFirefox, ensurePackages, ensureWebKit, run } from './ensure.mjs';

ensurePackages();
const chromium = ensureChromium();
ensureWebKit();
const firefox = ensureFirefox();
const env = { ...process.env, CHROMIUM_PATH: chromium, FIREFOX_PATH: firefox };

/** The state of android/ and ios/ as git sees it: changed and new files, and every change. */
function nativeProjectsState() {
  const git = (...args) =>
    execFileSync('git', [...args, '--', 'android', 'ios'], { encoding: 'utf8' });
  try {
    return { status: git('status', '--porcelain'), diff: git('diff', 'HEAD') };
  } catch (error) {
    console.error(`The native projects' sync check needs git and a git checkout: ${error.message}`);
    process.exit(1);
  }
}

/**
 * `cap sync` copies the build into the Android and iOS projects (ignored files) and rewrites the
 * files it generates from the installed plugins (committed). When those change, the committed
 * projects no longer match package.json.
 */
function checkNativeProjectsInStep() {
  // Versions in step with package.json, the iOS floor, backup off, the privacy manifest in place.
  run('node', ['scripts/native_projects.mjs'], { env });
  const before = nativeProjectsState();
  // No input: the CLI never stops to ask anything. On Linux it skips CocoaPods and xcodebuild
  // with a warning, which is expected.
  run('npx', ['cap', 'sync'], { env, stdio: ['ignore', 'inherit', 'inherit'] });
  const after = nativeProjectsState();
  if (after.status === before.status && after.diff === before.diff) return;
  console.error(
    '\n`npx cap sync` changed the native projects:\n' +
      after.status +
      '\nThe committed android/ and ios/ projects are out of step with the installed Capacitor ' +
      'plugins. Run `npx vite build && npx cap sync`, look at `git diff -- android ios`, and ' +
      'commit the changes.',
  );
  process.exit(1);
}

/** A step that runs one command through npx, with extra environment values if given. */
const npx =
  (args, stepEnv = {}) =>
  () =>
    run('npx', args, { env: { ...env, ...stepEnv } });

const steps = [
  ['Lint', npx(['eslint', '.', '--max-warnings', '0'])],
  ['Format', npx(['prettier', '--check', '.'])],
  ['Type-check', npx(['tsc', '-p', 'tsconfig.json', '--noEmit'])],
  // Twice: stored times are local wall-clock times, and in UTC a local time and a UTC one look alike.
  ['Unit tests (TZ=UTC)', npx(['vitest', 'run'], { TZ: 'UTC' })],
  ['Unit tests (TZ=Asia/Kolkata)', npx(['vitest', 'run'], { TZ: 'Asia/Kolkata' })],
  ['Browser unit tests', npx(['vitest', 'run', '--config', 'vitest.browser.config.ts'])],
  ['Production build', npx(['vite', 'build'])],
  ['Native projects in step', checkNativeProjectsInStep],
  ['Browser tests', npx(['playwright', 'test'])],
  // WebKitGTK through its WebDriver, on a virtual display, against a build of its own.
  [
    'WebKit main road',
    () =>
      run('xvfb-run', ['-a', 'npx', 'vitest', 'run', '--config', 'vitest.webkit.config.ts'], {
        env,
      }),
  ],
  // The system's Firefox ESR over WebDriver BiDi (puppeteer-core), headless, against its own build.
  ['Firefox main road', npx(['vitest', 'run', '--config', 'vitest.firefox.config.ts'])],
];
for (const [title, step] of steps) {
  console.log(`\n== ${title} ==`);
  step();
}
console.log('\nAll checks passed.');
