// Production builds of Frondara and of the empty app, each into a folder of its own, side by side.
// A folder whose build is newer than every file it is built from (and was built with the same
// VITE_ settings) is used as it is.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'vite';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const STAMP = '.bench-build.json';

/** What each build is made from, relative to the repository. */
const SOURCES = {
  app: [
    'src',
    'public',
    'index.html',
    'vite.config.ts',
    'scripts/build',
    'scripts/content_security_policy.ts',
    'package-lock.json',
  ],
  shell: ['bench/shell', 'package-lock.json'],
};

/** The newest modification time among the files under `path` (0 when there is none). */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

/** The settings a build depends on besides its files: the VITE_ environment and .env files. */
function settings() {
  const env = Object.entries(process.env).filter(([name]) => name.startsWith('VITE_'));
  const files = readdirSync(ROOT).filter((name) => name.startsWith('.env'));
  return JSON.stringify({ env: env.sort(), files: files.map((f) => [f, newest(join(ROOT, f))]) });
}

function isFresh(outDir, sources) {
  const stamp = join(outDir, STAMP);
  if (!existsSync(stamp)) return false;
  const kept = JSON.parse(readFileSync(stamp, 'utf8'));
  const latest = Math.max(...sources.map((source) => newest(join(ROOT, source))));
  return kept.settings === settings() && kept.builtAt > latest;
}

async function buildInto(configFile, outDir, sources) {
  if (isFresh(outDir, sources)) return { outDir, built: false };
  const builtAt = Date.now();
  await build({
    configFile,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  writeFileSync(join(outDir, STAMP), JSON.stringify({ builtAt, settings: settings() }));
  return { outDir, built: true };
}

/** Builds both apps under `outRoot` (where not fresh); gives the folder of each and which were built. */
export async function buildApps(outRoot) {
  const [app, shell] = await Promise.all([
    buildInto(join(ROOT, 'vite.config.ts'), join(outRoot, 'app'), SOURCES.app),
    buildInto(join(ROOT, 'bench/shell/vite.config.ts'), join(outRoot, 'shell'), SOURCES.shell),
  ]);
  return { app: app.outDir, shell: shell.outDir, built: { app: app.built, shell: shell.built } };
}
