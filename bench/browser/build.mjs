// Production builds of Frondara and of the empty app, each into a folder of its own.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'vite';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

async function buildInto(configFile, outDir) {
  await build({
    configFile,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

/** Builds both apps under `outRoot`; gives the folder of each. */
export async function buildApps(outRoot) {
  const app = await buildInto(join(ROOT, 'vite.config.ts'), join(outRoot, 'app'));
  const shell = await buildInto(join(ROOT, 'bench/shell/vite.config.ts'), join(outRoot, 'shell'));
  return { app, shell };
}
