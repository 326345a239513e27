// `npm run eval -- --photos DIR --labels labels.csv [options]` (see README, Accuracy harness).
// The options are read first: the model is a build setting (VITE_GEMINI_MODEL), which Vite takes
// from the environment when it starts. Then one Vite server in middleware mode runs the harness's
// and the app's TypeScript in Node and serves the photo preparation page to Chromium.
import { fileURLToPath } from 'node:url';

import { createServer, runnerImport } from 'vite';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const quiet = { root: ROOT, configFile: false, logLevel: 'error' };

const { module: cli } = await runnerImport(
  fileURLToPath(new URL('./eval_options.ts', import.meta.url)),
  quiet,
);
let options;
try {
  options = cli.parseEvalArgs(process.argv.slice(2));
} catch (error) {
  if (error?.name !== 'UsageError') throw error;
  process.stderr.write(`${error.message}\n\n${cli.USAGE}\n`);
  process.exit(2);
}
if (options === undefined) {
  process.stdout.write(`${cli.USAGE}\n`);
  process.exit(0);
}
if (options.model !== undefined) process.env.VITE_GEMINI_MODEL = options.model;

const vite = await createServer({
  ...quiet,
  appType: 'custom',
  server: { middlewareMode: true, hmr: false, ws: false },
  // The dependency scan starts from the one page served here, not from the app's index.html (whose
  // build-time style sheets come from the app's own Vite plugins, not loaded here).
  optimizeDeps: { entries: ['scripts/eval/prepare_page.ts'] },
});
try {
  const main = await vite.ssrLoadModule('/scripts/eval/main.ts');
  process.exitCode = await main.runEvalCommand(options, vite);
} finally {
  await vite.close();
}
