// Rows that overlapping writes never undo, and the one-time move of lists stored by earlier builds.
import { beforeEach, describe, expect, it, vi } from 'vitest';

import {
  MY_GARDEN_NAME,
  MY_GARDEN_UNREADABLE_NAME,
  SCAN_HISTORY_NAME,
  SCAN_HISTORY_UNREADABLE_NAME,
  StorageService,
} from '../../src/core/services/storage_service';
import { historySignal, myGardenSignal, PlantController } from '../../src/core/state/plant_signals';
import { resetState } from '../state/reset_state';
import { installTestPlatform } from '../support/test_platform';
import { analysis, gardenPlant, stored } from './records';

// The history and garden signals are module-level values that outlive a test, so state is reset
// before each one; records left in them by an earlier test would otherwise reach the next.
beforeEach(() => {
  resetState();
});

/** A device whose record store waits before every read and write, as a busy disk would. */
async function slowDeviceWith(historyIds: string[]) {
  // Seeding runs at full speed and the history signal is filled from the store, so both start out
  // agreeing. The delay comes last, so that only the operations under test are slowed.
  const device = installTestPlatform();
  for (const id of historyIds) await StorageService.saveAnalysis(analysis(id));
  historySignal.value = (await StorageService.loadHistory()).records;
  device.records.delayMs = 15;
  return device;
}

describe('overlapping writes on a slow store', () => {
  it('keeps both deletions of two deletes not awaited', async () => {
    const device = await slowDeviceWith(['3', '2', '1']);
    // The second delete starts before the first is awaited, so both are under way on the slow
    // store. If either wrote back a whole list taken before the other finished, that list would
    // bring the other's record back. Only '1' may remain, in the rows and in the signal alike.
    const first = PlantController.deleteHistoryItem('3');
    const second = PlantController.deleteHistoryItem('2');
    await Promise.all([first, second]);
    expect(device.records.ids('history')).toEqual(['1']);
    expect(historySignal.value.map((record) => record.id)).toEqual(['1']);
  });

  it('keeps every plant change of garden operations not awaited', async () => {
    const device = installTestPlatform();
    const plant = gardenPlant('1');
    await StorageService.savePlant(plant);
    myGardenSignal.value = [plant];
    device.records.delayMs = 15;
    // Only `Date` is faked, so timers still run for real and a wait based on them can finish. Both
    // operations start with the clock at 1 January 2025, later than the 2024-05-02 on which 'Plant
    // 1' was added, which is why 'New' is expected ahead of it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2025, 0, 1));
    const added = PlantController.addToGarden(analysis('7'), '', 'New');
    const entry = PlantController.addTimelineEntry('1', '/photos/new.jpg', 'grown');
    // The real clock comes back before the awaits; the two calls have been started by now but not
    // waited for.
    vi.useRealTimers();
    await Promise.all([added, entry]);

    // This local `stored` hides the imported helper of the same name within the test. Reading
    // through the service shows what really reached the rows, apart from what the signal holds.
    const stored = (await StorageService.loadGarden()).records;
    expect(stored.map((p) => p.nickname)).toEqual(['New', 'Plant 1']);
    // Index 1 is 'Plant 1'. Its new entry must stand before the one it was seeded with, which
    // would fail if adding the other plant had written back an older copy of this one.
    expect(stored[1]?.timeline.map((e) => e.note)).toEqual(['grown', 'first']);
    expect(myGardenSignal.value.map((p) => p.nickname)).toEqual(['New', 'Plant 1']);
  });

  it('rejects a failing write and leaves the rows and the history as they were', async () => {
    const device = await slowDeviceWith(['2', '1']);
    // The array itself is kept, because the check below uses `toBe`: the signal must still hold
    // this very array, not an equal one assigned while undoing the change.
    const before = historySignal.value;
    device.records.failWrites = true;
    await expect(PlantController.deleteHistoryItem('2')).rejects.toThrow('record write failed');
    expect(device.records.ids('history')).toEqual(['2', '1']);
    expect(historySignal.value).toBe(before);
  });
});

/**
 * These are entries as an earlier list held them, one JSON text per record. Tests share the array,
 * and some pass a copy of it to the store.
 */
const good = [stored(analysis('3')), stored(analysis('2'))];

describe('StorageService.moveListsIntoRows', () => {
  // In each case `value` is what the old preference held, `rows` the ids that must become history
  // rows, and `setAside` the exact list of leftovers, where undefined means that none is stored.
  // The text '[{"id":"8"}]' parses as JSON but is an array, so it is kept as one text and no row
  // '8' appears. A value that is not a list becomes a set-aside list of one, so 7 gives [7].
  it.each([
    {
      label: 'a list of readable entries',
      value: good,
      rows: ['3', '2'],
      setAside: undefined,
    },
    {
      label: 'a list with unreadable texts',
      value: [good[0], 'plant?', '[{"id":"8"}]', good[1]],
      rows: ['3', '2'],
      setAside: ['plant?', '[{"id":"8"}]'],
    },
    {
      label: 'a list some of whose items are not texts',
      value: [good[0], 42, null, { id: '5' }, good[1]],
      rows: ['3', '2'],
      setAside: [42, null, { id: '5' }],
    },
    { label: 'an object', value: { id: '1' }, rows: [], setAside: [{ id: '1' }] },
    { label: 'a number', value: 7, rows: [], setAside: [7] },
    { label: 'a text that is not a list', value: 'not json', rows: [], setAside: ['not json'] },
  ])('moves $label into rows and the set-aside list', async ({ value, rows, setAside }) => {
    const device = installTestPlatform();
    device.preferences.values.set(SCAN_HISTORY_NAME, value);

    await StorageService.moveListsIntoRows();

    expect(device.records.ids('history')).toEqual(rows);
    for (const id of rows) {
      // The ids alone would not show damage to the content, so each row's text must also equal the
      // record's stored text.
      expect(device.records.rows.get('history')?.get(id)?.text).toBe(stored(analysis(id)));
    }
    expect(device.preferences.values.get(SCAN_HISTORY_UNREADABLE_NAME)).toEqual(setAside);
    // The old name has to be gone, not just emptied, since a value still there would be picked up
    // by the next start.
    expect(device.preferences.values.has(SCAN_HISTORY_NAME)).toBe(false);
  });

  it('gives every set-aside entry as text to the photo sweep, those not texts as JSON', async () => {
    const device = installTestPlatform();
    device.preferences.values.set(SCAN_HISTORY_NAME, [good[0], 42, { imagePath: '/photos/k.jpg' }]);
    device.preferences.values.set(MY_GARDEN_NAME, 'a text that is no list');
    await StorageService.moveListsIntoRows();
    // The readable first entry becomes a row and is absent here. The number 42 turns into '42' and
    // the object into its JSON, while the garden's text comes back as it is, without added quotes.
    // Leftovers of the history precede those of the garden.
    expect(await StorageService.loadSetAsideTexts()).toEqual([
      '42',
      '{"imagePath":"/photos/k.jpg"}',
      'a text that is no list',
    ]);
  });

  it('adds to the set-aside entries already kept, and moves the garden alike', async () => {
    const device = installTestPlatform();
    device.preferences.values.set(MY_GARDEN_UNREADABLE_NAME, ['older damage']);
    // The date is replaced after `toJson`, so the text is still valid JSON and only the plant
    // reader refuses it.
    const broken = JSON.stringify({ ...gardenPlant('7').toJson(), addedDate: '31/12/2024' });
    device.preferences.values.set(MY_GARDEN_NAME, [broken, stored(gardenPlant('1'))]);

    // The old garden list holds two entries, one that becomes a row and one that is set aside, and
    // the move reports 2.
    expect(await StorageService.moveListsIntoRows()).toBe(2);

    expect(device.records.ids('garden')).toEqual(['1']);
    expect(device.preferences.values.get(MY_GARDEN_UNREADABLE_NAME)).toEqual([
      'older damage',
      broken,
    ]);
  });

  it('keeps the old value when a row does not read back, and moves it at the next start', async () => {
    const device = installTestPlatform();
    device.preferences.values.set(SCAN_HISTORY_NAME, [...good, 'broken']);
    // Only the first read of a row gives undefined, as if its write had been lost; later calls
    // reach the real method. The move must therefore read rows back before it gives up the old
    // list.
    const get = vi.spyOn(device.records, 'get').mockResolvedValueOnce(undefined);

    await expect(StorageService.moveListsIntoRows()).rejects.toThrow('did not read back');
    expect(device.preferences.values.get(SCAN_HISTORY_NAME)).toEqual([...good, 'broken']);

    get.mockRestore();
    // The second start goes through the whole list again. Rows are keyed by id, so any that the
    // first start wrote are replaced and not doubled.
    await StorageService.moveListsIntoRows();
    expect(device.records.ids('history')).toEqual(['3', '2']);
    // The entry set aside by the interrupted start is not repeated.
    expect(device.preferences.values.get(SCAN_HISTORY_UNREADABLE_NAME)).toEqual(['broken']);
    expect(device.preferences.values.has(SCAN_HISTORY_NAME)).toBe(false);
  });

  it('keeps the old value when writing the rows fails', async () => {
    const device = installTestPlatform();
    device.preferences.values.set(SCAN_HISTORY_NAME, [...good]);
    device.records.failWrites = true;
    await expect(StorageService.moveListsIntoRows()).rejects.toThrow('record write failed');
    // The old list may go only once its rows are stored, so a failed write has to leave it
    // complete for another try.
    expect(device.preferences.values.get(SCAN_HISTORY_NAME)).toEqual(good);
  });

  it('changes nothing at a second start', async () => {
    const device = installTestPlatform();
    device.preferences.values.set(SCAN_HISTORY_NAME, [good[0], 'broken']);
    device.preferences.values.set(MY_GARDEN_NAME, [stored(gardenPlant('1'))]);
    await StorageService.moveListsIntoRows();
    // The stores change in place, so deep copies are needed; comparing the live maps with
    // themselves would pass whatever the second start did.
    const rows = structuredClone(device.records.rows);
    const values = structuredClone(device.preferences.values);
    const writes = device.records.writes;

    expect(await StorageService.moveListsIntoRows()).toBe(0);
    expect(device.records.rows).toEqual(rows);
    expect(device.preferences.values).toEqual(values);
    // Equal content would not reveal rows being rewritten with the same text, but the write
    // counter does.
    expect(device.records.writes).toBe(writes);
  });
});
