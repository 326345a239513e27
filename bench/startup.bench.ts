// Start-up reads what the first screen needs; the rest of the history and the garden follow it.
import { bench, describe } from 'vitest';

import { PlantController } from '../src/core/state/plant_signals';
import { deviceWith, garden, history, removeDeviceFiles, storedTexts } from './data';

/**
 * Serialised once as the module loads, outside the timed functions. The garden comes to 200 × 10 =
 * 2,000 timeline entries.
 */
const historyTexts = storedTexts(history(1_000));
const gardenTexts = storedTexts(garden(200, 10));

/**
 * The final `then` drops the device, so the hook resolves to nothing.
 */
const setup = () =>
  deviceWith({ history: historyTexts, garden: gardenTexts }).then(() => undefined);

describe('PlantController.init, then loadRemainingRecords', () => {
  bench(
    'first screen: 1000 diagnoses, 200 garden plants of 10 timeline entries',
    async () => {
      await PlantController.init();
    },
    { setup, teardown: removeDeviceFiles },
  );
  bench(
    'everything: 1000 diagnoses, 200 garden plants of 10 timeline entries',
    async () => {
      // `init` is repeated here, so the gap between the two results is roughly the cost of
      // `loadRemainingRecords`. Its callback resolves at once and adds no real delay.
      await PlantController.init();
      await PlantController.loadRemainingRecords(() => Promise.resolve());
    },
    {
      setup: () => deviceWith({ history: historyTexts, garden: gardenTexts }).then(() => undefined),
      teardown: removeDeviceFiles,
    },
  );
});
