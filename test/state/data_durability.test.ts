// Asking the device to keep the data: once, and only when something worth keeping is stored.
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { API_KEY_NAME, StorageService } from '../../src/core/services/storage_service';
import {
  dataKeptSignal,
  privateWindowNoticeSignal,
  privateWindowSignal,
} from '../../src/core/state/data_durability';
import {
  apiKeySignal,
  PlantController,
  selectedImageSignal,
} from '../../src/core/state/plant_signals';
import { photoBytes, withFakeGemini } from '../ai/gemini_fake';
import { analysis, gardenPlant } from '../storage/records';
import { resetState } from './reset_state';

const gemini = withFakeGemini();

beforeEach(() => {
  resetState();
  // A stored key: start-up asks no endpoint.
  gemini.device.credentials.values.set(API_KEY_NAME, 'key-123');
});

/** Start-up, then the asks it made once its background check has settled. */
async function startUp(): Promise<number> {
  await PlantController.init();
  await PlantController.loadRemainingRecords(() => Promise.resolve());
  // The durability check runs in the background and is not awaited by the two calls above. Reading
  // the count before the signal leaves null could return 0 while an ask is still on its way.
  await vi.waitFor(() => expect(dataKeptSignal.value).not.toBeNull());
  return gemini.device.durability.asks;
}

async function fileDiagnosis(): Promise<void> {
  await gemini.device.files.writeBytes('/photos/p.jpg', photoBytes());
  selectedImageSignal.value = '/photos/p.jpg';
  apiKeySignal.value = 'key-123';
  // Stops the test here when the analysis fails, so that a later count of asks cannot hold merely
  // because nothing was filed.
  expect(await PlantController.analyzeCurrentPlantImage()).toBe(true);
}

describe('keeping the data', () => {
  it('asks nothing on a first start, then once after the first diagnosis is filed', async () => {
    expect(await startUp()).toBe(0);
    expect(dataKeptSignal.value).toBe(false);
    await fileDiagnosis();
    await vi.waitFor(() => expect(dataKeptSignal.value).toBe(true));
    await fileDiagnosis();
    expect(gemini.device.durability.asks).toBe(1);
  });

  it('asks once at start-up when not kept, even though the device says no', async () => {
    // Counts like the fake it replaces but refuses, and has to be in place before startUp makes
    // its ask.
    gemini.device.durability.askToKeep = () => {
      gemini.device.durability.asks++;
      return Promise.resolve(false);
    };
    await StorageService.saveAnalysis(analysis('1'));
    expect(await startUp()).toBe(1);
    expect(dataKeptSignal.value).toBe(false);
    // Filing a diagnosis is a reason to ask, yet the start-up ask already had its answer: the
    // count stays at 1 after a refusal too.
    await fileDiagnosis();
    expect(gemini.device.durability.asks).toBe(1);
  });

  it.each([
    ['only a garden plant is stored', 1, false],
    ['the device keeps the data already', 0, true],
  ])('at start-up, when %s, asks %i times', async (_case, asks, kept) => {
    // Set before start-up, which reads it. Both rows end with the signal true: in the first the
    // one ask is granted, in the second the device keeps the data already and is not asked.
    gemini.device.durability.kept = kept;
    await StorageService.savePlant(gardenPlant('1'));
    expect(await startUp()).toBe(asks);
    expect(dataKeptSignal.value).toBe(true);
  });
});

describe('a private window', () => {
  it.each([
    ['a private window', true, [true, false]],
    ['a normal window', false, [false, false]],
  ])(
    'in %s, the first diagnosis filed, and only it, calls for the notice',
    async (_c, found, due) => {
      gemini.device.durability.privateWindow = found;
      await startUp();
      expect(privateWindowSignal.value).toBe(found);
      const calls: boolean[] = [];
      for (let filing = 0; filing < 2; filing++) {
        await fileDiagnosis();
        // Waits for the ask set off by the first filing. On the second pass the count is already
        // 1, so this holds at once.
        await vi.waitFor(() => expect(gemini.device.durability.asks).toBe(1));
        calls.push(privateWindowNoticeSignal.value);
        // The snack bar takes the call.
        privateWindowNoticeSignal.value = false;
      }
      // In a private window the first pass reads true and the signal is then lowered by hand, so
      // the second reads false unless the second filing raises it again: [true, false].
      expect(calls).toEqual(due);
    },
  );
});
