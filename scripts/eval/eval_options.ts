// The command line of `npm run eval`. Kept free of the app's modules: scripts/eval/run.mjs reads the
// options before it loads the app, because the model is a build setting taken from the environment.
import { parseArgs } from 'node:util';

export const USAGE = `Usage: npm run eval -- --photos DIR --labels labels.csv [options]

Runs the app's photo analysis over labelled photos and prints how often it was right.

  --photos DIR        folder of the photos named in the labels file
  --labels FILE       CSV with the header file,genus,healthy (healthy: yes or no; either may be empty)
  --model ID          Gemini model id (default: VITE_GEMINI_MODEL, else gemini-2.5-flash)
  --key-env VAR       environment variable holding the Gemini API key (default GEMINI_API_KEY)
  --concurrency N     photos in flight at once (default 4)
  --out FILE          CSV of every answer (default eval-results.csv)
  --base-url URL      Gemini API host, e.g. a local stand-in (default: Google's)
  --help              this text`;

export interface EvalOptions {
  photos: string;
  labels: string;
  model: string | undefined;
  keyEnv: string;
  concurrency: number;
  out: string;
  baseUrl: string | undefined;
}

/** A command line that cannot be run; its message says why, the usage text says how. */
export class UsageError extends Error {
  override readonly name = 'UsageError';
}

/** The options of the command line, or undefined when only the usage text was asked for. */
export function parseEvalArgs(argv: readonly string[]): EvalOptions | undefined {
  let values;
  try {
    ({ values } = parseArgs({
      args: [...argv],
      strict: true,
      allowPositionals: false,
      options: {
        photos: { type: 'string' },
        labels: { type: 'string' },
        model: { type: 'string' },
        'key-env': { type: 'string', default: 'GEMINI_API_KEY' },
        concurrency: { type: 'string', default: '4' },
        out: { type: 'string', default: 'eval-results.csv' },
        'base-url': { type: 'string' },
        help: { type: 'boolean', default: false },
      },
    }));
  } catch (error) {
    throw new UsageError(error instanceof Error ? error.message : String(error));
  }
  if (values.help) return undefined;
  const photos = nonEmpty(values.photos, '--photos');
  const labels = nonEmpty(values.labels, '--labels');
  const concurrency = Number(values.concurrency);
  if (!Number.isInteger(concurrency) || concurrency < 1) {
    throw new UsageError(
      `--concurrency must be a whole number of 1 or more, not "${values.concurrency}"`,
    );
  }
  const keyEnv = nonEmpty(values['key-env'], '--key-env');
  const model = values.model?.trim();
  if (model === '') throw new UsageError('--model must name a model');
  return {
    photos,
    labels,
    model,
    keyEnv,
    concurrency,
    out: nonEmpty(values.out, '--out'),
    baseUrl: values['base-url']?.trim() || undefined,
  };
}

function nonEmpty(value: string | undefined, flag: string): string {
  if (value === undefined || value.trim() === '') throw new UsageError(`${flag} is required`);
  return value.trim();
}
