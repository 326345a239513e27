// Start-up reads everything stored into the state before the first screen has its data.
import { bench, describe } from 'vitest';

import { PlantController } from '../src/core/state/plant_signals';
import { deviceWith, removeDeviceFiles, garden, history, storedTexts } from './data';

const historyTexts = storedTexts(history(1_000));
const gardenTexts = storedTexts(garden(200, 10));

describe('PlantController.init', () => {
  bench(
    '1000 diagnoses, 200 garden plants of 10 timeline entries',
    async () => {
      await PlantController.init();
    },
    {
      setup: () => deviceWith({ history: historyTexts, garden: gardenTexts }).then(() => undefined),
      teardown: removeDeviceFiles,
    },
  );
});
