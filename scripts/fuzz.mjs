// The long run of the reply properties: `npm run fuzz -- --runs 10000 [--seed N]`. Prints the tally
// of what the user read (messages by kind, diagnoses filed, replies rejected) and any fault found.
import { spawnSync } from 'node:child_process';

function option(name, fallback) {
  const at = process.argv.indexOf(`--${name}`);
  const value = at === -1 ? undefined : process.argv[at + 1];
  if (value !== undefined && !/^\d+$/.test(value)) {
    console.error(`--${name} takes a whole number, not "${value}".`);
    process.exit(2);
  }
  return value ?? fallback;
}

const runs = option('runs', '10000');
const seed = option('seed', String(Date.now() % 2 ** 31));
const result = spawnSync(
  'npx',
  ['vitest', 'run', 'test/ai/reply_properties.test.ts', '--silent=false'],
  {
    stdio: 'inherit',
    env: { ...process.env, FUZZ_RUNS: runs, FUZZ_SEED: seed, FUZZ_TALLY: '1' },
  },
);
process.exit(result.status ?? 1);
