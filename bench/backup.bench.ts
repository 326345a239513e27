// Backup and restore of a long-time user's garden: 1,000 diagnoses, each with its photo, and 50
// plants with 10 growth photos each (the first is its diagnosis's photo), every photo 300 KB of
// incompressible JPEG on the test device's disk: 1,450 photos, 425 MB. Then the same with half of
// everything (725 photos), to show that memory does not grow with the number of photos.
// Besides the time, each bench prints the peak memory it saw, sampled every few milliseconds:
// the JS heap and the ArrayBuffer memory (where file bytes live in Node) above what was in use
// before the run. A backup that held every photo at once would add 425 MB to the second.
import { rm } from 'node:fs/promises';
import { getHeapStatistics, setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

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
const photo = jpegOfSize(PHOTO_BYTES);

interface Garden {
  readonly diagnoses: number;
  readonly plants: number;
  readonly historyTexts: string[];
  readonly gardenTexts: string[];
  /** Every photo the records name, each once. */
  readonly photoPaths: string[];
}

function gardenOf(diagnoses: number, plants: number): Garden {
  const diagnosed = history(diagnoses);
  const planted = garden(plants, 10);
  const paths = [
    ...diagnosed.map((analysis) => analysis.imagePath),
    ...planted.flatMap((plant) => plant.timeline.map((entry) => entry.imagePath)),
  ];
  return {
    diagnoses,
    plants,
    historyTexts: storedTexts(diagnosed),
    gardenTexts: storedTexts(planted),
    photoPaths: [...new Set(paths)],
  };
}

async function filledDevice(of: Garden): Promise<TestPlatform> {
  const device = await deviceWith({ history: of.historyTexts, garden: of.gardenTexts });
  for (const path of of.photoPaths) await device.files.writeBytes(path, photo);
  return device;
}

// The earlier run's backup (hundreds of megabytes) is collected before each start, so that it is
// neither counted in the level at the start nor freed during the run, which would hide memory used.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** Peak heap and ArrayBuffer memory above the level at `start`, sampled on a timer. */
class MemorySampler {
  private timer: NodeJS.Timeout | undefined;
  private baseHeap = 0;
  private baseBuffers = 0;
  peakHeap = 0;
  peakBuffers = 0;
  runs = 0;

  start(): void {
    collectGarbage();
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

for (const of of [gardenOf(1_000, 50), gardenOf(500, 25)]) {
  const label = `${of.diagnoses} diagnoses, ${of.plants} plants x 10 photos, ${of.photoPaths.length} photos of 300 KB`;
  describe(`BackupService, ${of.photoPaths.length} photos`, () => {
    const exportMemory = new MemorySampler();
    let exportedSize = 0;
    bench(
      `export: ${label}`,
      async () => {
        exportMemory.start();
        const backup = await BackupService.exportBackup();
        exportMemory.stop();
        exportedSize = backup.file.size;
        if (backup.missingPhotos !== 0) throw new Error('photos missing from the bench device');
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
        if (result.history.length !== of.diagnoses || result.garden.length !== of.plants) {
          throw new Error('the records were not restored');
        }
        const written = await device.files.list('/photos');
        if (written.length !== of.photoPaths.length)
          throw new Error('the photos were not restored');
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
