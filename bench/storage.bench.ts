// The history is one row per diagnosis: a load decodes every row, a save writes one.
import { bench, describe } from 'vitest';

import { SCAN_HISTORY_NAME, StorageService } from '../src/core/services/storage_service';
import { platform } from '../src/platform/platform';
import type { TestPlatform } from '../test/support/test_platform';
import { deviceWith, history, removeDeviceFiles, storedDiagnosis, storedTexts } from './data';

const SIZES: readonly number[] = [100, 1_000, 5_000];
const stored = new Map(SIZES.map((size) => [size, storedTexts(history(size))]));

function textsOf(size: number): readonly string[] {
  return stored.get(size) ?? [];
}

describe('StorageService.loadHistory', () => {
  for (const size of SIZES) {
    bench(
      `${size} diagnoses`,
      async () => {
        await StorageService.loadHistory();
      },
      {
        setup: () => deviceWith({ history: textsOf(size) }).then(() => undefined),
        teardown: removeDeviceFiles,
      },
    );
  }
});

describe('StorageService.saveAnalysis', () => {
  for (const size of SIZES) {
    // The newest stored diagnosis is filed again: the list keeps its length from one run to the
    // next, and the work is that of a new one (decode all, drop one, encode all).
    const newest = storedDiagnosis(size - 1);
    bench(
      `${size} diagnoses`,
      async () => {
        await StorageService.saveAnalysis(newest);
      },
      {
        setup: () => deviceWith({ history: textsOf(size) }).then(() => undefined),
        teardown: removeDeviceFiles,
      },
    );
  }
});

describe('StorageService.moveListsIntoRows', () => {
  // The move removes the old list: each run puts it back first (a copy into the in-memory store).
  bench(
    '1000 diagnoses kept as one list, none unreadable',
    async () => {
      (platform() as TestPlatform).preferences.values.set(SCAN_HISTORY_NAME, [...textsOf(1_000)]);
      await StorageService.moveListsIntoRows();
    },
    {
      setup: () => deviceWith({ history: textsOf(1_000), asLists: true }).then(() => undefined),
      teardown: removeDeviceFiles,
    },
  );
});
