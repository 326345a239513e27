// A garden write that the store refuses: the operation fails, and the state shows what is stored.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { StorageService } from '../../src/core/services/storage_service';
import { myGardenSignal, PlantController } from '../../src/core/state/plant_signals';
import { LocalDateTime } from '../../src/models/local_date_time';
import { GrowthLogEntry, type MyGardenPlant } from '../../src/models/my_garden_plant';
import { analysis, gardenPlant } from '../storage/records';
import { installTestPlatform, type TestPlatform } from '../support/test_platform';
import { resetState } from './reset_state';

/**
 * Plants are compared through their JSON, so every field that is written out counts and the
 * rollback is free to build new plant objects.
 */
const json = (garden: readonly MyGardenPlant[]) => garden.map((plant) => plant.toJson());

let device: TestPlatform;
let storedGarden: MyGardenPlant[];

beforeEach(async () => {
  resetState();
  device = installTestPlatform();
  for (const plant of [gardenPlant('1'), gardenPlant('2')]) await StorageService.savePlant(plant);
  // The expected garden is read back from the store, so it has the form that a later read gives,
  // not that of the plants built above.
  storedGarden = (await StorageService.loadGarden()).records;
  // The signal and storedGarden now hold the same array, so the comparisons below rely on the
  // controller putting a new array in the signal rather than changing this one.
  myGardenSignal.value = storedGarden;
  // Switched on last, because the two savePlant calls above have to succeed first.
  device.records.failWrites = true;
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('a refused garden write', () => {
  const removedEntry = new GrowthLogEntry({
    id: '2-e0',
    date: LocalDateTime.parse('2024-06-01T10:00:00.000')!,
    imagePath: '/photos/june.jpg',
    note: 'Removed a moment ago',
    healthScore: null,
  });

  // A plant that is not in the garden gives an empty timeline, the same as a plant without
  // entries.
  const timelineOf = (garden: readonly MyGardenPlant[], id: string) =>
    garden.find((plant) => plant.id === id)?.timeline ?? [];

  it.each([
    {
      label: 'addToGarden takes the new plant out again',
      run: () => PlantController.addToGarden(analysis('9'), 'Office', 'New'),
      changed: (garden: readonly MyGardenPlant[]) => garden.length === 3,
    },
    {
      label: 'addTimelineEntry takes the new entry out again',
      run: () => PlantController.addTimelineEntry('2', '/photos/new.jpg', 'note'),
      changed: (garden: readonly MyGardenPlant[]) => timelineOf(garden, '2').length === 2,
    },
    {
      label: 'deleteTimelineEntry brings the entry back',
      run: () => PlantController.deleteTimelineEntry('1', '1-e1'),
      // Plant 1 starts with the single entry 1-e1, so the count goes from 1 to 0.
      changed: (garden: readonly MyGardenPlant[]) => timelineOf(garden, '1').length === 0,
    },
    {
      label: 'deleteGardenPlant brings the plant back in its place',
      run: () => PlantController.deleteGardenPlant('1'),
      changed: (garden: readonly MyGardenPlant[]) => garden.length === 1,
    },
    {
      label: 'putBackTimelineEntry takes the entry out again',
      run: () => PlantController.putBackTimelineEntry('2', removedEntry, 0),
      changed: (garden: readonly MyGardenPlant[]) => timelineOf(garden, '2').length === 2,
    },
  ])('$label', async ({ run, changed }) => {
    // Not awaited here: the signal must already have changed when the call returns its promise,
    // before the store has refused anything.
    const pending = run();
    // The change shows at once, as for a write that succeeds.
    expect(changed(myGardenSignal.value)).toBe(true);
    await expect(pending).rejects.toThrow('record write failed');
    // Checked right after the rejection, so the rollback has to be finished before the promise
    // rejects.
    expect(json(myGardenSignal.value)).toEqual(json(storedGarden));
  });

  it('leaves the other plants as the state holds them', async () => {
    // Plant 2 has a change of its own on the way to the store.
    const renamed = gardenPlant('2', 'Renamed');
    // The new name is only in the state, never in the store. A rollback that copied the whole
    // stored garden back would lose it.
    myGardenSignal.value = myGardenSignal.value.map((plant) =>
      plant.id === '2' ? renamed : plant,
    );
    await expect(PlantController.deleteGardenPlant('1')).rejects.toThrow();
    // The pairs are compared in order, so plant 1 must also return to its place ahead of plant 2.
    expect(myGardenSignal.value.map((plant) => [plant.id, plant.nickname])).toEqual(
      storedGarden.map((plant) => [plant.id, plant.id === '2' ? 'Renamed' : plant.nickname]),
    );
  });

  it('puts the plant back as it was when the store cannot be read either', async () => {
    // With this read failing, the rollback can only use what the state held before the change. The
    // caller still gets the write error, not the read error.
    vi.spyOn(StorageService, 'readChanged').mockRejectedValue(new Error('read failed'));
    await expect(PlantController.deleteTimelineEntry('1', '1-e1')).rejects.toThrow(
      'record write failed',
    );
    expect(json(myGardenSignal.value)).toEqual(json(storedGarden));
  });
});
