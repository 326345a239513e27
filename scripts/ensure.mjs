// Set-up steps shared by `npm start` and `npm test`: install what is missing, nothing more.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

/**
 * Runs a command from the project root and returns only if it exits with 0; otherwise the whole
 * process ends, so callers need no check.
 */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: root, ...options });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    // A child killed by a signal has a null status, which becomes exit code 1.
    process.exit(result.status ?? 1);
  }
}

/** Installs the npm packages when node_modules is missing or older than the lock file. */
export function ensurePackages() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  // Equal times count as fresh, and a missing marker short-circuits before its time is read.
  const fresh = existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs;
  if (fresh) return;
  console.log('Installing npm packages (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

/**
 * PATH order outranks name order: a google-chrome in an earlier directory beats a chromium in a
 * later one.
 */
function findOnPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      // An empty PATH entry is skipped, since joining it would look in the current directory.
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** Gives the path of a Chromium to drive, installing Debian's package when we can. */
export function ensureChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    console.error(`CHROMIUM_PATH is set to ${configured}, but no file is there.`);
    process.exit(1);
  }
  const found = findOnPath(CHROMIUM_NAMES);
  if (found) return found;
  // Where getuid does not exist (Windows), this is false and the manual instructions are printed.
  const isRoot = process.getuid?.() === 0;
  const hasApt = findOnPath(['apt-get']);
  if (isRoot && hasApt) {
    console.log('Chromium is missing: installing it with apt-get…');
    // `env` replaces the child's whole environment, so process.env is spread in to keep PATH.
    run('apt-get', ['update'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    run('apt-get', ['install', '-y', 'chromium'], {
      env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
    });
    const installed = findOnPath(CHROMIUM_NAMES);
    if (installed) return installed;
  }
  console.error(
    'The browser tests need Chromium. Install it (Debian: `apt-get install -y chromium`) ' +
      'or point CHROMIUM_PATH at a Chromium or Chrome executable, then run `npm test` again.',
  );
  process.exit(1);
}

/**
 * Gives the short commit hash, or 'unknown' when git is missing or fails, as outside a repository.
 */
export function gitVersion() {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: root }).toString().trim();
  } catch {
    return 'unknown';
  }
}

const WEBKIT_PACKAGES = ['webkit2gtk-driver', 'xvfb', 'python3-gi', 'gir1.2-webkit2-4.1'];

/** Whether WebKitGTK's WebDriver, a virtual display and the GTK bindings of the test browser are here. */
function hasWebKit() {
  if (!findOnPath(['WebKitWebDriver']) || !findOnPath(['xvfb-run'])) return false;
  const bindings = spawnSync('/usr/bin/python3', [
    '-c',
    "import gi; gi.require_version('WebKit2', '4.1'); gi.require_version('Gtk', '3.0')",
  ]);
  return bindings.status === 0;
}

/** Makes sure the WebKit run can start, installing Debian's packages when we can. */
export function ensureWebKit() {
  if (hasWebKit()) return;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && findOnPath(['apt-get'])) {
    console.log('WebKitGTK for the WebKit run is missing: installing it with apt-get…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update'], { env });
    run('apt-get', ['install', '-y', ...WEBKIT_PACKAGES], { env });
    if (hasWebKit()) return;
  }
  console.error(
    "The WebKit run needs WebKitGTK's WebDriver, Xvfb and the GTK bindings for Python " +
      `(Debian: \`apt-get install -y ${WEBKIT_PACKAGES.join(' ')}\`); then run \`npm test\` again.`,
  );
  process.exit(1);
}

const FIREFOX_NAMES = ['firefox-esr', 'firefox'];

/**
 * Gives the path of the Firefox the Firefox run drives (FIREFOX_PATH, or Debian's firefox-esr
 * found on PATH), installing Debian's package when we can.
 */
export function ensureFirefox() {
  const configured = process.env.FIREFOX_PATH;
  if (configured) {
    if (existsSync(configured)) return configured;
    console.error(`FIREFOX_PATH is set to ${configured}, but no file is there.`);
    process.exit(1);
  }
  const found = findOnPath(FIREFOX_NAMES);
  if (found) return found;
  if (process.getuid?.() === 0 && findOnPath(['apt-get'])) {
    console.log('Firefox ESR for the Firefox run is missing: installing it with apt-get…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    run('apt-get', ['update'], { env });
    run('apt-get', ['install', '-y', 'firefox-esr'], { env });
    const installed = findOnPath(FIREFOX_NAMES);
    if (installed) return installed;
  }
  console.error(
    'The Firefox run needs Firefox ESR (Debian: `apt-get install -y firefox-esr`), or ' +
      'FIREFOX_PATH pointing at a Firefox executable; then run `npm test` again.',
  );
  process.exit(1);
}
