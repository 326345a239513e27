// `npm run eval`: the accuracy harness. Loaded by scripts/eval/run.mjs through Vite, so that the
// app's TypeScript modules run in Node unchanged.
import { access, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { ViteDevServer } from 'vite';

import { geminiModel, setGeminiBaseUrl } from '../../src/core/services/gemini_client';
import { analyzeLabelledPhotos } from './analysis_run';
import type { EvalOptions } from './eval_options';
import { readLabels } from './labels';
import { startPhotoPreparer } from './photo_preparation';
import { ProgressBar } from './progress_bar';
import { answersCsv, figuresTable, runFigures } from './scoring';

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function missingPhotos(dir: string, files: readonly string[]): Promise<string[]> {
  const missing: string[] = [];
  for (const file of files) {
    try {
      await access(join(dir, file));
    } catch {
      missing.push(file);
    }
  }
  return missing;
}

/**
 * Runs the harness; the exit code: 0 when the run finished and some photo was answered, 1 when
 * none was, 2 when it could not start (no key, an unreadable labels file, missing photos, an
 * unwritable answers file, no Chromium).
 */
export async function runEvalCommand(options: EvalOptions, vite: ViteDevServer): Promise<number> {
  const fail = (message: string) => {
    process.stderr.write(`${message}\n`);
    return 2;
  };
  const apiKey = process.env[options.keyEnv]?.trim();
  if (!apiKey) return fail(`No Gemini API key: set the environment variable ${options.keyEnv}.`);

  let labels;
  try {
    labels = readLabels(await readFile(options.labels, 'utf8'));
  } catch (error) {
    return fail(`${options.labels}: ${messageOf(error)}`);
  }
  if (labels.length === 0) return fail(`${options.labels} names no photos.`);
  const missing = await missingPhotos(
    options.photos,
    labels.map((label) => label.file),
  );
  if (missing.length > 0) {
    const shown = missing.slice(0, 10).join(', ') + (missing.length > 10 ? ', …' : '');
    return fail(
      `${missing.length} photo(s) of ${options.labels} are not in ${options.photos}: ${shown}`,
    );
  }

  try {
    // Written now so that an unwritable path is found before the first request, not after the last.
    await writeFile(options.out, answersCsv([]));
  } catch (error) {
    return fail(`${options.out} cannot be written: ${messageOf(error)}`);
  }

  setGeminiBaseUrl(options.baseUrl);
  const model = geminiModel();
  process.stderr.write(
    `${labels.length} photos, model ${model}, ${options.concurrency} at a time\n`,
  );
  // The app loads the SDK on its first request; loaded here, that load is not timed as latency.
  await import('@google/genai');
  let preparer;
  try {
    preparer = await startPhotoPreparer(vite);
  } catch (error) {
    return fail(
      `The photos cannot be prepared: Chromium (CHROMIUM_PATH, default /usr/bin/chromium) ` +
        `did not start the preparation page: ${messageOf(error)}`,
    );
  }
  const progress = new ProgressBar(process.stderr, labels.length);
  let answers;
  try {
    answers = await analyzeLabelledPhotos({
      apiKey,
      photosDir: options.photos,
      labels,
      concurrency: options.concurrency,
      prepare: (bytes, name) => preparer.prepare(bytes, name),
      onProgress: (done) => progress.update(done),
    });
  } finally {
    progress.finish();
    await preparer.close();
  }

  await writeFile(options.out, answersCsv(answers));
  const figures = runFigures(answers);
  process.stdout.write(`${figuresTable(model, figures)}Every answer: ${options.out}\n`);
  if (figures.answered > 0) return 0;
  const first = answers.find((answer) => answer.error !== undefined);
  if (first) process.stderr.write(`No photo was answered. The first failure: ${first.error}\n`);
  return 1;
}
