// Backup and restore of a long-time user's garden: 1,000 diagnoses and 50 plants with 10 growth
// photos each, every photo 300 KB of incompressible JPEG on the test device's disk (150 MB in all).
// Besides the time, each bench prints the peak memory it saw, sampled every few milliseconds:
// the JS heap and the ArrayBuffer memory (where file bytes live in Node) above what was in use
// before the run. A backup that held every photo at once would add 150 MB to the second.
import { rm } from 'node:fs/promises';
import { getHeapStatistics } from 'node:v8';

import { bench, describe } from 'vitest';

import { BackupService } from '../src/core/services/backup_service';
import { installTestPlatform, type TestPlatform } from '../test/support/test_platform';
import {
  deviceWith,
  garden,
  history,
  jpegOfSize,
  MB,
  removeDeviceFiles,
  storedTexts,
} from './data';

const PHOTO_BYTES = 300 * 1024;
const historyTexts = storedTexts(history(1_000));
const photo = jpegOfSize(PHOTO_BYTES);

interface Garden {
  readonly texts: string[];
  readonly photoPaths: string[];
}

function gardenOf(count: number): Garden {
  const plants = garden(count, 10);
  return {
    texts: storedTexts(plants),
    photoPaths: [...new Set(plants.flatMap((plant) => plant.timeline.map((e) => e.imagePath)))],
  };
}

async function filledDevice(of: Garden): Promise<TestPlatform> {
  const device = await deviceWith({ history: historyTexts, garden: of.texts });
  for (const path of of.photoPaths) await device.files.writeBytes(path, photo);
  return device;
}

/** Peak heap and ArrayBuffer memory above the level at `start`, sampled on a timer. */
class MemorySampler {
  private timer: NodeJS.Timeout | undefined;
  private baseHeap = 0;
  private baseBuffers = 0;
  peakHeap = 0;
  peakBuffers = 0;
  runs = 0;

  start(): void {
    const now = process.memoryUsage();
    this.baseHeap = getHeapStatistics().used_heap_size;
    this.baseBuffers = now.arrayBuffers;
    this.runs++;
    this.timer = setInterval(() => this.sample(), 2);
  }

  stop(): void {
    this.sample();
    clearInterval(this.timer);
  }

  private sample(): void {
    this.peakHeap = Math.max(this.peakHeap, getHeapStatistics().used_heap_size - this.baseHeap);
    this.peakBuffers = Math.max(
      this.peakBuffers,
      process.memoryUsage().arrayBuffers - this.baseBuffers,
    );
  }

  /** `held`: bytes the result itself keeps in ArrayBuffer memory (Node keeps a Blob's bytes there). */
  report(name: string, photos: number, held: number): void {
    const mb = (bytes: number) => (bytes / MB).toFixed(1);
    console.log(
      `${name}: ${this.runs} runs, peak above start: JS heap ${mb(this.peakHeap)} MB, ` +
        `ArrayBuffers ${mb(this.peakBuffers)} MB of which ${mb(held)} MB the finished backup ` +
        `(${photos} photos, ${mb(photos * PHOTO_BYTES)} MB)`,
    );
  }
}

const RUNS = { time: 0, iterations: 3, warmupTime: 0, warmupIterations: 1 };

for (const count of [10, 50]) {
  const of = gardenOf(count);
  const label = `1000 diagnoses, ${count} plants x 10 photos of 300 KB`;
  describe(`BackupService, ${count} plants`, () => {
    const exportMemory = new MemorySampler();
    let exportedSize = 0;
    bench(
      `export: ${label}`,
      async () => {
        exportMemory.start();
        const backup = await BackupService.exportBackup();
        exportMemory.stop();
        exportedSize = backup.file.size;
        if (exportedSize < of.photoPaths.length * PHOTO_BYTES) throw new Error('short backup');
      },
      {
        ...RUNS,
        setup: () => filledDevice(of).then(() => undefined),
        teardown: async () => {
          exportMemory.report('export', of.photoPaths.length, exportedSize);
          await removeDeviceFiles();
        },
      },
    );

    let backup: Blob | undefined;
    const restored: string[] = [];
    const restoreMemory = new MemorySampler();
    bench(
      `restore into an empty device: ${label}`,
      async () => {
        const device = installTestPlatform();
        restored.push(device.files.root);
        restoreMemory.start();
        const plan = await BackupService.readBackup(backup!);
        const result = await BackupService.restoreBackup(plan, { takeSettings: true });
        restoreMemory.stop();
        if (result.garden.length !== count) throw new Error('the garden was not restored');
        await rm(device.files.root, { recursive: true, force: true });
      },
      {
        ...RUNS,
        setup: async () => {
          await filledDevice(of);
          backup = (await BackupService.exportBackup()).file;
          await removeDeviceFiles();
        },
        teardown: async () => {
          // The backup being read is held from before the start: not counted.
          restoreMemory.report('restore', of.photoPaths.length, 0);
          for (const root of restored.splice(0)) await rm(root, { recursive: true, force: true });
          backup = undefined;
        },
      },
    );
  });
}
