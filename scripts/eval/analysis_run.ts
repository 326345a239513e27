// Runs the app's own diagnosis over labelled photos: each photo is prepared as the home screen's
// picker prepares it, put where the picker would store it, and handed to AIService.analyzePlantImage
// (the app's prompt, request, SDK and answer reading), a bounded number of photos at a time.
import { readFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { AIService } from '../../src/core/services/ai_service';
import { failureKindOf } from '../../src/models/errors';
import type { FileSystem, ListedFile } from '../../src/platform/file_system';
import { installPlatform, type Platform } from '../../src/platform/platform';
import type { PhotoLabel } from './labels';
import type { PreparedPhoto } from './photo_preparation';
import type { Outcome, PhotoAnswer } from './scoring';

/** Calls `work` for every item with at most `limit` calls running at once; results in item order. */
export async function mapWithLimit<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T, index: number) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const index = next++;
      results[index] = await work(items[index] as T, index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/** The app's files while the harness runs: the prepared photos, in memory, gone once analysed. */
class MemoryFileSystem implements FileSystem {
  private readonly files = new Map<string, Uint8Array>();

  exists(path: string): Promise<boolean> {
    return Promise.resolve(this.files.has(path));
  }
  readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    return bytes ? Promise.resolve(bytes) : Promise.reject(new Error(`No such file: ${path}`));
  }
  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes);
    return Promise.resolve();
  }
  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }
  remove(path: string): Promise<void> {
    this.files.delete(path);
    return Promise.resolve();
  }
  list(): Promise<ListedFile[]> {
    return Promise.resolve([]);
  }
  temporaryDirectory(): Promise<string> {
    return Promise.resolve('/tmp');
  }
}

function unused(facility: string): never {
  throw new Error(`The accuracy harness has no ${facility}.`);
}

/** Installs a platform whose only facility is the file system the analysis reads photos from. */
function installHarnessPlatform(): FileSystem {
  const files = new MemoryFileSystem();
  const harness: Platform = {
    files,
    get preferences() {
      return unused('preference store');
    },
    get records() {
      return unused('record store');
    },
    get credentials() {
      return unused('credential store');
    },
    get http() {
      return unused('HTTP client');
    },
    get reminders() {
      return unused('reminders');
    },
    get links() {
      return unused('external links');
    },
    get shareSheet() {
      return unused('share sheet');
    },
    get filePicker() {
      return unused('file picker');
    },
    get photoEncoder() {
      return unused('photo encoder');
    },
    get durability() {
      return unused('storage durability');
    },
    createImagePicker: () => unused('image picker'),
  };
  installPlatform(harness);
  return files;
}

/**
 * The failures that mean Gemini replied but the app read no diagnosis from the reply: the parser's,
 * the answer readers' type checks, and the empty reply.
 */
function isParseFailure(error: unknown): boolean {
  const kind = failureKindOf(error);
  if (kind === 'FormatException' || kind === 'JsonTypeError') return true;
  return kind === 'Exception' && error instanceof Error && error.message.includes('empty response');
}

export interface AnalysisRunSettings {
  apiKey: string;
  photosDir: string;
  labels: readonly PhotoLabel[];
  concurrency: number;
  /** Prepares a photo file's bytes as the home screen's picker would. */
  prepare: (bytes: Uint8Array, fileName: string) => Promise<PreparedPhoto>;
  /** Told after each photo, with how many are done. */
  onProgress?: (done: number, total: number) => void;
}

export async function analyzeLabelledPhotos(settings: AnalysisRunSettings): Promise<PhotoAnswer[]> {
  const { apiKey, labels } = settings;
  const files = installHarnessPlatform();
  // A failure's text never carries the key, however the service words it.
  const textOf = (error: unknown) => String(error).replaceAll(apiKey, '<key>');
  let done = 0;

  return mapWithLimit(labels, settings.concurrency, async (label, index) => {
    const answer = (
      outcome: Outcome,
      rest: Partial<Pick<PhotoAnswer, 'latencyMs' | 'result' | 'error'>>,
    ): PhotoAnswer => {
      settings.onProgress?.(++done, labels.length);
      return { label, outcome, latencyMs: undefined, result: undefined, error: undefined, ...rest };
    };

    let path: string;
    try {
      const bytes = new Uint8Array(await readFile(join(settings.photosDir, label.file)));
      const prepared = await settings.prepare(bytes, basename(label.file));
      path = `/photos/eval-${index}.${prepared.extension}`;
      await files.writeBytes(path, prepared.bytes);
    } catch (error) {
      return answer('failed', { error: `The photo could not be prepared: ${textOf(error)}` });
    }

    const started = performance.now();
    try {
      const result = await AIService.analyzePlantImage(apiKey, path);
      return answer('answered', { latencyMs: performance.now() - started, result });
    } catch (error) {
      const latencyMs = performance.now() - started;
      return answer(isParseFailure(error) ? 'parse_failure' : 'failed', {
        latencyMs,
        error: textOf(error),
      });
    } finally {
      await files.remove(path);
    }
  });
}
