/*
 * Runs the controller's garden, history and settings actions against a fake device, then compares
 * the signals with what reached the store. Garden and settings changes show in the signals at the
 * call, before the write ends, and are taken back if the write fails; several tests therefore look
 * at a signal between the call and its await. Lists are replaced rather than changed in place,
 * which is why identity is checked with toBe. Each test starts from reset state, and those that
 * count writes or read the store install their own device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  GARDEN_RECORDS,
  HISTORY_RECORDS,
  SHARE_FORMAT_NAME,
  StorageService,
  THEME_MODE_NAME,
} from '../../src/core/services/storage_service';
import {
  currentAnalysisSignal,
  historySignal,
  myGardenSignal,
  PlantController,
  shareFormatSignal,
  themeModeSignal,
} from '../../src/core/state/plant_signals';
import { LocalDateTime } from '../../src/models/local_date_time';
import type { PlantAnalysisResult } from '../../src/models/plant_analysis';
import { analysis, gardenPlant } from '../storage/records';
import { installTestPlatform } from '../support/test_platform';
import { resetState } from './reset_state';

beforeEach(() => {
  resetState();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Gives the stored plants as raw JSON in the order of the store's ids, without going through the
 * loader, so a test sees exactly what was written. An id without row text makes JSON.parse throw
 * instead of passing unnoticed.
 */
function storedGarden(device: ReturnType<typeof installTestPlatform>): unknown[] {
  const rows = device.records.rows.get('garden');
  return device.records.ids('garden').map((id) => JSON.parse(rows?.get(id)?.text ?? '') as unknown);
}

/** Puts the garden held in the state into the store too, as start-up would have found it. */
async function storeGardenOfState(device: ReturnType<typeof installTestPlatform>): Promise<void> {
  await device.records.write('garden', {
    put: myGardenSignal.value.map((plant) => GARDEN_RECORDS.row(plant)),
  });
  // Forgets the write made for the set-up, so that a test counts just the writes of the action it
  // runs.
  device.records.writes = 0;
}

async function storedRecords<T>(load: Promise<{ records: T[] }>): Promise<T[]> {
  return (await load).records;
}

describe('PlantController.addToGarden', () => {
  // Whitespace counts as blank in both fields: three spaces as nickname give the plant's common
  // name, and three spaces as location give "Living Room". Real text is trimmed at both ends, so "
  // Fern Friend  " is kept as "Fern Friend".
  it.each([
    { nickname: '   ', location: '', expectedName: 'Monstera', expectedLocation: 'Living Room' },
    { nickname: '', location: '   ', expectedName: 'Monstera', expectedLocation: 'Living Room' },
    {
      nickname: '  Fern Friend  ',
      location: ' Kitchen ',
      expectedName: 'Fern Friend',
      expectedLocation: 'Kitchen',
    },
  ])(
    'saves nickname $nickname in $location as "$expectedName" in "$expectedLocation"',
    async ({ nickname, location, expectedName, expectedLocation }) => {
      const device = installTestPlatform();
      const diagnosis = analysis('42', {
        statusSummary: 'Leaves droop a little.',
        healthScore: 64,
      });
      await PlantController.addToGarden(diagnosis, location, nickname);

      const [plant] = myGardenSignal.value;
      expect(myGardenSignal.value).toHaveLength(1);
      expect(plant?.nickname).toBe(expectedName);
      expect(plant?.location).toBe(expectedLocation);
      // The plant holds the very diagnosis object it was given, not a copy.
      expect(plant?.analysis).toBe(diagnosis);
      expect(plant?.timeline).toHaveLength(1);
      expect(plant?.timeline[0]).toMatchObject({
        note: 'Initial Diagnosis: Leaves droop a little.',
        healthScore: 64,
        imagePath: '/photos/42.jpg',
        analysisId: '42',
      });
      expect(storedGarden(device)).toEqual(myGardenSignal.value.map((p) => p.toJson()));
    },
  );

  // Trimming applies to what the user typed. The nickname " " is blank and gives way to the common
  // name, which keeps its own outer spaces.
  it('names the plant after the common name as it is, untrimmed', async () => {
    installTestPlatform();
    await PlantController.addToGarden(analysis('1', { commonName: ' Snake Plant ' }), '', ' ');
    expect(myGardenSignal.value[0]?.nickname).toBe(' Snake Plant ');
  });

  it('reads the clock for the entry id before the plant id, and dates both now', async () => {
    installTestPlatform();
    // Fakes Date alone and leaves real timers running. This has to come before the spy below,
    // which would otherwise sit on the real Date that the fake one replaces.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 14, 9, 30, 5, 123));
    // Two different readings reveal the order: the first, 1000, becomes the entry id and the
    // second, 2000, the plant id. A third reading would break the count, so the dates must not
    // come from Date.now.
    const now = vi.spyOn(Date, 'now').mockReturnValueOnce(1000).mockReturnValueOnce(2000);

    await PlantController.addToGarden(analysis('1'), '', '');
    const plant = myGardenSignal.value[0];
    expect(now).toHaveBeenCalledTimes(2);
    expect(plant?.timeline[0]?.id).toBe('1000');
    expect(plant?.id).toBe('2000');
    // LocalDateTime counts months from 1 while Date counts them from 0, so month 2 above is month
    // 3 here: both mean March.
    const expected = new LocalDateTime(2025, 3, 14, 9, 30, 5, 123);
    expect(plant?.addedDate.equals(expected)).toBe(true);
    expect(plant?.timeline[0]?.date.equals(expected)).toBe(true);
  });

  it('puts a new plant first, also for the same diagnosis again, without changing the old list', async () => {
    const device = installTestPlatform();
    const diagnosis = analysis('1');
    await PlantController.addToGarden(diagnosis, '', 'First');
    // Keeps hold of the list as it stands after the first add. If the second add changed the array
    // in place, this would show two plants below.
    const before = myGardenSignal.value;
    await PlantController.addToGarden(diagnosis, '', 'Second');

    expect(myGardenSignal.value.map((plant) => plant.nickname)).toEqual(['Second', 'First']);
    expect(before.map((plant) => plant.nickname)).toEqual(['First']);
    expect(
      (await storedRecords(StorageService.loadGarden())).map((plant) => plant.nickname),
    ).toEqual(['Second', 'First']);
    // One write for each add.
    expect(device.records.writes).toBe(2);
  });

  it('changes the state at the call, so calls not awaited build on each other', async () => {
    installTestPlatform();
    const first = PlantController.addToGarden(analysis('1'), '', 'One');
    // Starts while the first write may still be pending. It must build on the list the first call
    // has already put in the signal; if the signal changed only after the write, one of the two
    // plants could be lost.
    const second = PlantController.addToGarden(analysis('2'), '', 'Two');
    expect(myGardenSignal.value.map((plant) => plant.nickname)).toEqual(['Two', 'One']);
    await Promise.all([first, second]);
    expect(
      (await storedRecords(StorageService.loadGarden())).map((plant) => plant.nickname),
    ).toEqual(['Two', 'One']);
  });

  it('takes the new plant out of the state again when the store write fails', async () => {
    const device = installTestPlatform();
    device.records.failWrites = true;
    const pending = PlantController.addToGarden(analysis('1'), '', 'Not kept');
    // The plant is visible before the write is known to have failed, so the empty list further
    // down proves a rollback and not merely that nothing was added.
    expect(myGardenSignal.value.map((plant) => plant.nickname)).toEqual(['Not kept']);
    await expect(pending).rejects.toThrow('record write failed');
    expect(myGardenSignal.value).toEqual([]);
    expect(device.records.ids('garden')).toEqual([]);
  });
});

describe('PlantController timeline and plant removal', () => {
  beforeEach(() => {
    // Fills the state alone; the store stays empty unless a test also calls storeGardenOfState.
    myGardenSignal.value = [gardenPlant('1'), gardenPlant('2')];
  });

  it('puts a new entry first, dated now, without a health score, stored as null', async () => {
    const device = installTestPlatform();
    await storeGardenOfState(device);
    // The plant being changed is second in the list, which lets the test see that the new entry
    // goes to the plant with the matching id and that the list keeps its order.
    const [untouched, old] = myGardenSignal.value;
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 2, 14, 23, 45, 5, 123));
    await PlantController.addTimelineEntry('2', '/photos/new.jpg', '');

    const plant = myGardenSignal.value[1];
    // An empty note is stored as it is, with no text put in its place.
    expect(plant?.timeline.map((entry) => entry.note)).toEqual(['', 'first']);
    expect(plant?.timeline[0]).toMatchObject({ imagePath: '/photos/new.jpg', healthScore: null });
    expect(plant?.timeline[0]?.date.toIsoString()).toBe('2025-03-14T23:45:05.123');
    expect(plant).toMatchObject({ id: '2', nickname: old?.nickname, location: old?.location });
    expect(plant?.analysis).toBe(old?.analysis);
    expect(old?.timeline).toHaveLength(1);
    // A plant that is not the target stays the same object in the new list.
    expect(myGardenSignal.value[0]).toBe(untouched);

    const storedPlant = storedGarden(device).find((json) => (json as { id: string }).id === '2');
    const storedEntry = (storedPlant as { timeline: Record<string, unknown>[] }).timeline[0];
    // Null has to be written out: JSON.stringify drops a property whose value is undefined, and
    // this check fails when the property is absent.
    expect(storedEntry).toHaveProperty('healthScore', null);
  });

  it.each([
    {
      label: 'addTimelineEntry',
      run: () => PlantController.addTimelineEntry('99', '/photos/x.jpg', 'note'),
    },
    { label: 'deleteTimelineEntry', run: () => PlantController.deleteTimelineEntry('99', '1-e1') },
    {
      label: 'addTimelineEntry with a near id',
      // Ids are compared exactly. " 1" is not trimmed to "1", so it matches no plant even though
      // plant 1 is in the garden.
      run: () => PlantController.addTimelineEntry(' 1', '/p.jpg', 'n'),
    },
  ])('$label for a plant not in the garden changes and writes nothing', async ({ run }) => {
    const device = installTestPlatform();
    const before = myGardenSignal.value;
    await run();
    // The same array, not just an equal one: with no matching plant the signal is not assigned a
    // new list.
    expect(myGardenSignal.value).toBe(before);
    expect(device.records.writes).toBe(0);
  });

  it('deletes an entry, the first diagnosis entry included, leaving an empty timeline', async () => {
    const device = installTestPlatform();
    await PlantController.deleteTimelineEntry('1', '1-e1');
    expect(myGardenSignal.value[0]?.timeline).toEqual([]);
    expect(myGardenSignal.value[1]?.timeline).toHaveLength(1);
    expect((await storedRecords(StorageService.loadGarden()))[0]?.timeline).toEqual([]);
    expect(device.records.writes).toBe(1);
  });

  // An unknown entry id is treated differently from an unknown plant id: the plant is found, its
  // timeline comes out unchanged, and one write still takes place.
  it('rewrites the plant when no entry matched', async () => {
    const device = installTestPlatform();
    await PlantController.deleteTimelineEntry('1', 'no-such-entry');
    expect(myGardenSignal.value[0]?.timeline).toHaveLength(1);
    expect(device.records.writes).toBe(1);
  });

  it('deletes a plant, and rewrites an unchanged list for an unknown id', async () => {
    const device = installTestPlatform();
    await storeGardenOfState(device);
    const before = myGardenSignal.value;
    await PlantController.deleteGardenPlant('1');
    expect(myGardenSignal.value.map((plant) => plant.id)).toEqual(['2']);
    expect(before).toHaveLength(2);

    await PlantController.deleteGardenPlant('1');
    expect(myGardenSignal.value.map((plant) => plant.id)).toEqual(['2']);
    // The set-up write was taken off the count, so these two are the deletion and the repeated
    // deletion that found nothing to remove.
    expect(device.records.writes).toBe(2);
    expect((await storedRecords(StorageService.loadGarden())).map((plant) => plant.id)).toEqual([
      '2',
    ]);
  });
});

describe('PlantController.deleteHistoryItem', () => {
  async function storeHistory(
    device: ReturnType<typeof installTestPlatform>,
    records: PlantAnalysisResult[],
  ): Promise<void> {
    // Goes to the rows directly, past the controller, and then gives the signal the same records,
    // so that state and store agree before the deletion.
    await device.records.write('history', { put: records.map((r) => HISTORY_RECORDS.row(r)) });
    historySignal.value = records;
  }

  // The diagnosis open on the analysis screen, if any, when "a1" is deleted from the history.
  it.each<[string, string | null, boolean]>([
    ['the deleted one', 'a1', false],
    ['another one', '2', true],
    ['none', null, false],
  ])(
    'with %s open, removes the entry, keeps the garden and closes only the deleted diagnosis',
    async (_open, currentId, stays) => {
      const device = installTestPlatform();
      await storeHistory(device, [analysis('2'), analysis('a1')]);
      // Built separately from the record in the history, though it may share its id. The open
      // diagnosis must therefore be closed by comparing ids; comparing objects would leave "a1"
      // open.
      const current = currentId === null ? null : analysis(currentId);
      currentAnalysisSignal.value = current;
      const garden = [gardenPlant('1')];
      myGardenSignal.value = garden;
      await PlantController.deleteHistoryItem('a1');
      expect(historySignal.value.map((record) => record.id)).toEqual(['2']);
      expect(currentAnalysisSignal.value).toBe(stays ? current : null);
      expect(myGardenSignal.value).toBe(garden);
      // The diagnosis inside the garden plant has the same id as the deleted history entry, so
      // this shows that deleting from the history does not reach into the garden.
      expect(myGardenSignal.value[0]?.analysis.id).toBe('a1');
    },
  );

  it('changes neither history nor current analysis, nor the rows, when the store write fails', async () => {
    const device = installTestPlatform();
    // Must run before failWrites is switched on, or the set-up would itself be rejected and there
    // would be no row to survive.
    await storeHistory(device, [analysis('1')]);
    device.records.failWrites = true;
    const history = [analysis('1')];
    historySignal.value = history;
    const current = history[0] ?? null;
    currentAnalysisSignal.value = current;

    await expect(PlantController.deleteHistoryItem('1')).rejects.toThrow();
    // Both signals must still hold the same objects as before the call, so a rebuilt list with
    // equal content would not pass.
    expect(historySignal.value).toBe(history);
    expect(currentAnalysisSignal.value).toBe(current);
    expect(device.records.ids('history')).toEqual(['1']);
  });
});

describe('PlantController settings', () => {
  it('stores the share format after assigning it, and shows the stored one when the write fails', async () => {
    const device = installTestPlatform();
    await PlantController.setShareFormat('markdown');
    expect(shareFormatSignal.value).toBe('markdown');
    expect(device.preferences.values.get(SHARE_FORMAT_NAME)).toBe('markdown');

    device.preferences.failWrites = true;
    const pending = PlantController.setShareFormat('pdf');
    // Read before the promise is awaited: the signal shows pdf while the write is under way, and
    // returns to the stored markdown once it has failed.
    expect(shareFormatSignal.value).toBe('pdf');
    await expect(pending).rejects.toThrow();
    expect(shareFormatSignal.value).toBe('markdown');
    expect(device.preferences.values.get(SHARE_FORMAT_NAME)).toBe('markdown');
  });

  it('stores light by its name, and the next start reads it back as light', async () => {
    const device = installTestPlatform();
    const pending = PlantController.setThemeMode('light');
    expect(themeModeSignal.value).toBe('light');
    await pending;
    expect(device.preferences.values.get(THEME_MODE_NAME)).toBe('light');

    // Clears the signals while the device keeps its values, so that the light seen after init has
    // to come from the stored preference.
    resetState();
    // With a key stored, start-up has no need to ask the endpoint for one.
    device.credentials.values.set('frondara_gemini_api_key', 'AIza');
    await PlantController.init();
    expect(themeModeSignal.value).toBe('light');
  });

  it.each([
    { stored: 'light', shown: 'light' },
    { stored: undefined, shown: 'dark' },
  ] as const)(
    'shows the stored theme mode ($shown) again when the write fails',
    async ({ stored: storedMode, shown }) => {
      const device = installTestPlatform();
      // Put into the preferences without passing through the signal. Getting light back after the
      // failure therefore means the stored value was read again; with nothing stored, the mode
      // falls back to dark.
      if (storedMode !== undefined) device.preferences.values.set(THEME_MODE_NAME, storedMode);
      device.preferences.failWrites = true;
      const pending = PlantController.setThemeMode('system');
      expect(themeModeSignal.value).toBe('system');
      await expect(pending).rejects.toThrow();
      expect(themeModeSignal.value).toBe(shown);
    },
  );
});
